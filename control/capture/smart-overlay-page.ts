// Page text of one smart selection overlay: hover snapping to windows and screens, region
// dragging and the loupe, over the display's still (freeze) or the live desktop.
import type { Point, ScreenTarget, WindowTarget } from "../base/capture-types.js";
import { buildLoupeAssets, LABEL_GAP } from "./overlay-loupe.js";
import { DRAG_THRESHOLD, pointerRulesSource, SCREEN_CORNER } from "./overlay-pointer.js";
import { overlayDocument, scriptJson } from "./overlay-document.js";

export const SMART_OVERLAY_TEXTS = {
  hint: "Di chuột vào cửa sổ để chọn · Kéo để chọn vùng · Góc trên-trái = toàn màn hình · Esc để hủy",
  window: "Cửa sổ",
  screen: "Toàn màn hình",
} as const;

/** Frame colour per offered kind. */
export const KIND_COLOURS = {
  region: "#00d8ff",
  window: "#2f7bff",
  screen: "#22c55e",
} as const;

export interface SmartOverlayOptions {
  /** Top-left of this overlay's display, global DIP. */
  origin: Point;
  windows: readonly WindowTarget[];
  screens: readonly ScreenTarget[];
  freeze: boolean;
}

const CSS = `
html, body { margin: 0; width: 100%; height: 100%; overflow: hidden; background: transparent;
  cursor: crosshair; user-select: none; -webkit-user-select: none;
  font-family: "Segoe UI", system-ui, sans-serif; }
body.freeze { background: #000; }
#still { position: fixed; left: 0; top: 0; width: 100%; height: 100%; display: none;
  pointer-events: none; z-index: 0; }
#dim { position: fixed; inset: 0; background: rgba(0,0,0,0.4); pointer-events: none; z-index: 1; }
/* Not 0: a fully transparent pixel of a transparent window lets clicks through on Windows. */
#dim.clear { background: rgba(0,0,0,0.01); }
#box { position: fixed; display: none; box-sizing: border-box; border: 2px solid;
  box-shadow: 0 0 0 200vmax rgba(0,0,0,0.4); pointer-events: none; z-index: 2; }
#label { position: fixed; display: none; max-width: 60vw; overflow: hidden; white-space: nowrap;
  text-overflow: ellipsis; padding: 3px 8px; border-radius: 4px; font-size: 12px; color: #fff;
  background: rgba(0,0,0,0.78); pointer-events: none; z-index: 3; }
#hint { position: fixed; top: 14px; left: 50%; transform: translateX(-50%); padding: 7px 14px;
  border-radius: 6px; font-size: 13px; color: #fff; background: rgba(20,20,20,0.82);
  white-space: nowrap; pointer-events: none; z-index: 4; }
`;

const BODY = `<img id="still" alt="" draggable="false"><div id="dim"></div><div id="box"></div><div id="label"></div><div id="hint"></div>`;

