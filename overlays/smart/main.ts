// The smart selection overlay of one display: hover snapping to windows and screens, region
// dragging and the loupe, over the display's still (freeze) or the live desktop.
import type { Rect } from "../../control/bridge/records.js";
import type { DisplayBitmap, Point } from "../../control/base/capture-types.js";
import type {
  SmartOverlayConfig,
  SmartOverlaySession,
} from "../../control/base/overlay-protocol.js";
import { onReceive, sendToControl, type OverlayOutgoing } from "../shared/channel.js";
import { overlayConfig } from "../shared/config.js";
import { byId, globalPoint, keepHintClear, onEscape, placeBox, showLabel } from "../shared/dom.js";
import { createLoupe } from "../shared/loupe.js";
import { createNotice } from "../shared/notice.js";
import { writeClipboardText } from "../shared/clipboard-text.js";
import { decodedStills } from "../shared/stills.js";
import {
  clampPoint,
  desktopArea,
  hoverTarget,
  isDragStart,
  sizeText,
  spanRect,
  type HoverKind,
  type HoverTarget,
} from "../shared/pointer-rules.js";

const SMART_OVERLAY_TEXTS = {
  hint: "Di chuột vào cửa sổ để chọn · Kéo để chọn vùng · Góc trên-trái = toàn màn hình · Esc để hủy",
  window: "Cửa sổ",
  screen: "Toàn màn hình",
  colourKey: " · C hoặc chuột phải: copy mã màu",
  textKey: "T: lấy chữ",
  textMode: "Lấy chữ: kéo để chọn vùng có chữ · T: trở lại chụp ảnh",
  textOff: "Đã trở lại chụp ảnh.",
  colourCopied: (colour: string) => `Đã copy mã màu ${colour} vào clipboard.`,
  noColour: "Di chuột đến điểm cần lấy màu rồi nhấn C.",
  colourFailed: "Không copy được mã màu vào clipboard.",
} as const;

const { origin } = overlayConfig<SmartOverlayConfig>();
const still = byId<HTMLCanvasElement>("still");
const dim = byId("dim");
const box = byId("box");
const label = byId("label");
const hint = byId("hint");
hint.textContent = SMART_OVERLAY_TEXTS.hint;
// The text key is also a button: the one part of the hint bar that takes the mouse.
const textKey = Object.assign(document.createElement("span"), {
  id: "text-key",
  textContent: SMART_OVERLAY_TEXTS.textKey,
});
hint.append(SMART_OVERLAY_TEXTS.colourKey, " · ", textKey);
const decoded = decodedStills();
const loupe = createLoupe(decoded);
const notice = createNotice();

const NO_SESSION: SmartOverlaySession = { windows: [], screens: [], freeze: false };
/** The selection this page serves; until one arrives (and once parked) it sends nothing. */
let session = NO_SESSION;
let hover: HoverTarget | null = null;
let press: Point | null = null;
let dragging = false;
let region: Rect | null = null;
let finished = true;
let readySent = false;
let stillChosen = false;
/** The overlay's text mode: a dragged region is read for its text; nothing snaps. */
let textMode = false;

/** One ending per page; ready may come before it. */
function send(message: OverlayOutgoing) {
  if (finished) return;
  if (message.kind !== "ready") finished = true;
  sendToControl(message);
}

function sendReady() {
  if (readySent) return;
  readySent = true;
  send({ kind: "ready" });
}

function showBox(rect: Rect, kind: HoverKind | "region" | "text", text: string) {
  const local = { ...rect, x: rect.x - origin.x, y: rect.y - origin.y };
  placeBox(box, local);
  box.setAttribute("data-kind", kind);
  dim.classList.add("clear");
  showLabel(label, local, text, loupe.area());
}

function hideBox() {
  box.style.display = "none";
  box.removeAttribute("data-kind");
  label.style.display = "none";
  dim.classList.remove("clear");
}

function runHover(p: Point) {
  hover = hoverTarget(p, session.windows, session.screens);
  if (!hover) {
    hideBox();
    return;
  }
  const text =
    hover.kind === "window"
      ? hover.title || SMART_OVERLAY_TEXTS.window
      : SMART_OVERLAY_TEXTS.screen;
  showBox(hover.rect, hover.kind, text);
}

function forgetPointer() {
  press = null;
  dragging = false;
  region = null;
}

document.addEventListener("mousedown", (e) => {
  e.preventDefault();
  if (finished) return;
  // the right button reads the colour where it is; the text key switches the mode
  if (e.button === 2) {
    void copyColour();
    return;
  }
  if (e.target === textKey) {
    setTextMode(!textMode);
    return;
  }
  press = globalPoint(origin, e);
  dragging = false;
});

// A drag keeps this page as the pointer crosses onto another display's overlay: the press and
// the release stay together, and the region may reach across the displays.
document.addEventListener("pointerdown", (e) => {
  document.documentElement.setPointerCapture(e.pointerId);
});

