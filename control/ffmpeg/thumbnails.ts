import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { thumbnailArgs } from "./args.js";
import { probe } from "./probe.js";
import { ffmpegPath } from "../base/node/media-programs.js";
import { runCollected } from "./run.js";
import { numberOr0 } from "../bridge/thumbnail-count.js";
import { ignoreFailure } from "../base/best-effort.js";

export const JPEG_DATA_URL_PREFIX = "data:image/jpeg;base64,";

async function jpegDataUrl(path: string): Promise<string> {
  try {
    return JPEG_DATA_URL_PREFIX + (await readFile(path)).toString("base64");
  } catch {
    return "";
  }
}

/**
 * A filmstrip in one decoding pass: exactly max(1, count) entries, "" where a frame is missing
 * (one pass can write a frame more or fewer than asked).
 */
export async function thumbnails(
  input: string,
  count: number,
  outDir: string,
  durationSec: number,
): Promise<string[]> {
  const n = Math.max(1, Math.trunc(numberOr0(count)));
  let dur = numberOr0(durationSec);
  if (dur <= 0)
    dur = await probe(input).then(
      (info) => info.durationSec,
      () => 0,
    );
  const pattern = join(outDir, "thumb-%d.jpg");
  // Whatever frames were written are used, so a failed run is not an error here.
  await runCollected(ffmpegPath, thumbnailArgs(input, n, dur, pattern)).catch(
    ignoreFailure("the filmstrip run"),
  );
  const paths = Array.from({ length: n }, (_, i) => join(outDir, `thumb-${i + 1}.jpg`));
  return Promise.all(paths.map(jpegDataUrl));
}
