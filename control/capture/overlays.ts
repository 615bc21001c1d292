// The open selection overlay windows (smart or region, never both), who they belong to, and the
// messages their pages send. Only windows of the running selection are heard.
import type { Rect } from "../bridge/records.js";
import type {
  DisplayService,
  OverlayWindow,
  OverlayWindowFactory,
  PlatformDisplay,
} from "../platform/capture-port.js";
import { parseOverlayMessage } from "./overlay-messages.js";
import type { OverlayTemplates } from "./overlay-templates.js";
import { regionOverlayHtml } from "./region-overlay-page.js";
import type { SelectionEnding } from "./selection-rules.js";
import { smartOverlayHtml, smartOverlaySession } from "./smart-overlay-page.js";
import type { Point, ScreenTarget, WindowTarget } from "../base/capture-types.js";
import type { FrozenShot } from "./desktop.js";
import {
  createHeldStills,
  giveBackStills,
  publishStills,
  sendLoupeBitmaps,
  type PublishedStills,
} from "./overlay-stills.js";
import { traceBegin, traceStep } from "../base/node/step-trace.js";
import { ignoreFailure } from "../base/best-effort.js";

/** Overlays still hidden this long after creation are shown anyway. */
export const OVERLAY_SHOW_FALLBACK_MS = 600;

export interface Timers {
  /** Runs `run` once after `ms`; the answer cancels it. */
  setTimeout(run: () => void, ms: number): () => void;
  sleep(ms: number): Promise<void>;
}

