import type Konva from "konva";

export type Rgba = readonly [number, number, number, number];

/** The stage as drawn right now, at one canvas pixel per stage pixel. */
export function snapshot(stage: Konva.Stage): ImageData {
  const canvas = stage.toCanvas({ pixelRatio: 1 });
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2D context");
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

export function pixelAt(image: ImageData, x: number, y: number): Rgba {
  const i = (Math.round(y) * image.width + Math.round(x)) * 4;
  const d = image.data;
  return [d[i] ?? 0, d[i + 1] ?? 0, d[i + 2] ?? 0, d[i + 3] ?? 0];
}

export function hex(color: string): Rgba {
  const value = color.replace("#", "");
  const full = value.length === 3 ? [...value].map((c) => c + c).join("") : value;
  return [
    parseInt(full.slice(0, 2), 16),
    parseInt(full.slice(2, 4), 16),
    parseInt(full.slice(4, 6), 16),
    255,
  ];
}

/** Each channel within `tolerance`. */
export function near(a: Rgba, b: Rgba, tolerance = 8): boolean {
  return a.every((v, i) => Math.abs(v - (b[i] ?? 0)) <= tolerance);
}

/** How many pixels in the rectangle are near `color`. */
export function countNear(
  image: ImageData,
  color: Rgba,
  rect: { x: number; y: number; width: number; height: number },
  tolerance = 8,
): number {
  let n = 0;
  for (let y = rect.y; y < rect.y + rect.height; y++) {
    for (let x = rect.x; x < rect.x + rect.width; x++) {
      if (near(pixelAt(image, x, y), color, tolerance)) n++;
    }
  }
  return n;
}

/** A picture with hard vertical stripes, so a blur shows as mixed colours. */
export function stripedCanvas(width: number, height: number, stripe = 2): HTMLCanvasElement {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2D context");
  for (let x = 0; x < width; x += stripe) {
    context.fillStyle = Math.floor(x / stripe) % 2 === 0 ? "#000000" : "#ffffff";
    context.fillRect(x, 0, stripe, height);
  }
  return canvas;
}
