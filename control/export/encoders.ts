// Codec arguments per output container. Pure.
import type { ColourTags, VideoStreamInfo } from "../ffmpeg/index.js";
import { formatArgNumber } from "../ffmpeg/numbers.js";

export interface EncoderArgs {
  vcodec: string[];
  acodec: string[];
}

/**
 * WebM: VP8 and Opus (VP9 encodes far more slowly). Anything else: H.264 and AAC with the index
 * at the front, so the file plays while it loads.
 */
export function encoderArgs(container: string, hasAudio: boolean): EncoderArgs {
  if (container.toLowerCase() === "webm")
    return {
      vcodec: [
        "-c:v",
        "libvpx",
        "-crf",
        "10",
        "-b:v",
        "2M",
        "-auto-alt-ref",
        "0",
        "-pix_fmt",
        "yuv420p",
      ],
      acodec: hasAudio ? ["-c:a", "libopus", "-b:a", "160k"] : ["-an"],
    };
  return {
    vcodec: [
      "-c:v",
      "libx264",
      "-crf",
      "20",
      "-preset",
      "medium",
      "-pix_fmt",
      "yuv420p",
      "-movflags",
      "+faststart",
    ],
    acodec: hasAudio ? ["-c:a", "aac", "-b:a", "160k"] : ["-an"],
  };
}

/** The stream's own colour description, for an encoder to write into its output. */
export function colourTagArgs(colour: ColourTags): string[] {
  return [
    ...(colour.range ? ["-color_range", colour.range] : []),
    ...(colour.space ? ["-colorspace", colour.space] : []),
    ...(colour.primaries ? ["-color_primaries", colour.primaries] : []),
    ...(colour.transfer ? ["-color_trc", colour.transfer] : []),
  ];
}

/**
 * Tags of a re-encoded export, whose picture `exportScale` made limited range: players read
 * untagged 4:2:0 video as limited range, but the matrix and transfer they would only guess.
 */
export function exportColourArgs(colour: ColourTags | undefined): string[] {
  return colourTagArgs({ ...colour, range: "tv" });
}

const X264_PROFILES: Readonly<Record<string, string>> = {
  Baseline: "baseline",
  "Constrained Baseline": "baseline",
  Main: "main",
  High: "high",
  "High 10": "high10",
  "High 4:2:2": "high422",
  "High 4:4:4 Predictive": "high444",
};

const X264_PIXEL_FORMATS = new Set([
  "yuv420p",
  "yuvj420p",
  "yuv422p",
  "yuv444p",
  "yuv420p10le",
  "yuv422p10le",
  "yuv444p10le",
]);

/** Containers whose track timescale ffmpeg lets us choose. */
const ISO_CONTAINERS = new Set(["mp4", "mov", "m4v"]);

/**
 * An encoder whose pieces join a stream copy of this stream: the same codec, profile, level,
 * pixel format, colour description and (in MP4) track timescale; the size is kept because the
 * pieces are never scaled. Null for a stream that no encoder here can match (another codec, an
 * alpha layer). Fast settings: a piece runs at most from a cut to the next keyframe.
 */
export function matchingVideoEncoder(info: VideoStreamInfo, container: string): string[] | null {
  const colour = colourTagArgs(info.colour);
  const bitRate = String(info.bitRate > 0 ? info.bitRate : 5_000_000);
  if (info.codec === "h264" && X264_PIXEL_FORMATS.has(info.pixFmt)) {
    const profile = X264_PROFILES[info.profile];
    return [
      "-c:v",
      "libx264",
      "-preset",
      "veryfast",
      "-crf",
      "18",
      ...(profile ? ["-profile:v", profile] : []),
      ...(info.level > 0 ? ["-level", formatArgNumber(info.level / 10)] : []),
      "-pix_fmt",
      info.pixFmt,
      ...colour,
      ...(ISO_CONTAINERS.has(container.toLowerCase()) && info.timescale > 0
        ? ["-video_track_timescale", String(info.timescale)]
        : []),
    ];
  }
  if (info.codec === "vp8" && info.pixFmt === "yuv420p")
    return [
      "-c:v",
      "libvpx",
      "-deadline",
      "realtime",
      "-cpu-used",
      "4",
      // libvpx's VP8 threads spin: on a busy machine one thread encodes ten times faster
      "-threads",
      "1",
      "-crf",
      "10",
      "-b:v",
      bitRate,
      "-auto-alt-ref",
      "0",
      "-pix_fmt",
      "yuv420p",
      ...colour,
    ];
  if (info.codec === "vp9" && info.pixFmt === "yuv420p")
    return [
      "-c:v",
      "libvpx-vp9",
      "-deadline",
      "realtime",
      "-cpu-used",
      "8",
      "-row-mt",
      "1",
      "-threads",
      "4",
      "-crf",
      "24",
      "-b:v",
      bitRate,
      "-pix_fmt",
      "yuv420p",
      ...colour,
    ];
  return null;
}
