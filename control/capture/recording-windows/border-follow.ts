// The recording border following the recorded window: it moves with it, hides while it is
// minimized and goes once it is gone.
import type { Rect } from "../../bridge/records.js";
import type { OverlayWindow, WindowGeometry } from "../../platform/capture-port.js";
import type { Timers } from "../overlays.js";
import { roundRect } from "./placement.js";

/** The border looks for the recorded window this often. */
export const BORDER_FOLLOW_MS = 30;

const sameRect = (a: Rect, b: Rect) =>
  a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

export interface BorderFollowDeps {
  windows: WindowGeometry;
  timers: Pick<Timers, "setTimeout">;
  /** The border window while it exists. */
  border(): OverlayWindow | null;
  /** The border's bounds around a window of this rectangle. */
  frameFor(rect: Rect): Rect;
  /** The recorded window is gone: the border goes too. */
  onGone(): void;
  log(line: string): void;
}

export interface BorderFollow {
  /** Follows the window of `handle`, the border now at `frame`; a null handle follows nothing. */
  start(handle: number | null, frame: Rect): void;
  stop(): void;
}

export function createBorderFollow(deps: BorderFollowDeps): BorderFollow {
  /** The running follow, as a token: a tick of an older one finds it replaced and stops. */
  let follow: { cancel: () => void } | null = null;
  let lastApplied: Rect | null = null;

  function stop() {
    follow?.cancel();
    follow = null;
    lastApplied = null;
  }

  function start(handle: number | null, frame: Rect) {
    stop();
    if (!deps.windows.direct || handle === null) return;
    const { windows, timers, log } = deps;
    let cancelTimer: (() => void) | null = null;
    const token = {
      cancel: () => {
        cancelTimer?.();
        cancelTimer = null;
      },
    };
    follow = token;
    const current = () => follow === token;
    const schedule = () => {
      if (current()) cancelTimer = timers.setTimeout(() => void tick(), BORDER_FOLLOW_MS);
    };

    // One read at a time: the next tick is planned once this one is done.
    async function tick() {
      cancelTimer = null;
      const win = deps.border();
      if (!win) {
        if (current()) stop();
        return;
      }
      try {
        const presence = windows.presence ? await windows.presence(handle!) : null;
        if (!current()) return;
        if (presence === "gone") {
          deps.onGone();
          return;
        }
        if (presence === "minimized") {
          if (win.isVisible()) win.hide();
        } else {
          const [rect] = await windows.readRects([handle!]);
          if (!current()) return;
          if (rect && rect.width > 0 && rect.height > 0) {
            const next = deps.frameFor(roundRect(rect));
            if (!lastApplied || !sameRect(next, lastApplied)) {
              win.setBounds(next);
              lastApplied = next;
            }
            if (!win.isVisible()) win.show();
          } else if (!windows.presence && win.isVisible()) {
            // Without a presence query an unreadable window is most likely minimized or gone:
            // a frame around nothing would mislead.
            win.hide();
          }
        }
      } catch (error) {
        log(`following the recorded window failed: ${String(error)}`);
      }
      schedule();
    }
    schedule();
    lastApplied = frame;
  }

  return { start, stop };
}
