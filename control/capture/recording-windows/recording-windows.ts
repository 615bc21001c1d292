// The windows around a recording: the countdown before it, the HUD and the border during it. Each
// exists at most once; the HUD and the border are reused while they exist, the countdown never.
import type { Rect } from "../../bridge/records.js";
import type { DisplayBitmap } from "../../base/capture-types.js";
import type { HudAction } from "../../base/overlay-protocol.js";
import type {
  DisplayService,
  OverlayWindow,
  OverlayWindowFactory,
  PlatformDisplay,
  WindowGeometry,
} from "../../platform/capture-port.js";
import type { OverlayTemplates } from "../overlay-templates.js";
import type { Timers } from "../overlays.js";
import { BORDER_FOLLOW_MS, createBorderFollow } from "./border-follow.js";
import { formatHud } from "./hud-time.js";
import { parseCountdownMessage, parseHudAction, parseRect, parseWindowHandle } from "./messages.js";
import { buildBorderHtml, buildHudHtml, countdownHtml } from "./pages.js";
import {
  BORDER_THICKNESS,
  borderBounds,
  displayForRect,
  hudBounds,
  hudOutside,
  roundRect,
} from "./placement.js";
import { ignoreFailure } from "../../base/best-effort.js";

export { BORDER_FOLLOW_MS };
/** A countdown over a still that never reports is shown anyway after this long. */
export const COUNTDOWN_SHOW_FALLBACK_MS = 600;

export interface RecordingWindowsDeps {
  factory: OverlayWindowFactory;
  displays: DisplayService;
  windows: WindowGeometry;
  templates(): OverlayTemplates;
  /** Stills of every display as they are now. */
  freshBitmaps(): Promise<DisplayBitmap[]>;
  updateEscShortcut(): void;
  /** Hides the recorder window, out of the recording. */
  hideRecorder(): void;
  /** Restores, shows and focuses the recorder window. */
  restoreRecorder(): void;
  /** The hotkey notification of this name to the recorder window. */
  sendHotkey(action: HudAction): void;
  timers: Pick<Timers, "setTimeout">;
  log(line: string): void;
}

export interface RecordingWindows {
  runCountdown(
    seconds: unknown,
    rect: unknown,
    options?: { compact?: boolean },
  ): Promise<{ completed: boolean }>;
  showRecordingHud(rect: unknown): Promise<void>;
  hideRecordingHud(): void;
  updateRecordingHud(state: unknown): void;
  showRecordingBorder(rect: unknown, windowHandle: unknown): void;
  hideRecordingBorder(): void;
  /** Which windows exist now, for the Escape rule. */
  escWindows(): { countdown: boolean; hud: boolean; border: boolean };
  /** Quit: every window goes, the border hidden first. */
  dispose(): void;
}

/** The compact countdown's square, in the top-right corner of its display. */
export const COMPACT_COUNTDOWN_SIZE = 88;
const COMPACT_COUNTDOWN_MARGIN = 24;

export function compactCountdownBounds(display: Rect): Rect {
  return {
    x: display.x + display.width - COMPACT_COUNTDOWN_SIZE - COMPACT_COUNTDOWN_MARGIN,
    y: display.y + COMPACT_COUNTDOWN_MARGIN,
    width: COMPACT_COUNTDOWN_SIZE,
    height: COMPACT_COUNTDOWN_SIZE,
  };
}

const alive = (win: OverlayWindow | null): win is OverlayWindow => !!win && !win.isDestroyed();

/** The HUD's bounds: on the recorded area's display, outside the recording where it shows. */
async function hudPlacement(
  deps: Pick<RecordingWindowsDeps, "displays" | "factory" | "log">,
  rect: Rect | null,
): Promise<Rect> {
  const displays = await deps.displays.getAllDisplays();
  const display = displayForRect(rect, displays) ?? (await deps.displays.getPrimaryDisplay());
  if (deps.factory.excludesFromCapture) return hudBounds(display.workArea);
  const placed = hudOutside(rect && roundRect(rect), display, displays);
  if (placed.inRecording) deps.log("the recording HUD has no place outside the recorded area");
  return placed.bounds;
}

/** The countdown over its display, or in a corner of it when compact. */
function countdownPage(
  deps: Pick<RecordingWindowsDeps, "templates">,
  display: Rect,
  seconds: number,
  look: { backdrop: boolean; compact: boolean },
) {
  return {
    bounds: look.compact ? compactCountdownBounds(display) : display,
    html: countdownHtml(deps.templates().countdown, {
      seconds,
      origin: { x: display.x, y: display.y },
      backdrop: look.backdrop,
      compact: look.compact,
    }),
    transparent: true,
    excludeFromCapture: true,
  };
}

/** Settles once the countdown ends: true when it ran out, false when canceled or closed. */
function countdownEnd(
  win: OverlayWindow,
  /** The still it is painted over; null for none. */
  stills: DisplayBitmap[] | null,
  timers: Pick<Timers, "setTimeout">,
): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const showNow = () => {
      if (!win.isDestroyed() && !win.isVisible()) win.focus();
    };
    let cancelFallback: (() => void) | null = null;
    if (stills) {
      // Shown once painted with its still; the page sends ready then.
      cancelFallback = timers.setTimeout(showNow, COUNTDOWN_SHOW_FALLBACK_MS);
      win.send("bitmaps", stills);
    } else {
      win.onReadyToShow(showNow);
    }
    const end = (done: boolean) => {
      cancelFallback?.();
      resolve(done);
    };
    win.onMessage((kind) => {
      const message = parseCountdownMessage(kind);
      if (message === "ready") showNow();
      else if (message) end(message === "done");
    });
    // Closed by anyone else (another countdown, the system): the recording does not start.
    win.onClosed(() => end(false));
  });
}

