// Argument lists for every ffmpeg and ffprobe run of this module. Pure: they read nothing.
import { formatArgNumber } from "./numbers.js";
import type { AlphaDecoder } from "./probe-result.js";

export const THUMB_WIDTH_FILTER = "scale=160:-1";

/** Enough packets to hold a recording's first video packet, read to see its alpha layer. */
export const PROBE_PACKETS = 16;

// ffprobe -v error -read_intervals %+#16 -show_entries
//         stream=index,codec_type,codec_name,width,height,r_frame_rate,pix_fmt,color_range,
//                color_space,color_primaries,color_transfer:stream_tags=ALPHA_MODE
//         -show_entries packet=stream_index:packet_side_data=side_data_type
//         -show_entries format=duration -of json <input>
export function probeArgs(input: string): string[] {
  return [
    "-v",
    "error",
    "-read_intervals",
    `%+#${PROBE_PACKETS}`,
    "-show_entries",
    "stream=index,codec_type,codec_name,width,height,r_frame_rate,pix_fmt," +
      "color_range,color_space,color_primaries,color_transfer:stream_tags=ALPHA_MODE",
    "-show_entries",
    "packet=stream_index:packet_side_data=side_data_type",
    "-show_entries",
    "format=duration",
    "-of",
    "json",
    input,
  ];
}

/** Input options for a run that decodes a single frame. */
const ONE_FRAME_DECODE = ["-threads", "1"];

// ffmpeg -hide_banner -nostdin -v info -threads 1 -c:v <libvpx|libvpx-vp9> -i <input>
//        -map 0:v:0 -frames:v 1 -vf showinfo -f null -
// The forced decoder is one that reads the alpha layer; showinfo prints the frame's format.
export function decodedFormatArgs(input: string, decoder: AlphaDecoder): string[] {
  return [
    "-hide_banner",
    "-nostdin",
    "-v",
    "info",
    ...ONE_FRAME_DECODE,
    "-c:v",
    decoder,
    "-i",
    input,
    "-map",
    "0:v:0",
    "-frames:v",
    "1",
    "-vf",
    "showinfo",
    "-f",
    "null",
    "-",
  ];
}

/** n frames spread evenly over a known duration, else simply the first n frames. */
export function thumbnailFilter(count: number, durationSec: number): string {
  return durationSec > 0
    ? `fps=${count}/${formatArgNumber(durationSec)},${THUMB_WIDTH_FILTER}`
    : THUMB_WIDTH_FILTER;
}

// ffmpeg -y -i <input> -vf fps=<n>/<dur>,scale=160:-1 -frames:v <n> <outDir>/thumb-%d.jpg
export function thumbnailArgs(
  input: string,
  count: number,
  durationSec: number,
  outPattern: string,
): string[] {
  return [
    "-y",
    "-i",
    input,
    "-vf",
    thumbnailFilter(count, durationSec),
    "-frames:v",
    String(count),
    outPattern,
  ];
}

// ffmpeg -y -i <input | pipe:0> -c copy -progress pipe:1 -nostats <output>
// The progress block at the end tells how long the output is, so no probe follows.
export const STDIN_INPUT = "pipe:0";
export function remuxArgs(input: string, output: string): string[] {
  return ["-y", "-i", input, "-c", "copy", "-progress", "pipe:1", "-nostats", output];
}

// ffmpeg -y -i <input> -vsync vfr -vf scale=trunc(iw/2)*2:trunc(ih/2)*2 -c:v libx264
//        -pix_fmt yuv420p -crf 20 -preset veryfast -movflags +faststart
//        (-c:a aac -b:a 160k | -an) <output>
// A recorder stamps frames in milliseconds at uneven times, so the only constant rate ffmpeg can
// guess is 1000 per second; "vfr" keeps each frame once at its own time instead of repeating it
// up to that rate.
export function transcodeOpaqueArgs(input: string, output: string, hasAudio: boolean): string[] {
  return [
    "-y",
    "-i",
    input,
    "-vsync",
    "vfr",
    "-vf",
    "scale=trunc(iw/2)*2:trunc(ih/2)*2",
    "-c:v",
    "libx264",
    "-pix_fmt",
    "yuv420p",
    "-crf",
    "20",
    "-preset",
    "veryfast",
    "-movflags",
    "+faststart",
    ...(hasAudio ? ["-c:a", "aac", "-b:a", "160k"] : ["-an"]),
    output,
  ];
}

// ffmpeg -y -threads 1 -i <input> -frames:v 1 -vf scale=160:-1 <outFile>
// One frame gains nothing from decoder threads, and starting them and the frames they decode
// ahead doubles the time it takes.
export function firstFrameThumbArgs(input: string, outFile: string): string[] {
  return [
    "-y",
    ...ONE_FRAME_DECODE,
    "-i",
    input,
    "-frames:v",
    "1",
    "-vf",
    THUMB_WIDTH_FILTER,
    outFile,
  ];
}

/** Machine-readable progress on standard output, and no human stats line on standard error. */
export const PROGRESS_ARGS: readonly string[] = ["-progress", "pipe:1", "-nostats"];

// ffprobe -v error -select_streams v:0 -show_entries stream=codec_type,codec_name,profile,level,
//         pix_fmt,width,height,time_base,color_range,color_space,color_primaries,color_transfer
//         -show_entries format=bit_rate,start_time -of json <input>
export function streamInfoArgs(input: string): string[] {
  return [
    "-v",
    "error",
    "-select_streams",
    "v:0",
    "-show_entries",
    "stream=codec_type,codec_name,profile,level,pix_fmt,width,height,time_base," +
      "color_range,color_space,color_primaries,color_transfer",
    "-show_entries",
    "format=bit_rate,start_time",
    "-of",
    "json",
    input,
  ];
}

// ffprobe -v error -select_streams v:0 -show_entries packet=pts_time,flags -of csv=p=0 <input>
// Packets in decode order, read without decoding: a minute of 30 fps video is 1800 short lines.
export function packetListArgs(input: string): string[] {
  return [
    "-v",
    "error",
    "-select_streams",
    "v:0",
    "-show_entries",
    "packet=pts_time,flags",
    "-of",
    "csv=p=0",
    input,
  ];
}