// The page's behaviour; CONFIG and the embedded rule functions come before it.
const RUNTIME = `
var still = document.getElementById("still");
var dim = document.getElementById("dim");
var box = document.getElementById("box");
var label = document.getElementById("label");
document.getElementById("hint").textContent = CONFIG.texts.hint;
if (CONFIG.freeze) document.body.classList.add("freeze");
var loupe = createLoupe(document.getElementById("mivra-loupe"));
var hover = null, press = null, dragging = false, region = null;
var finished = false, readySent = false, stillChosen = false;

function send(kind, payload) {
  if (finished) return;
  if (kind !== "ready") finished = true;
  var channel = window.mivraOverlay;
  if (channel && typeof channel.send === "function") channel.send(kind, payload);
}
function sendReady() {
  if (readySent) return;
  readySent = true;
  send("ready");
}
function viewport() { return { width: window.innerWidth, height: window.innerHeight }; }
function globalPoint(e) { return { x: CONFIG.origin.x + e.clientX, y: CONFIG.origin.y + e.clientY }; }

function showBox(rect, kind, text) {
  var left = rect.x - CONFIG.origin.x, top = rect.y - CONFIG.origin.y;
  box.style.left = left + "px";
  box.style.top = top + "px";
  box.style.width = rect.width + "px";
  box.style.height = rect.height + "px";
  box.style.borderColor = CONFIG.colours[kind];
  box.setAttribute("data-kind", kind);
  box.style.display = "block";
  dim.classList.add("clear");
  label.textContent = text;
  label.style.display = "block";
  var pos = labelBox({ left: left, top: top, width: rect.width, height: rect.height }, viewport(),
    { width: label.offsetWidth, height: label.offsetHeight }, CONFIG.labelGap);
  label.style.left = pos.left + "px";
  label.style.top = pos.top + "px";
}
function hideBox() {
  box.style.display = "none";
  box.removeAttribute("data-kind");
  label.style.display = "none";
  dim.classList.remove("clear");
}
function runHover(p) {
  hover = hoverTarget(p, CONFIG.windows, CONFIG.screens, CONFIG.corner);
  if (!hover) { hideBox(); return; }
  var text = hover.kind === "window" ? (hover.title || CONFIG.texts.window) : CONFIG.texts.screen;
  showBox(hover.rect, hover.kind, text);
}

document.addEventListener("mousedown", function (e) {
  e.preventDefault();
  press = globalPoint(e);
  dragging = false;
});
document.addEventListener("mousemove", function (e) {
  var p = globalPoint(e);
  if (press && !dragging && isDragStart(press, p, CONFIG.dragThreshold)) dragging = true;
  if (dragging) {
    region = spanRect(press, p);
    showBox(region, "region", sizeText(region));
  } else {
    runHover(p);
  }
  loupe.update(p.x, p.y, e.clientX, e.clientY, dragging ? sizeText(region) : null);
});
document.addEventListener("mouseup", function (e) {
  if (dragging && press) {
    region = spanRect(press, globalPoint(e));
    send("selected", { kind: "region", rect: region });
  } else if (hover) {
    send("selected", { kind: hover.kind, sourceId: hover.sourceId, rect: hover.rect });
  } else {
    send("canceled");
  }
  press = null;
  dragging = false;
  region = null;
});
document.documentElement.addEventListener("mouseleave", function () {
  hideBox();
  hover = null;
  press = null;
  dragging = false;
  region = null;
  loupe.hide();
});
document.addEventListener("contextmenu", function (e) { e.preventDefault(); });
window.addEventListener("keydown", function (e) {
  if (e.key === "Escape") { e.preventDefault(); send("canceled"); }
});

function showStill(list) {
  var match = null;
  for (var i = 0; i < list.length; i++) {
    if (list[i] && list[i].x === CONFIG.origin.x && list[i].y === CONFIG.origin.y) { match = list[i]; break; }
  }
  if (!match || typeof match.dataUrl !== "string") { sendReady(); return; }
  still.onload = sendReady;
  still.onerror = sendReady;
  still.src = match.dataUrl;
  still.style.display = "block";
}
window.mivraOverlayReceive = function (kind, payload) {
  if (kind !== "bitmaps" || !Array.isArray(payload)) return;
  loupe.setBitmaps(payload);
  if (CONFIG.freeze && !stillChosen) {
    stillChosen = true;
    showStill(payload);
  }
};
`;

/** The page text of the overlay on one display. */
export function smartOverlayHtml(options: SmartOverlayOptions): string {
  const config = {
    origin: { x: options.origin.x, y: options.origin.y },
    // Only the fields the page reads, so nothing else from a listing reaches it.
    windows: options.windows.map(({ id, title, x, y, width, height }) => ({
      id,
      title,
      x,
      y,
      width,
      height,
    })),
    screens: options.screens.map(({ id, x, y, width, height }) => ({ id, x, y, width, height })),
    freeze: options.freeze,
    texts: SMART_OVERLAY_TEXTS,
    colours: KIND_COLOURS,
    corner: SCREEN_CORNER,
    dragThreshold: DRAG_THRESHOLD,
    labelGap: LABEL_GAP,
  };
  const loupe = buildLoupeAssets();
  const script = [
    '(function () {\n"use strict";',
    `var CONFIG = ${scriptJson(config)};`,
    pointerRulesSource(),
    loupe.script,
    RUNTIME,
    "})();",
  ].join("\n");
  return overlayDocument({ css: CSS + loupe.css, body: BODY + loupe.html, script });
}
