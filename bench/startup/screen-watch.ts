// When the screen last changed: a start-up is painted once its picture stops changing.
import { createHash } from "node:crypto";
import { sharedX11 } from "../../control/platform/chromium/capture/x11-connection.js";
import { createNativeGrabber } from "../../control/platform/chromium/capture/x11-native-grab.js";

export interface PaintTimes {
  /** ms from the start to the first picture other than the one before the start */
  firstMs: number;
  /** ms from the start to the last change */
  lastMs: number;
  /** distinct pictures seen after the first change */
  pictures: number;
}

/**
 * Starts `begin` and grabs the screen (the X connection of this process, DISPLAY) until it has
 * not changed for `quietMs`; the screen must be still before.
 */
export async function watchPaint(
  area: { x: number; y: number; width: number; height: number },
  begin: () => void,
  quietMs = 1500,
  timeoutMs = 20_000,
): Promise<PaintTimes> {
  const x = sharedX11();
  if (!x) throw new Error("no X libraries for the screen watch");
  const grabber = createNativeGrabber(x);
  const hash = () => createHash("sha1").update(grabber.grab(area).data).digest("hex");
  const before = hash();
  const start = performance.now();
  begin();
  let last = before;
  let firstMs = -1;
  let lastMs = -1;
  const seen = new Set<string>();
  for (;;) {
    const now = performance.now() - start;
    const h = hash();
    if (h !== last) {
      last = h;
      lastMs = now;
      if (firstMs < 0) firstMs = now;
      seen.add(h);
    } else if (lastMs >= 0 && now - lastMs > quietMs) {
      return { firstMs, lastMs, pictures: seen.size };
    }
    if (now > timeoutMs) throw new Error("the screen never settled");
    await new Promise((r) => setTimeout(r, 4));
  }
}