export const realTimers: Timers = {
  setTimeout(run, ms) {
    const handle = setTimeout(run, ms);
    return () => clearTimeout(handle);
  },
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** The selection a set of overlays belongs to. */
export interface OverlayOwner {
  /** A selected or canceled message from one of its overlays. */
  onEnding(ending: SelectionEnding): void;
  /** Its overlays went without its asking: another selection opened, or the system closed one. */
  onLost(): void;
}

export interface OverlayManagerDeps {
  factory: OverlayWindowFactory;
  displays: DisplayService;
  timers: Timers;
  /** The built overlay documents; read when the first overlay opens. */
  templates(): OverlayTemplates;
  /** Fresh stills of every display, for the loupe of an overlay that does not freeze. */
  freshStills(): Promise<FrozenShot>;
  updateEscShortcut(): void;
  log(line: string): void;
}

export interface SmartOverlaySetup {
  windows: readonly WindowTarget[];
  /** One per display, in display order, at the display's bounds. */
  screens: readonly ScreenTarget[];
  stills?: FrozenShot;
  freeze?: boolean;
}

export interface RegionOverlaySetup {
  snapToWindow: boolean;
  /** Stills taken before the overlay existed; without them fresh ones are grabbed. */
  stills?: FrozenShot;
}

export type { PublishedStills };

/** Smart overlays created and loading, not yet shown. */
export interface OpenedSmartOverlay {
  windows: OverlayWindow[];
  bounds: Rect[];
  freeze: boolean;
}

export interface OverlayManager {
  count(): number;
  /** Whether this many overlays can be created now without showing anything. */
  canCreateUnseen(count: number): boolean;
  /** One overlay per display, created hidden; nothing shows until it is presented. */
  openSmartOverlay(
    setup: Omit<SmartOverlaySetup, "stills">,
    owner: OverlayOwner,
  ): OpenedSmartOverlay;
  /**
   * Sends the stills and shows the overlays as they become ready. `published` are the stills
   * made ready for the pages beforehand (`publishStills`); they are given back if not used.
   */
  presentSmartOverlay(
    opened: OpenedSmartOverlay,
    stills: FrozenShot,
    published?: Promise<PublishedStills>,
  ): Promise<void>;
  /** The stills in the form pages load them, made while the overlays are still being set up. */
  publishStills(stills: FrozenShot): Promise<PublishedStills>;
  /**
   * Has the smart overlay of every display loaded, hidden, so that the next one shows at once;
   * settles once they are.
   */
  prepare(): Promise<void>;
  /** Closes the overlays of `owner` without ending its selection. */
  discard(owner: OverlayOwner): void;
  createSmartOverlay(setup: SmartOverlaySetup, owner: OverlayOwner): Promise<OverlayWindow[]>;
  createSelectionOverlay(setup: RegionOverlaySetup, owner: OverlayOwner): Promise<OverlayWindow>;
  /** Closes every overlay of either kind. */
  closeOverlays(): void;
  /** Closes the overlays only while they still belong to `owner`. */
  release(owner: OverlayOwner): void;
  /** Resolves once every overlay closed so far has left the screen. */
  whenClosed(): Promise<void>;
}

/** Left edge and top edge inclusive, right and bottom exclusive. */
function containsPoint(rect: Rect, p: Point): boolean {
  return p.x >= rect.x && p.x < rect.x + rect.width && p.y >= rect.y && p.y < rect.y + rect.height;
}

/** Index of the display under the pointer, else 0. */
export function activeOverlayIndex(bounds: readonly Rect[], pointer: Point | null): number {
  if (!pointer) return 0;
  const index = bounds.findIndex((b) => containsPoint(b, pointer));
  return index < 0 ? 0 : index;
}

/** The union of the displays' bounds, starting from the primary display's. */
export function unionOfDisplays(displays: readonly PlatformDisplay[]): Rect | null {
  const first = displays.find((d) => d.primary) ?? displays[0];
  if (!first) return null;
  let left = first.bounds.x;
  let top = first.bounds.y;
  let right = left + first.bounds.width;
  let bottom = top + first.bounds.height;
  for (const { bounds } of displays) {
    left = Math.min(left, bounds.x);
    top = Math.min(top, bounds.y);
    right = Math.max(right, bounds.x + bounds.width);
    bottom = Math.max(bottom, bounds.y + bounds.height);
  }
  return { x: left, y: top, width: right - left, height: bottom - top };
}

async function cursorPoint(displays: DisplayService): Promise<Point | null> {
  try {
    return await displays.getCursorScreenPoint();
  } catch {
    return null;
  }
}

function smartPage(deps: Pick<OverlayManagerDeps, "templates">, bounds: Rect, freeze: boolean) {
  const html = smartOverlayHtml(deps.templates().smart, { x: bounds.x, y: bounds.y });
  return { bounds, html, transparent: !freeze, reusable: true };
}

/** One window over every display. */
function regionPage(
  deps: Pick<OverlayManagerDeps, "templates" | "factory">,
  union: Rect,
  snapToWindow: boolean,
) {
  return {
    bounds: union,
    html: regionOverlayHtml(deps.templates().region, {
      origin: { x: union.x, y: union.y },
      snapToWindow,
      backdrop: !deps.factory.supportsTransparency,
    }),
    transparent: true,
  };
}

/** Has the smart overlay of every display loaded, hidden; settles once they are. */
async function prepareSmartOverlays(
  deps: Pick<OverlayManagerDeps, "templates" | "factory" | "displays">,
) {
  const displays = await deps.displays.getAllDisplays();
  // Screenshots are what must be quick, and every overlay without transparency freezes.
  const freeze = !deps.factory.supportsTransparency;
  deps.factory.prepare(displays.map((d) => smartPage(deps, { ...d.bounds }, freeze)));
  await deps.factory.whenPrepared?.();
}

export function createOverlayManager(deps: OverlayManagerDeps): OverlayManager {
  let open: OverlayWindow[] = [];
  let owner: OverlayOwner | null = null;
  let onReady: ((win: OverlayWindow) => void) | null = null;
  let cancelFallback: (() => void) | null = null;
  let closing: Promise<void> = Promise.resolve();
  const held = createHeldStills((win) => open.includes(win));

  function heard(win: OverlayWindow, kind: unknown, payload: unknown) {
    if (!open.includes(win)) return;
    const message = parseOverlayMessage(kind, payload);
    if (!message) {
      deps.log(`overlay message refused: ${String(kind)}`);
      return;
    }
    if (message.kind === "ready") {
      traceStep("select", "ready");
      onReady?.(win);
      return;
    }
    if (message.kind === "selected") traceBegin("shot");
    owner?.onEnding(message);
  }

  function adopt(windows: OverlayWindow[], newOwner: OverlayOwner) {
    open = windows;
    owner = newOwner;
    for (const win of windows) {
      win.onMessage((kind, payload) => heard(win, kind, payload));
      win.onClosed(() => {
        // Closed by someone else (the window manager, a crashed page): the selection cannot go on.
        if (open.includes(win)) owner?.onLost();
      });
    }
  }

  function closeOverlays(notifyOwner = true) {
    onReady = null;
    cancelFallback?.();
    cancelFallback = null;
    const windows = open;
    const lostOwner = owner;
    open = [];
    owner = null;
    held.releaseAll();
    const gone = windows.map((win) =>
      win.isDestroyed()
        ? Promise.resolve()
        : win.destroy().catch(ignoreFailure("closing an overlay")),
    );
    closing = Promise.all([closing, ...gone]).then(() => undefined);
    deps.updateEscShortcut();
    // A selection whose overlays someone else closed ends as canceled; its own cleanup ignores it.
    if (notifyOwner) lostOwner?.onLost();
  }

  function openSmartOverlay(
    setup: Omit<SmartOverlaySetup, "stills">,
    newOwner: OverlayOwner,
  ): OpenedSmartOverlay {
    closeOverlays();
    const freeze = setup.freeze !== false;
    const bounds = setup.screens.map(({ x, y, width, height }) => ({ x, y, width, height }));
    const session = smartOverlaySession({ ...setup, freeze });
    const windows = bounds.map((b) => deps.factory.create(smartPage(deps, b, freeze)));
    adopt(windows, newOwner);
    for (const win of windows) win.send("session", session);
    return { windows, bounds, freeze };
  }

  async function present(
    opened: OpenedSmartOverlay,
    stills: FrozenShot,
    early?: Promise<PublishedStills>,
  ) {
    const { windows, bounds, freeze } = opened;
    // A live overlay shows no still.
    if (!freeze) giveBackStills(early);
    if (!windows.every((w) => open.includes(w))) {
      if (freeze) giveBackStills(early);
      return;
    }
    const bitmaps = freeze
      ? await held.keep(early ?? publishStills(deps.factory, stills), windows)
      : [];
    traceStep("select", "encoded");
    if (!windows.every((w) => open.includes(w))) return;
    if (freeze) {
      // Stills taken before the overlays were shown: a grab now would miss menus that closed.
      for (const win of windows) sendLoupeBitmaps(win, bitmaps);
      traceStep("select", "sent");
    }
    const active = windows[activeOverlayIndex(bounds, await cursorPoint(deps.displays))];
    const showOverlay = (win: OverlayWindow) => {
      if (win.isDestroyed() || !open.includes(win)) return;
      if (win === active) win.focus();
      else if (!win.isVisible()) win.show();
    };
    if (!windows.every((w) => open.includes(w))) return;
    if (freeze) {
      // Shown once painted with its still; the fallback brings up any whose still never reports.
      onReady = showOverlay;
      cancelFallback = deps.timers.setTimeout(() => {
        cancelFallback = null;
        for (const win of open) if (!win.isVisible()) showOverlay(win);
      }, OVERLAY_SHOW_FALLBACK_MS);
    } else {
      for (const win of windows) win.onReadyToShow(() => showOverlay(win));
    }
    deps.updateEscShortcut();
    if (!freeze) {
      void deps
        .freshStills()
        .then((fresh) => held.keep(publishStills(deps.factory, fresh), windows))
        // without fresh stills the loupe shows none
        .catch(ignoreFailure("grabbing the loupe's stills", { otherwise: [] }))
        .then((fresh) => {
          for (const win of windows) sendLoupeBitmaps(win, fresh);
        });
    }
  }

  return {
    count: () => open.filter((w) => !w.isDestroyed()).length,
    canCreateUnseen: (n) => deps.factory.canCreateUnseen(n),
    closeOverlays: () => closeOverlays(),
    release(who) {
      if (owner === who) closeOverlays();
    },
    whenClosed: () => closing,

    openSmartOverlay,

    presentSmartOverlay: present,
    publishStills: (stills) => publishStills(deps.factory, stills),
    prepare: () => prepareSmartOverlays(deps),

    discard(who) {
      if (owner === who) closeOverlays(false);
    },

    async createSmartOverlay(setup, newOwner) {
      const opened = openSmartOverlay(setup, newOwner);
      await present(opened, setup.stills ?? []);
      return opened.windows;
    },

    async createSelectionOverlay(setup, newOwner) {
      closeOverlays();
      const union = unionOfDisplays(await deps.displays.getAllDisplays());
      if (!union) throw new Error("no displays");
      const win = deps.factory.create(regionPage(deps, union, setup.snapToWindow));
      adopt([win], newOwner);
      win.onReadyToShow(() => {
        if (open.includes(win)) win.focus();
      });
      deps.updateEscShortcut();
      const stills = setup.stills ? Promise.resolve(setup.stills) : deps.freshStills();
      void stills
        .then((list) => held.keep(publishStills(deps.factory, list), [win]))
        .catch(ignoreFailure("publishing the loupe's stills", { otherwise: [] }))
        .then((list) => sendLoupeBitmaps(win, list));
      return win;
    },
  };
}
