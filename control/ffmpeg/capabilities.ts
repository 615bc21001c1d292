// What the ffmpeg in use can do, asked of it once. The npm builds (the fallback on Linux and what
// a Windows package ships) are of 2018, older than some of what the exports use.
import { ffmpegPath } from "../base/node/media-programs.js";
import { runCollected } from "./run.js";

let modern: Promise<boolean> | null = null;

/**
 * Whether the program is ffmpeg 5.1 or newer (it knows `-fps_mode`). The exact stream copy of an
 * H.264 video counts frames and packets in ways a 2018 build gets wrong.
 */
export function isModernFfmpeg(program: string = ffmpegPath): Promise<boolean> {
  const ask = () =>
    runCollected(program, [
      "-hide_banner",
      "-v",
      "error",
      "-f",
      "lavfi",
      "-i",
      "nullsrc=s=16x16:d=0.04",
      "-fps_mode",
      "passthrough",
      "-f",
      "null",
      "-",
    ]).then(
      () => true,
      () => false,
    );
  if (program !== ffmpegPath) return ask();
  modern ??= ask();
  return modern;
}
