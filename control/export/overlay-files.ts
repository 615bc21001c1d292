// The overlay images of a request, handed to ffmpeg as PNG files in a temporary folder.
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { OverlayImage } from "../bridge/records.js";
import type { OverlayInput } from "./filters.js";

export const OVERLAY_DIR_PREFIX = "mivra-anno-";

const DATA_URL_PREFIX = /^data:image\/[A-Za-z0-9_]+;base64,/;

/** The Base64 text of an overlay's image, "" when it has none. */
export function overlayBase64(png: string): string {
  return png.replace(DATA_URL_PREFIX, "");
}

export function hasOverlayImages(annotations: readonly OverlayImage[]): boolean {
  return annotations.some((a) => overlayBase64(a.png) !== "");
}

/**
 * Writes "ov{i}.png" for each entry i that has an image (skipped entries leave gaps in the
 * names) into a folder made by `makeDir` only when there is something to write. The caller owns
 * the folder and removes it in every outcome.
 */
export async function writeOverlayPngs(
  annotations: readonly OverlayImage[],
  makeDir: (prefix: string) => Promise<string>,
): Promise<OverlayInput[]> {
  if (!hasOverlayImages(annotations)) return [];
  const dir = await makeDir(OVERLAY_DIR_PREFIX);
  const overlays: OverlayInput[] = [];
  const writes: Promise<void>[] = [];
  for (const [i, entry] of annotations.entries()) {
    const base64 = overlayBase64(entry.png);
    if (base64 === "") continue;
    const pngPath = join(dir, `ov${i}.png`);
    writes.push(writeFile(pngPath, Buffer.from(base64, "base64")));
    overlays.push({ pngPath, start: entry.start, end: entry.end });
  }
  // Every write has ended before a failure is reported, so the folder's removal comes after them.
  const failed = (await Promise.allSettled(writes)).find((r) => r.status === "rejected");
  if (failed) throw failed.reason;
  return overlays;
}
