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

// ffmpeg -y -ss <keyframe's seek> -i <input> -map 0:v:0 -an -frames:v <n> -c copy <part>
// n packets in decode order from the keyframe: exactly the frames before the cut, where a copy
// cut by time would take a B-frame's reference that shows after it.
export function copyPieceArgs(
  input: string,
  keyframe: number,
  packets: number,
  output: string,
): string[] {
  return [
    "-y",
    "-ss",
    formatArgNumber(keyframe),
    "-i",
    input,
    "-map",
    "0:v:0",
    "-an",
    "-frames:v",
    String(packets),
    "-c",
    "copy",
    output,
  ];
}

// ffmpeg -y -copyts -ss <seek> -i <input> -map 0:v:0 -an
//        -vf trim=start=<trimStart>:end=<trimEnd>,setpts=PTS-STARTPTS -vsync passthrough
//        <matching encoder…> <part>
// The source's own times reach the trim, and every kept frame is encoded once at its own time.
// `-vsync`, not `-fps_mode`: the npm builds (the fallback, and Windows') predate the new name.
export function encodePieceArgs(
  input: string,
  seek: number,
  trim: { trimStart: number; trimEnd: number },
  vcodec: readonly string[],
  output: string,
): string[] {
  const range = `start=${formatArgNumber(trim.trimStart)}:end=${formatArgNumber(trim.trimEnd)}`;
  return [
    "-y",
    "-copyts",
    "-ss",
    formatArgNumber(seek),
    "-i",
    input,
    "-map",
    "0:v:0",
    "-an",
    "-vf",
    `trim=${range},setpts=PTS-STARTPTS`,
    "-vsync",
    "passthrough",
    ...vcodec,
    output,
  ];
}

/**
 * The sound of the kept ranges of an input, joined: [0:a]atrim=start=0:end=2,asetpts=PTS-STARTPTS[a0];
 * [0:a]atrim=start=5:end=7,asetpts=PTS-STARTPTS[a1];[a0][a1]concat=n=2:v=0:a=1[outa]
 */
export function soundFilter(ranges: readonly { start: number; end: number }[], input = 0): string {
  const chains = ranges.map(
    (r, i) =>
      `[${input}:a]atrim=start=${formatArgNumber(r.start)}:end=${formatArgNumber(r.end)},` +
      `asetpts=PTS-STARTPTS[a${i}]`,
  );
  const pads = ranges.map((_r, i) => `[a${i}]`).join("");
  return [...chains, `${pads}concat=n=${ranges.length}:v=0:a=1[outa]`].join(";");
}

export interface JoinSound {
  /** The source, whose sound is cut at the frames the parts show and encoded once. */
  input: string;
  ranges: readonly { start: number; end: number }[];
  acodec: readonly string[];
}

// ffmpeg -y -i <input> -vn -filter_complex <soundFilter> -map [outa] <acodec…> <sound>
export function soundTrackArgs(sound: JoinSound, output: string): string[] {
  return [
    ...["-y", "-i", sound.input, "-vn", "-filter_complex", soundFilter(sound.ranges)],
    ...["-map", "[outa]", ...sound.acodec, output],
  ];
}

// ffmpeg -y -f concat -safe 0 -i <concat.txt> -i <input> -filter_complex <soundFilter>
//        -map 0:v:0 -map [outa] -c:v copy <acodec…> <output>
// Copied sound moves by up to a packet at every join; cut from the source it keeps to the
// picture. With the sound already made: … -i <sound> -map 0:v:0 -map 1:a:0 -c copy <output>;
// without sound: ffmpeg -y -f concat -safe 0 -i <concat.txt> -map 0:v:0 -c copy <output>
export function joinPiecesArgs(
  listFile: string,
  sound: JoinSound | string | null,
  output: string,
): string[] {
  const concat = ["-y", "-f", "concat", "-safe", "0", "-i", listFile];
  if (!sound) return [...concat, "-map", "0:v:0", "-c", "copy", output];
  if (typeof sound === "string")
    return [...concat, "-i", sound, "-map", "0:v:0", "-map", "1:a:0", "-c", "copy", output];
  return [
    ...concat,
    "-i",
    sound.input,
    "-filter_complex",
    soundFilter(sound.ranges, 1),
    "-map",
    "0:v:0",
    "-map",
    "[outa]",
    "-c:v",
    "copy",
    ...sound.acodec,
    output,
  ];
}
