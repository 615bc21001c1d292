/*
 * Checks annoToPng in a real browser by turning its data URL back into pixels and reading colours
 * and alpha. Each drawing goes through decode, so the assertions see what the PNG holds rather
 * than how the stage was set up.
 */
import { describe, expect, it } from "vitest";
import type { Annotation } from "../../annotations";
import { countNear, hex, pixelAt } from "../../annotations/test-support/pixels";
import { annoToPng } from "./annoToPng";

/**
 * Awaiting image.decode() comes before the canvas is sized, because the natural width and height
 * and the pixels are only ready then.
 */
async function decode(url: string): Promise<ImageData> {
  const image = new Image();
  image.src = url;
  await image.decode();
  const canvas = document.createElement("canvas");
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext("2d")!;
  context.drawImage(image, 0, 0);
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

const line: Annotation = {
  id: "l",
  type: "line",
  x1: 20,
  y1: 50,
  x2: 180,
  y2: 50,
  color: "#e0382d",
  strokeWidth: 8,
};

describe("annoToPng", () => {
  it("draws the annotation at its own pixels on a transparent frame of the given size", async () => {
    const before = document.body.childElementCount;
    const url = annoToPng(line, 200, 100);
    expect(url.startsWith("data:image/png;base64,")).toBe(true);
    // The host div appended for the render must be gone again once the call returns.
    expect(document.body.childElementCount).toBe(before);
    const image = await decode(url);
    expect([image.width, image.height]).toEqual([200, 100]);
    // The 8 px stroke centred on y 50 covers y 46 to 54, so the sampled 140 × 4 block lies wholly
    // inside it and all 560 pixels must match.
    expect(countNear(image, hex("#e0382d"), { x: 30, y: 48, width: 140, height: 4 })).toBe(560);
    expect(pixelAt(image, 100, 20)[3]).toBe(0);
    expect(pixelAt(image, 5, 50)[3]).toBe(0);
  });

  it("draws a text with its letters, and a blur without a picture draws nothing", async () => {
    const text = await decode(
      annoToPng(
        {
          id: "t",
          type: "text",
          x: 10,
          y: 10,
          width: 200,
          text: "Xin chào",
          color: "#1d7fdb",
          fontSize: 40,
        },
        300,
        120,
      ),
    );
    expect(
      countNear(text, hex("#1d7fdb"), { x: 0, y: 0, width: 300, height: 120 }),
    ).toBeGreaterThan(100);
    const blur = await decode(
      annoToPng({ id: "b", type: "blur", x: 0, y: 0, width: 50, height: 50, blur: 10 }, 60, 60),
    );
    // Every fourth byte is an alpha value, so this demands full transparency and ignores the
    // colour bytes.
    expect(blur.data.every((v, i) => i % 4 !== 3 || v === 0)).toBe(true);
  });
});