export function createRecordingWindows(deps: RecordingWindowsDeps): RecordingWindows {
  const { factory, log } = deps;
  let countdown: OverlayWindow | null = null;
  let hud: OverlayWindow | null = null;
  let border: OverlayWindow | null = null;
  const follow = createBorderFollow({
    windows: deps.windows,
    timers: deps.timers,
    border: () => (alive(border) ? border : null),
    frameFor: (rect) => borderBounds(rect, factory.excludesFromCapture),
    onGone: () => hideRecordingBorder(),
    log,
  });

  async function displayFor(rect: Rect | null): Promise<PlatformDisplay> {
    const displays = await deps.displays.getAllDisplays();
    return displayForRect(rect, displays) ?? (await deps.displays.getPrimaryDisplay());
  }

  async function runCountdown(
    seconds: unknown,
    rawRect: unknown,
    options: { compact?: boolean } = {},
  ) {
    const compact = options.compact === true;
    const total = typeof seconds === "number" && Number.isFinite(seconds) ? seconds : 0;
    if (total <= 0) return { completed: true };
    if (alive(countdown)) void countdown.destroy();
    countdown = null;

    const display = await displayFor(parseRect(rawRect));
    // The compact count sits in a corner and shows nothing of the desktop under it.
    const backdrop = !compact && !factory.supportsTransparency;
    // Grabbed before the window exists, so that the still does not hold the countdown.
    const stills = backdrop
      ? await deps
          .freshBitmaps()
          .catch(ignoreFailure("grabbing the countdown's backdrop", { otherwise: [] }))
      : [];
    const win = factory.create(countdownPage(deps, display.bounds, total, { backdrop, compact }));
    countdown = win;
    deps.updateEscShortcut();

    const completed = await countdownEnd(win, backdrop ? stills : null, deps.timers);

    if (countdown === win) countdown = null;
    await win.destroy().catch(ignoreFailure("closing the countdown"));
    deps.updateEscShortcut();
    return { completed };
  }

  async function showRecordingHud(rawRect: unknown) {
    if (alive(hud)) {
      hud.show();
    } else {
      const bounds = await hudPlacement(deps, parseRect(rawRect));
      const win = factory.create({
        bounds,
        html: buildHudHtml(deps.templates().hud, { opaque: !factory.supportsTransparency }),
        transparent: true,
        focusable: false,
        excludeFromCapture: true,
      });
      hud = win;
      win.onMessage((kind, payload) => {
        if (hud !== win) return;
        const action = parseHudAction(kind, payload);
        if (action) deps.sendHotkey(action);
        else log(`HUD message refused: ${String(kind)}`);
      });
      win.onClosed(() => {
        if (hud !== win) return;
        hud = null;
        deps.updateEscShortcut();
      });
      win.onReadyToShow(() => {
        if (hud === win) win.show();
      });
    }
    deps.updateEscShortcut();
    deps.hideRecorder();
  }

  function hideRecordingHud() {
    const win = hud;
    hud = null;
    if (alive(win)) void win.destroy().catch(ignoreFailure("closing the HUD"));
    deps.updateEscShortcut();
    deps.restoreRecorder();
  }

  function updateRecordingHud(state: unknown) {
    if (!alive(hud)) return;
    const { seconds, paused } =
      typeof state === "object" && state !== null ? (state as Record<string, unknown>) : {};
    hud.send("state", { text: formatHud(seconds), paused: paused === true });
  }

  function showRecordingBorder(rawRect: unknown, rawHandle: unknown) {
    const rect = parseRect(rawRect);
    if (!rect || rect.width <= 0 || rect.height <= 0) return;
    const frame = borderBounds(roundRect(rect), factory.excludesFromCapture);
    if (alive(border)) {
      border.setBounds(frame);
      border.show();
    } else {
      const win = factory.create({
        bounds: frame,
        html: buildBorderHtml(deps.templates().border, { thickness: BORDER_THICKNESS }),
        transparent: true,
        focusable: false,
        clickThrough: true,
        excludeFromCapture: true,
        outline: BORDER_THICKNESS,
      });
      border = win;
      win.onClosed(() => {
        if (border !== win) return;
        border = null;
        follow.stop();
        deps.updateEscShortcut();
      });
      win.show();
    }
    follow.start(parseWindowHandle(rawHandle), frame);
    deps.updateEscShortcut();
  }

  function hideRecordingBorder() {
    follow.stop();
    const win = border;
    border = null;
    if (alive(win)) {
      // Hidden first, so that no picture of the frame stays on screen while it is torn down.
      win.hide();
      void win.destroy().catch(ignoreFailure("closing the border"));
    }
    deps.updateEscShortcut();
  }

  return {
    runCountdown,
    showRecordingHud,
    hideRecordingHud,
    updateRecordingHud,
    showRecordingBorder,
    hideRecordingBorder,
    escWindows: () => ({ countdown: alive(countdown), hud: alive(hud), border: alive(border) }),
    dispose() {
      follow.stop();
      for (const win of [border, hud, countdown]) {
        if (!alive(win)) continue;
        win.hide();
        void win.destroy().catch(ignoreFailure("closing a recording window at quit"));
      }
      border = hud = countdown = null;
    },
  };
}
