// Reading ffprobe's JSON answer. Pure.

export interface ProbeResult {
  durationSec: number;
  width: number;
  height: number;
  /** 0 when no usable rate was found */
  fps: number;
  hasAudio: boolean;
  hasAlpha: boolean;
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

function hasAlphaLayer(video: JsonRecord): boolean {
  const tags = isRecord(video["tags"]) ? video["tags"] : {};
  // ffprobe reports the matroska tag as "ALPHA_MODE" or "alpha_mode" depending on its version.
  const alphaTag = Object.entries(tags).some(
    ([key, value]) => key.toUpperCase() === "ALPHA_MODE" && value === "1",
  );
  const pixFmt = video["pix_fmt"];
  return alphaTag || (typeof pixFmt === "string" && pixFmt.startsWith("yuva"));
}

/** Fails when the text is not JSON; missing fields read as none. */
export function parseProbeOutput(text: string): ProbeResult {
  const parsed: unknown = JSON.parse(text);
  const root = isRecord(parsed) ? parsed : {};
  const streams = Array.isArray(root["streams"]) ? root["streams"].filter(isRecord) : [];
  const video = streams.find((s) => s["codec_type"] === "video") ?? {};
  const format = isRecord(root["format"]) ? root["format"] : {};
  return {
    durationSec: finiteOr0(format["duration"]),
    width: finiteOr0(video["width"]),
    height: finiteOr0(video["height"]),
    fps: parseFrameRate(video["r_frame_rate"]),
    hasAudio: streams.some((s) => s["codec_type"] === "audio"),
    hasAlpha: hasAlphaLayer(video),
  };
}
