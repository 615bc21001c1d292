// The recording HUD: a pulsing light, the elapsed time, and pause and stop buttons that ask the
// control process for the hotkey of the same name.
import type { HudAction, HudConfig } from "../../control/base/overlay-protocol.js";
import { onHudState, sendToControl } from "../shared/channel.js";
import { overlayConfig } from "../shared/config.js";
import { byId } from "../shared/dom.js";

const HUD_TEXTS = {
  pauseTip: "Tạm dừng/Tiếp tục",
  stopTip: "Dừng",
  pause: "⏸",
  resume: "▶",
  stop: "⏹",
} as const;

const config = overlayConfig<HudConfig>();
if (config.opaque) document.body.classList.add("opaque");

const light = byId("light");
const time = byId("time");
const pause = byId<HTMLButtonElement>("pause");
const stop = byId<HTMLButtonElement>("stop");
pause.textContent = HUD_TEXTS.pause;
pause.title = HUD_TEXTS.pauseTip;
stop.textContent = HUD_TEXTS.stop;
stop.title = HUD_TEXTS.stopTip;

function button(el: HTMLButtonElement, action: HudAction) {
  // A press must not move the keyboard focus into this window.
  el.addEventListener("mousedown", (e) => e.preventDefault());
  el.addEventListener("click", () => sendToControl({ kind: "action", payload: action }));
}
button(pause, "pause");
button(stop, "stop");
document.addEventListener("contextmenu", (e) => e.preventDefault());

// One pulse every 1.2 s, in six steps.
const PULSE_STEPS = 6;
const PULSE_STEP_MS = 200;
let pulseStep = 0;
setInterval(() => {
  pulseStep = (pulseStep + 1) % PULSE_STEPS;
  light.dataset["step"] = String(pulseStep);
}, PULSE_STEP_MS);

onHudState(({ text, paused }) => {
  time.textContent = text;
  light.classList.toggle("paused", paused);
  pause.textContent = paused ? HUD_TEXTS.resume : HUD_TEXTS.pause;
});
