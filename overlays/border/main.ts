// The recording border: four dashed bars along the window's edges and nothing else.
import type { BorderConfig } from "../../control/base/overlay-protocol.js";
import { overlayConfig } from "../shared/config.js";

const { thickness } = overlayConfig<BorderConfig>();
if (Number.isFinite(thickness) && thickness > 0)
  document.documentElement.style.setProperty("--thickness", `${thickness}px`);
