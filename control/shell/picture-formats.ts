// The picture formats a Studio image is saved in, and the bytes of each. The page hands over a
// PNG; the file takes the format its name or the chosen filter says.
import { sharp } from "../base/node/lazy-sharp.js";
import { filterOfPath, type FileFilter } from "../base/node/save-path.js";

export type PictureFormat = "png" | "jpeg" | "webp";

export interface PictureFilter extends FileFilter {
  format: PictureFormat;
}

/** PNG first: it keeps holes transparent, and is what the default name proposes. */
export const PICTURE_FILTERS: readonly PictureFilter[] = [
  { name: "Ảnh PNG", extensions: ["png"], format: "png" },
  { name: "Ảnh JPEG", extensions: ["jpg", "jpeg"], format: "jpeg" },
  { name: "Ảnh WebP", extensions: ["webp"], format: "webp" },
];

export function pictureFormatOf(path: string): PictureFormat {
  return filterOfPath(path, PICTURE_FILTERS)?.format ?? "png";
}

/** JPEG has no transparency: holes become white, as on paper. */
export async function encodePicture(png: Uint8Array, format: PictureFormat): Promise<Uint8Array> {
  if (format === "png") return png;
  const picture = sharp(png);
  if (format === "jpeg")
    return picture.flatten({ background: "#ffffff" }).jpeg({ quality: 92 }).toBuffer();
  return picture.webp({ quality: 92 }).toBuffer();
}
