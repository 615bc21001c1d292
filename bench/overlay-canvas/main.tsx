/*
 * Puts the drag timer on `window.overlayBench`, where the benchmark's driver waits for it.
 */
import { installOverlayBench } from "./overlayBench";

installOverlayBench();
