// Where a drawing's colour lies in a picture: exported frames and screenshots read as RGB bytes.

export interface RgbImage {
  data: Uint8Array;
  width: number;
  height: number;
  /** bytes per pixel: 3 for RGB, 4 for RGBA */
  channels: number;
}

export interface InkBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
  count: number;
}

/** The studio's default red, as it survives video coding: red well above green and blue. */
export const isRed = (r: number, g: number, b: number) => r > g + 60 && r > b + 60;

/** The bounding box and count of the pixels the test accepts, or null when there are none. */
export function inkBox(
  image: RgbImage,
  accept: (r: number, g: number, b: number) => boolean = isRed,
): InkBox | null {
  let box: InkBox | null = null;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const i = (y * image.width + x) * image.channels;
      if (!accept(image.data[i] ?? 0, image.data[i + 1] ?? 0, image.data[i + 2] ?? 0)) continue;
      if (!box) box = { left: x, top: y, right: x, bottom: y, count: 0 };
      box.left = Math.min(box.left, x);
      box.right = Math.max(box.right, x);
      box.top = Math.min(box.top, y);
      box.bottom = Math.max(box.bottom, y);
      box.count++;
    }
  }
  return box;
}
