// Reading ffprobe's JSON answer. Pure.
import type { ColourTags } from "./stream-layout.js";
import { readColourTags } from "./stream-layout.js";

export interface ProbeResult {
  durationSec: number;
  width: number;
  height: number;
  /** 0 when no usable rate was found */
  fps: number;
  hasAudio: boolean;
  hasAlpha: boolean;
  /** The video's colour description, when it gives one (recordings: full-range BT.709). */
  colour?: ColourTags;
}

/** Rates above this are a time base reported as a rate (a recorder's 1000/1), not a real rate. */
export const MAX_REAL_FPS = 120;

type JsonRecord = Record<string, unknown>;

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function finiteOr0(value: unknown): number {
  if (typeof value !== "number" && typeof value !== "string") return 0;
  if (typeof value === "string" && value.trim() === "") return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

export function parseFrameRate(rate: unknown): number {
  const text = typeof rate === "string" ? rate : "0/1";
  const [num, den] = text.split("/").map((part) => Number(part));
  const fps = den !== undefined && den !== 0 && !Number.isNaN(den) ? (num ?? NaN) / den : 0;
  return !Number.isFinite(fps) || fps > MAX_REAL_FPS ? 0 : fps;
}

/** The decoders that read a VP8 or VP9 alpha layer; ffmpeg's own ones drop it. */
export type AlphaDecoder = "libvpx" | "libvpx-vp9";

const ALPHA_DECODERS: Readonly<Record<string, AlphaDecoder>> = {
  vp8: "libvpx",
  vp9: "libvpx-vp9",
};

function isAlphaFormat(pixFmt: unknown): boolean {
  return typeof pixFmt === "string" && pixFmt.startsWith("yuva");
}

function hasAlphaTag(video: JsonRecord): boolean {
  const tags = isRecord(video["tags"]) ? video["tags"] : {};
  // ffprobe reports the matroska tag as "ALPHA_MODE" or "alpha_mode" depending on its version.
  return Object.entries(tags).some(
    ([key, value]) => key.toUpperCase() === "ALPHA_MODE" && value === "1",
  );
}

/** Set in a packet that carries a VP8 or VP9 frame's alpha layer. */
function carriesAlphaLayer(packet: JsonRecord): boolean {
  const sideData = Array.isArray(packet["side_data_list"]) ? packet["side_data_list"] : [];
  return sideData.some(
    (entry) =>
      isRecord(entry) &&
      typeof entry["side_data_type"] === "string" &&
      /blockadditional/i.test(entry["side_data_type"]),
  );
}

interface AlphaAnswer {
  hasAlpha: boolean;
  alphaDecoder: AlphaDecoder | null;
}

/**
 * A WebM's alpha tag alone proves nothing: Chromium's recorder sets it on every file, also when
 * its frames are plain I420. A VP8 or VP9 frame has an alpha layer when its packet carries one
 * beside the picture, which is what a decoder that reads alpha goes by; when no packet of the
 * stream was among those read, a frame has to be decoded to tell.
 */
function alphaOf(video: JsonRecord, packets: readonly JsonRecord[]): AlphaAnswer {
  if (isAlphaFormat(video["pix_fmt"])) return { hasAlpha: true, alphaDecoder: null };
  const codec = video["codec_name"];
  const decoder = (typeof codec === "string" && ALPHA_DECODERS[codec]) || null;
  if (!decoder || !hasAlphaTag(video)) return { hasAlpha: false, alphaDecoder: null };
  const first = packets.find((packet) => packet["stream_index"] === video["index"]);
  if (!first) return { hasAlpha: false, alphaDecoder: decoder };
  return { hasAlpha: carriesAlphaLayer(first), alphaDecoder: null };
}

/**
 * Alpha of a tagged stream from the format its first frame decoded to, null when that decode
 * failed: then the tag stands, so a layer that may be there is never played as transparent.
 */
export function alphaOfDecodedFrame(decodedPixFmt: string | null): boolean {
  return decodedPixFmt === null || isAlphaFormat(decodedPixFmt);
}

export interface ProbeReading {
  info: ProbeResult;
  /** Set when `info.hasAlpha` is not known until a frame is decoded with it. */
  alphaDecoder: AlphaDecoder | null;
}

/** Fails when the text is not JSON; missing fields read as none. */
export function readProbeOutput(text: string): ProbeReading {
  const parsed: unknown = JSON.parse(text);
  const root = isRecord(parsed) ? parsed : {};
  const streams = Array.isArray(root["streams"]) ? root["streams"].filter(isRecord) : [];
  const video = streams.find((s) => s["codec_type"] === "video") ?? {};
  const format = isRecord(root["format"]) ? root["format"] : {};
  const packets = Array.isArray(root["packets"]) ? root["packets"].filter(isRecord) : [];
  const { hasAlpha, alphaDecoder } = alphaOf(video, packets);
  const info: ProbeResult = {
    durationSec: finiteOr0(format["duration"]),
    width: finiteOr0(video["width"]),
    height: finiteOr0(video["height"]),
    fps: parseFrameRate(video["r_frame_rate"]),
    hasAudio: streams.some((s) => s["codec_type"] === "audio"),
    hasAlpha,
  };
  const colour = readColourTags(video);
  if (Object.keys(colour).length > 0) info.colour = colour;
  return { info, alphaDecoder };
}

/**
 * The pixel format of the first frame a `decodedFormatArgs` run printed (its showinfo line),
 * null when it printed none.
 */
export function parseDecodedFormat(stderr: string): string | null {
  for (const line of stderr.split(/\r?\n/)) {
    if (!line.includes("showinfo")) continue;
    const match = /\bfmt:([a-z0-9_]+)/.exec(line);
    if (match) return match[1]!;
  }
  return null;
}
