import { decodedFormatArgs, probeArgs } from "./args.js";
import type { ProbeResult } from "./probe-result.js";
import { alphaOfDecodedFrame, parseDecodedFormat, readProbeOutput } from "./probe-result.js";
import { ffmpegPath, ffprobePath } from "../base/media-programs.js";
import { PROBE_OUTPUT_CAP, runCollected } from "./run.js";

/**
 * Duration, frame size, rate, audio and alpha of a media file; fails on a program error. A
 * VP8 or VP9 stream tagged with alpha has its first frame decoded to see whether it really
 * carries the layer.
 */
export async function probe(input: string): Promise<ProbeResult> {
  const { stdout } = await runCollected(ffprobePath, probeArgs(input), PROBE_OUTPUT_CAP);
  const { info, alphaDecoder } = readProbeOutput(stdout.toString("utf8"));
  if (!alphaDecoder) return info;
  const decoded = await runCollected(ffmpegPath, decodedFormatArgs(input, alphaDecoder)).then(
    ({ stderr }) => parseDecodedFormat(stderr.toString("utf8")),
    () => null,
  );
  return { ...info, hasAlpha: alphaOfDecodedFrame(decoded) };
}
