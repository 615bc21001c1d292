// The countdown before a recording: a number in a ring over the lightly dimmed display, down by
// one every second; done without ever showing 0, canceled by Escape.
import type { DisplayBitmap } from "../../control/base/capture-types.js";
import type { CountdownConfig } from "../../control/base/overlay-protocol.js";
import { onBitmaps, sendToControl } from "../shared/channel.js";
import { overlayConfig } from "../shared/config.js";
import { byId, onEscape } from "../shared/dom.js";
import { COUNTDOWN_STEP_MS, countdownSteps } from "./steps.js";

const config = overlayConfig<CountdownConfig>();
const ring = byId("ring");
const number = byId("number");
const still = byId<HTMLImageElement>("still");

let ended = false;
let timer: number | null = null;

function end(kind: "done" | "canceled") {
  if (ended) return;
  ended = true;
  if (timer !== null) window.clearInterval(timer);
  sendToControl({ kind });
}

function start() {
  if (ended || timer !== null) return;
  const steps = countdownSteps(config.seconds);
  let at = 0;
  number.textContent = String(steps[0] ?? "");
  ring.classList.add("counting");
  timer = window.setInterval(() => {
    at++;
    const shown = steps[at];
    if (shown === undefined) end("done");
    else number.textContent = String(shown);
  }, COUNTDOWN_STEP_MS);
}

onEscape(() => end("canceled"));
if (config.compact === true) document.body.classList.add("compact");

if (config.backdrop) {
  document.body.classList.add("backdrop");
  let chosen = false;
  // Shown once its still is painted under the dim; the count starts then.
  const ready = () => {
    sendToControl({ kind: "ready" });
    start();
  };
  onBitmaps((list: DisplayBitmap[]) => {
    if (chosen) return;
    chosen = true;
    const match = list.find((b) => b && b.x === config.origin.x && b.y === config.origin.y);
    if (!match || typeof match.src !== "string") {
      ready();
      return;
    }
    still.onload = ready;
    still.onerror = ready;
    still.src = match.src;
    still.style.display = "block";
  });
} else {
  start();
}