/** The pointer as a drag on this page sees it: never past the desktop's outer edges. */
function dragPoint(e: MouseEvent): Point {
  const own = { ...origin, width: window.innerWidth, height: window.innerHeight };
  return clampPoint(globalPoint(origin, e), desktopArea([own, ...session.screens]));
}

document.addEventListener("mousemove", (e) => {
  const p = globalPoint(origin, e);
  if (press && !dragging && isDragStart(press, p)) dragging = true;
  region = press && dragging ? spanRect(press, dragPoint(e)) : null;
  const size = region ? sizeText(region) : null;
  // The loupe first: the label keeps clear of where it now is.
  loupe.update(p.x, p.y, e.clientX, e.clientY, size);
  if (region && size) showBox(region, textMode ? "text" : "region", size);
  else if (textMode) hideBox();
  else runHover(p);
  // a dragged region near the top centre is not hidden under the hint
  keepHintClear(hint, region && { ...region, x: region.x - origin.x, y: region.y - origin.y });
});

document.addEventListener("mouseup", (e) => {
  // A release whose press this page never saw ends nothing (the press went to another program).
  if (!press) return;
  if (dragging) {
    region = spanRect(press, dragPoint(e));
    const payload = textMode
      ? { kind: "region" as const, rect: region, text: true as const }
      : { kind: "region" as const, rect: region };
    send({ kind: "selected", payload });
  } else if (textMode) {
    // a click picks nothing here: the mode waits for a drag
  } else if (hover) {
    const { kind, sourceId, rect } = hover;
    send({ kind: "selected", payload: { kind, sourceId, rect } });
  } else {
    send({ kind: "canceled" });
  }
  forgetPointer();
});

// The pointer moved on to another display's overlay: each display highlights only under it.
document.documentElement.addEventListener("mouseleave", () => {
  hideBox();
  hover = null;
  forgetPointer();
  loupe.hide();
});

onEscape(() => send({ kind: "canceled" }));

/** The loupe's pixel as "#rrggbb" on the clipboard; the selection goes on. */
async function copyColour() {
  const colour = loupe.colour();
  if (!colour) {
    notice.show(SMART_OVERLAY_TEXTS.noColour, "error");
    return;
  }
  if (await writeClipboardText(colour)) notice.show(SMART_OVERLAY_TEXTS.colourCopied(colour));
  else notice.show(SMART_OVERLAY_TEXTS.colourFailed, "error");
}

window.addEventListener("keydown", (e) => {
  if (finished || e.repeat || e.ctrlKey || e.altKey || e.metaKey) return;
  if (e.code === "KeyC") {
    e.preventDefault();
    void copyColour();
  } else if (e.code === "KeyT" && !press) {
    e.preventDefault();
    setTextMode(!textMode);
  }
});

function setTextMode(on: boolean) {
  textMode = on;
  document.body.classList.toggle("text-mode", on);
  hover = null;
  hideBox();
  if (on) notice.show(SMART_OVERLAY_TEXTS.textMode, "ok", true);
  else notice.show(SMART_OVERLAY_TEXTS.textOff);
}

/** Drops the still, so the page holds no frame while hidden and never shows an old one. */
function dropStill() {
  still.style.display = "none";
  // A canvas of no size gives its pixels back.
  still.width = 0;
  still.height = 0;
}

/** This display's still as the backdrop; ready once it is drawn, or could not be. */
function showStill(list: readonly DisplayBitmap[]) {
  const match = list.find((b) => b && b.x === origin.x && b.y === origin.y);
  if (!match || typeof match.src !== "string") {
    sendReady();
    return;
  }
  const mine = session;
  // Drawn before it is shown, so the window never maps over a blank page.
  void decoded.get(match.src).then((image) => {
    if (session !== mine) return;
    const ctx = image ? still.getContext("2d") : null;
    if (image && ctx) {
      still.width = image.width;
      still.height = image.height;
      ctx.drawImage(image, 0, 0);
      still.style.display = "block";
      performance.mark("still-drawn");
    }
    sendReady();
  });
}

/** Everything a selection left behind: the box, the loupe, the still, the pointer. */
function clear() {
  hideBox();
  keepHintClear(hint, null);
  hover = null;
  forgetPointer();
  loupe.hide();
  loupe.setBitmaps([]);
  notice.hide();
  textMode = false;
  document.body.classList.remove("text-mode");
  decoded.clear();
  dropStill();
}

function startSession(next: SmartOverlaySession) {
  // The benchmarks read this selection's marks; earlier ones would only pile up.
  performance.clearMarks();
  performance.mark("session");
  clear();
  session = next;
  finished = false;
  readySent = false;
  stillChosen = false;
  document.body.classList.toggle("freeze", next.freeze);
}

function park() {
  finished = true;
  session = NO_SESSION;
  clear();
}

onReceive({
  session: (payload) => startSession(payload),
  bitmaps: (list) => {
    performance.mark("bitmaps-received");
    if (finished) return;
    loupe.setBitmaps(list);
    if (session.freeze && !stillChosen) {
      stillChosen = true;
      showStill(list);
    }
  },
  park,
});
