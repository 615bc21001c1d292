// Page text of the recording-region overlay: one window over all displays, drag only.
import type { Point } from "../base/capture-types.js";
import { buildLoupeAssets, LABEL_GAP } from "./overlay-loupe.js";
import { pointerRulesSource } from "./overlay-pointer.js";
import { overlayDocument, scriptJson } from "./overlay-document.js";
import { KIND_COLOURS } from "./smart-overlay-page.js";

export const REGION_OVERLAY_TEXTS = {
  snap: {
    hint: "Kéo phủ cửa sổ muốn quay. Thả chuột để xác nhận.",
    tip: "Esc: hủy chọn - Chế độ này sẽ bắt đúng cửa sổ được phủ nhiều nhất",
  },
  free: {
    hint: "Kéo để chọn vùng quay tùy ý. Thả chuột để xác nhận.",
    tip: "Esc: hủy chọn - Vùng kéo sẽ được quay đúng kích thước đã chọn",
  },
} as const;

export interface RegionOverlayOptions {
  /** Top-left of the union of all displays, global DIP. */
  origin: Point;
  snapToWindow: boolean;
}

const CSS = `
html, body { margin: 0; width: 100%; height: 100%; overflow: hidden; background: transparent;
  cursor: crosshair; user-select: none; -webkit-user-select: none;
  font-family: "Segoe UI", system-ui, sans-serif; }
#dim { position: fixed; inset: 0; background: rgba(0,0,0,0.35); pointer-events: none; }
#rect { position: fixed; display: none; box-sizing: border-box; border: 2px solid ${KIND_COLOURS.region};
  background: rgba(0,216,255,0.08); pointer-events: none; z-index: 2; }
#vline, #hline { position: fixed; display: none; background: ${KIND_COLOURS.region};
  opacity: 0.7; pointer-events: none; z-index: 2; }
#vline { top: 0; bottom: 0; width: 1px; }
#hline { left: 0; right: 0; height: 1px; }
#label { position: fixed; display: none; white-space: nowrap; padding: 3px 8px; border-radius: 4px;
  font-size: 12px; color: #fff; background: rgba(0,0,0,0.78); pointer-events: none; z-index: 3; }
#hint { position: fixed; top: 14px; left: 50%; transform: translateX(-50%); padding: 7px 14px;
  border-radius: 6px; font-size: 13px; color: #fff; background: rgba(20,20,20,0.82);
  white-space: nowrap; pointer-events: none; z-index: 4; }
#tip { position: fixed; left: 14px; bottom: 14px; padding: 5px 10px; border-radius: 4px;
  font-size: 12px; color: #fff; background: rgba(20,20,20,0.75); white-space: nowrap;
  pointer-events: none; z-index: 4; }
`;

const BODY = `<div id="dim"></div><div id="rect"></div><div id="vline"></div><div id="hline"></div><div id="label"></div><div id="hint"></div><div id="tip"></div>`;

const RUNTIME = `
var rectEl = document.getElementById("rect");
var vline = document.getElementById("vline");
var hline = document.getElementById("hline");
var label = document.getElementById("label");
document.getElementById("hint").textContent = CONFIG.texts.hint;
document.getElementById("tip").textContent = CONFIG.texts.tip;
var loupe = createLoupe(document.getElementById("mivra-loupe"));
var press = null, finished = false;

function send(kind, payload) {
  if (finished) return;
  finished = true;
  var channel = window.mivraOverlay;
  if (channel && typeof channel.send === "function") channel.send(kind, payload);
}
function globalPoint(e) { return { x: CONFIG.origin.x + e.clientX, y: CONFIG.origin.y + e.clientY }; }
function draw(rect) {
  var left = rect.x - CONFIG.origin.x, top = rect.y - CONFIG.origin.y;
  rectEl.style.left = left + "px";
  rectEl.style.top = top + "px";
  rectEl.style.width = rect.width + "px";
  rectEl.style.height = rect.height + "px";
  rectEl.style.display = "block";
  vline.style.left = Math.round(left + rect.width / 2) + "px";
  hline.style.top = Math.round(top + rect.height / 2) + "px";
  vline.style.display = "block";
  hline.style.display = "block";
  label.textContent = sizeText(rect);
  label.style.display = "block";
  var pos = labelBox({ left: left, top: top, width: rect.width, height: rect.height },
    { width: window.innerWidth, height: window.innerHeight },
    { width: label.offsetWidth, height: label.offsetHeight }, CONFIG.labelGap);
  label.style.left = pos.left + "px";
  label.style.top = pos.top + "px";
}

document.addEventListener("mousedown", function (e) {
  e.preventDefault();
  press = globalPoint(e);
  draw(spanRect(press, press));
});
document.addEventListener("mousemove", function (e) {
  var p = globalPoint(e);
  var size = null;
  if (press) {
    var rect = spanRect(press, p);
    draw(rect);
    size = sizeText(rect);
  }
  loupe.update(p.x, p.y, e.clientX, e.clientY, size);
});
document.addEventListener("mouseup", function (e) {
  if (!press) return;
  var rect = spanRect(press, globalPoint(e));
  press = null;
  send("selected", { kind: "region", rect: rect });
});
document.addEventListener("contextmenu", function (e) { e.preventDefault(); });
window.addEventListener("keydown", function (e) {
  if (e.key === "Escape") { e.preventDefault(); send("canceled"); }
});
window.mivraOverlayReceive = function (kind, payload) {
  if (kind === "bitmaps" && Array.isArray(payload)) loupe.setBitmaps(payload);
};
`;

/** The page text of the region overlay. */
export function regionOverlayHtml(options: RegionOverlayOptions): string {
  const config = {
    origin: { x: options.origin.x, y: options.origin.y },
    texts: options.snapToWindow ? REGION_OVERLAY_TEXTS.snap : REGION_OVERLAY_TEXTS.free,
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
