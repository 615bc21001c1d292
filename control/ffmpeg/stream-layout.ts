// Reading what an exact cut needs to know of a video stream: its coding parameters, and where
// every packet sits in decode order. Pure.

/** Colour description as ffprobe names it; absent when the stream does not say. */
export interface ColourTags {
  range?: string;
  space?: string;
  primaries?: string;
  transfer?: string;
}

export interface VideoStreamInfo {
  codec: string;
  profile: string;
  /** As ffprobe reports it: 31 for H.264 level 3.1; 0 when unknown. */
  level: number;
  pixFmt: string;
  width: number;
  height: number;
  /** Denominator of the stream's time base (the MP4 track timescale). */
  timescale: number;
  colour: ColourTags;
  /** Bits per second of the whole file, 0 when unknown. */
  bitRate: number;
  /**
   * The file's start time in seconds (Opus's delay makes a WebM start at −0.007). ffmpeg adds it
   * to every input seek, so a seek to a packet's time subtracts it first.
   */
  fileStart: number;
}

/** One video packet, in decode order. */
export interface VideoPacket {
  /** Presentation time in seconds. */
  pts: number;
  key: boolean;
}

type JsonRecord = Record<string, unknown>;

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");

function count(value: unknown): number {
  const n = typeof value === "number" ? value : Number(text(value));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** Tags that carry information; ffprobe says "unknown" or leaves them out otherwise. */
function tag(value: unknown): string | undefined {
  const t = text(value);
  return t === "" || t === "unknown" ? undefined : t;
}

/** The colour fields of one stream of ffprobe's JSON answer, those it gives. */
export function readColourTags(stream: Readonly<Record<string, unknown>>): ColourTags {
  const colour: ColourTags = {};
  const range = tag(stream["color_range"]);
  const space = tag(stream["color_space"]);
  const primaries = tag(stream["color_primaries"]);
  const transfer = tag(stream["color_transfer"]);
  if (range) colour.range = range;
  if (space) colour.space = space;
  if (primaries) colour.primaries = primaries;
  if (transfer) colour.transfer = transfer;
  return colour;
}

/** The first video stream of `streamInfoArgs`' JSON answer; null when there is none. */
export function readVideoStreamInfo(json: string): VideoStreamInfo | null {
  const parsed: unknown = JSON.parse(json);
  const root = isRecord(parsed) ? parsed : {};
  const streams = Array.isArray(root["streams"]) ? root["streams"].filter(isRecord) : [];
  const video = streams.find((s) => s["codec_type"] === "video");
  if (!video) return null;
  const format = isRecord(root["format"]) ? root["format"] : {};
  const [, den] = text(video["time_base"]).split("/");
  const colour = readColourTags(video);
  return {
    codec: text(video["codec_name"]),
    profile: text(video["profile"]),
    level: count(video["level"]),
    pixFmt: text(video["pix_fmt"]),
    width: count(video["width"]),
    height: count(video["height"]),
    timescale: count(den),
    colour,
    bitRate: count(format["bit_rate"]),
    fileStart: Number.isFinite(Number(text(format["start_time"])))
      ? Number(text(format["start_time"]))
      : 0,
  };
}

/**
 * Lines of `packetListArgs` ("pts_time,flags"), in decode order; packets without a time are
 * left out.
 */
export function readVideoPackets(csv: string): VideoPacket[] {
  const packets: VideoPacket[] = [];
  for (const line of csv.split(/\r?\n/)) {
    const [time = "", flags = ""] = line.trim().split(",");
    const pts = Number(time);
    if (time === "" || !Number.isFinite(pts)) continue;
    packets.push({ pts, key: flags.includes("K") });
  }
  return packets;
}
