/*
 * Runs the capture session with real cropping and PNG encoding over one small grey still. The
 * order matters: the still is stored first, because prepare cuts from the one held at that moment,
 * and takePrepared then compares both the still and the request.
 */
import { describe, expect, it } from "vitest";
import type { CaptureSelection } from "../bridge/records.js";
import type { FrozenShot } from "./desktop.js";
import { createCaptureSession } from "./capture-session.js";

/** One 40 × 30 display at 100 %, every pixel the same grey. */
function still(): FrozenShot {
  // Four bytes per pixel, so 4800 bytes.
  const data = new Uint8Array(40 * 30 * 4).fill(128);
  return [
    {
      displayId: "1",
      sourceId: "screen:1:0",
      bounds: { x: 0, y: 0, width: 40, height: 30 },
      scaleFactor: 1,
      image: { width: 40, height: 30, data },
    },
  ];
}

/**
 * Lies inside the 40 × 30 display; at scale factor 1 the cut is 20 × 10 pixels.
 */
const rect = { x: 5, y: 5, width: 20, height: 10 };
const selection = { canceled: false, mode: "region", rect } as CaptureSelection;
const request = { mode: "region" as const, rect, sourceId: "" };

describe("the screenshot under way", () => {
  it("hands the shot cut ahead to the request it was cut for, once", async () => {
    const session = createCaptureSession();
    session.frozen.set(still());
    session.prepare(selection);
    const shot = await session.takePrepared(request);
    expect([shot?.image.width, shot?.image.height]).toEqual([20, 10]);
    expect((await shot!.png).subarray(1, 4).toString()).toBe("PNG");
    // The first take cleared the slot, so this is a plain null, not a promise.
    expect(session.takePrepared(request)).toBeNull();
  });

  // Stills are compared by identity, so a new one with equal pixels still drops the shot.
  it.each([
    [
      "another rectangle",
      (s: ReturnType<typeof createCaptureSession>) => s,
      { ...request, rect: { ...rect, x: 6 } },
    ],
    [
      "a new still",
      (s: ReturnType<typeof createCaptureSession>) => (s.frozen.set(still()), s),
      request,
    ],
    ["no still", (s: ReturnType<typeof createCaptureSession>) => (s.frozen.set(null), s), request],
  ])("hands no shot cut ahead after %s", (_, change, asked) => {
    const session = createCaptureSession();
    session.frozen.set(still());
    session.prepare(selection);
    expect(change(session).takePrepared(asked)).toBeNull();
  });

  it("prepares nothing for a canceled selection", () => {
    const session = createCaptureSession();
    session.frozen.set(still());
    // A still is held, so only the cancellation stops the cut.
    session.prepare({ canceled: true });
    expect(session.takePrepared(request)).toBeNull();
  });
});
