// The recording-region overlay: one page over all displays, drag only.
import type { Rect } from "../../control/bridge/records.js";
import type { DisplayBitmap, Point } from "../../control/base/capture-types.js";
import type { RegionOverlayConfig } from "../../control/base/overlay-protocol.js";
import { onReceive, sendToControl, type OverlayOutgoing } from "../shared/channel.js";
import { overlayConfig } from "../shared/config.js";
import { byId, globalPoint, keepHintClear, onEscape, placeBox, showLabel } from "../shared/dom.js";
import { createLoupe } from "../shared/loupe.js";
import { sizeText, spanRect } from "../shared/pointer-rules.js";
import { decodedStills } from "../shared/stills.js";

const REGION_OVERLAY_TEXTS = {
  snap: {
    hint: "Kéo phủ cửa sổ muốn quay. Thả chuột để xác nhận.",
    tip: "Esc: hủy chọn - Chế độ này sẽ bắt đúng cửa sổ được phủ nhiều nhất",
  },
  free: {
    hint: "Kéo để chọn vùng quay tùy ý. Thả chuột để xác nhận.",
    tip: "Esc: hủy chọn - Vùng kéo sẽ được quay đúng kích thước đã chọn",
  },
} as const;

const config = overlayConfig<RegionOverlayConfig>();
/**
 * The overlay's top-left corner in global coordinates. Rectangles are kept global and have this
 * subtracted only for drawing: with an origin x of −1920, a global x of −1900 is drawn at 20.
 */
const { origin } = config;
const rectEl = byId("rect");
const vline = byId("vline");
const hline = byId("hline");
const label = byId("label");
const hint = byId("hint");
const texts = config.snapToWindow ? REGION_OVERLAY_TEXTS.snap : REGION_OVERLAY_TEXTS.free;
hint.textContent = texts.hint;
byId("tip").textContent = texts.tip;
const decoded = decodedStills();
const loupe = createLoupe(decoded);

/**
 * Where the current drag began, in global coordinates; null while no button press is being
 * followed.
 */
let press: Point | null = null;
let finished = false;

function send(message: OverlayOutgoing) {
  // One selection yields one message. A mouse release after Escape, for example, is dropped here
  // until `park` resets the flag.
  if (finished) return;
  finished = true;
  sendToControl(message);
}

/** The rectangle, its centre lines across the whole overlay and its size label. */
function draw(rect: Rect) {
  const local = { ...rect, x: rect.x - origin.x, y: rect.y - origin.y };
  placeBox(rectEl, local);
  // Rounded to whole pixels: a left edge of 100 and a width of 51 give 125.5, so the line sits at
  // 126.
  vline.style.left = `${Math.round(local.x + rect.width / 2)}px`;
  hline.style.top = `${Math.round(local.y + rect.height / 2)}px`;
  vline.style.display = "block";
  hline.style.display = "block";
  showLabel(label, local, sizeText(rect), loupe.area());
  keepHintClear(hint, local);
}

document.addEventListener("mousedown", (e) => {
  e.preventDefault();
  press = globalPoint(origin, e);
  // Drawn from the press point to itself, so the rectangle appears before the mouse has moved.
  draw(spanRect(press, press));
});

document.addEventListener("mousemove", (e) => {
  const p = globalPoint(origin, e);
  const rect = press ? spanRect(press, p) : null;
  // The loupe first: the label keeps clear of where it now is.
  loupe.update(p.x, p.y, e.clientX, e.clientY, rect ? sizeText(rect) : null);
  if (rect) draw(rect);
});

document.addEventListener("mouseup", (e) => {
  // Ignores a release whose press was not seen or was cleared by `park`.
  if (!press) return;
  const rect = spanRect(press, globalPoint(origin, e));
  press = null;
  send({ kind: "selected", payload: { kind: "region", rect } });
});

onEscape(() => send({ kind: "canceled" }));

/** Each display's still at its place in the overlay, standing in for the live desktop. */
function showStills(list: readonly DisplayBitmap[]) {
  const layer = byId("stills");
  layer.replaceChildren(
    ...list
      .filter((b) => typeof b?.src === "string")
      .map((b) => {
        const canvas = document.createElement("canvas");
        // Holds no pixels until the still is decoded, while the style below already gives the
        // canvas its display's place and size.
        canvas.width = 0;
        canvas.height = 0;
        canvas.style.left = `${b.x - origin.x}px`;
        canvas.style.top = `${b.y - origin.y}px`;
        canvas.style.width = `${b.width}px`;
        canvas.style.height = `${b.height}px`;
        void decoded.get(b.src).then((image) => {
          // Decoding finishes later, and by then `park` may have removed this canvas; a detached
          // one is left empty.
          const ctx = image && canvas.isConnected ? canvas.getContext("2d") : null;
          if (!image || !ctx) return;
          // The bitmap takes the image's own pixel size and the style scales it to the display.
          // Setting it clears the canvas, so it must come before drawing.
          canvas.width = image.width;
          canvas.height = image.height;
          ctx.drawImage(image, 0, 0);
        });
        return canvas;
      }),
  );
}

if (config.backdrop) document.body.classList.add("backdrop");
let stillsShown = false;

/** Back to a fresh page while hidden: the next selection may take it as it is. */
function park() {
  press = null;
  // Without this the next selection on the reused page could not send its result.
  finished = false;
  stillsShown = false;
  for (const el of [rectEl, vline, hline, label]) el.style.display = "none";
  keepHintClear(hint, null);
  byId("stills").replaceChildren();
  loupe.hide();
  loupe.setBitmaps([]);
  decoded.clear();
}

onReceive({
  bitmaps: (list) => {
    // The loupe takes each new list, whereas the stills behind the page are laid down once until
    // the page is parked.
    loupe.setBitmaps(list);
    // The first stills only: they were grabbed before the overlay existed.
    if (config.backdrop && !stillsShown) {
      stillsShown = true;
      showStills(list);
    }
  },
  park,
});
