// Argument lists of the export runs. Pure. The streamed runs get "-progress pipe:1 -nostats"
// from the runner, so the lines below show them although the lists leave them out.
import { formatArgNumber } from "../ffmpeg/numbers.js";
import type { EncoderArgs } from "./encoders.js";
import type { OverlayInput } from "./filters.js";

function overlayInputs(overlays: readonly OverlayInput[]): string[] {
  return overlays.flatMap((o) => ["-i", o.pngPath]);
}

// ffmpeg -y -i <input> [-i ov0.png …] -filter_complex <graph> -map [venc] [-map [outa]]
//        <vcodec…> <acodec…> -progress pipe:1 -nostats <output>
export function trimmedExportArgs(
  input: string,
  overlays: readonly OverlayInput[],
  filter: string,
  hasAudio: boolean,
  codecs: EncoderArgs,
  output: string,
): string[] {
  return [
    "-y",
    "-i",
    input,
    ...overlayInputs(overlays),
    "-filter_complex",
    filter,
    "-map",
    "[venc]",
    ...(hasAudio ? ["-map", "[outa]"] : []),
    ...codecs.vcodec,
    ...codecs.acodec,
    output,
  ];
}

// ffmpeg -y -i <input> [-i ov0.png …] -filter_complex <graph> -map [gout]
//        -progress pipe:1 -nostats <output.gif>
export function gifExportArgs(
  input: string,
  overlays: readonly OverlayInput[],
  filter: string,
  output: string,
): string[] {
  return [
    "-y",
    "-i",
    input,
    ...overlayInputs(overlays),
    "-filter_complex",
    filter,
    "-map",
    "[gout]",
    output,
  ];
}

// ffmpeg -y -ss <start> -i <input> -t <duration> -c copy <output>
// The seek before the input starts the part at a keyframe at or before start.
export function copySegmentArgs(
  input: string,
  start: number,
  duration: number,
  output: string,
): string[] {
  return [
    "-y",
    "-ss",
    formatArgNumber(start),
    "-i",
    input,
    "-t",
    formatArgNumber(duration),
    "-c",
    "copy",
    output,
  ];
}

// ffmpeg -y -f concat -safe 0 -i <concat.txt> -c copy <output>
export function concatJoinArgs(listFile: string, output: string): string[] {
  return ["-y", "-f", "concat", "-safe", "0", "-i", listFile, "-c", "copy", output];
}
