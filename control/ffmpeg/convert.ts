// The one-shot conversions the library runs when it stores a video.
import { firstFrameThumbArgs, remuxArgs, transcodeOpaqueArgs } from "./args.js";
import { ffmpegPath } from "../base/node/media-programs.js";
import { finalOutTime } from "./progress.js";
import { runCollected } from "./run.js";

/**
 * Stream copy into a fresh container, which writes the duration and seek index; answers the
 * seconds of output ffmpeg reported writing.
 */
export async function remux(input: string, output: string): Promise<{ outTimeSec: number | null }> {
  const { stdout } = await runCollected(ffmpegPath, remuxArgs(input, output));
  return { outTimeSec: finalOutTime(stdout.toString("utf8")) };
}

/** Opaque H.264 MP4, even-sized; any transparency layer is dropped. */
export async function transcodeOpaque(
  input: string,
  output: string,
  hasAudio: boolean,
): Promise<void> {
  await runCollected(ffmpegPath, transcodeOpaqueArgs(input, output, hasAudio));
}

/** The first frame, 160 px wide; the image format follows the output's extension. */
export async function firstFrameThumb(input: string, outFile: string): Promise<void> {
  await runCollected(ffmpegPath, firstFrameThumbArgs(input, outFile));
}
