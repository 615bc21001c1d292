// Filter graphs of the re-encoding exports. Pure: they read nothing.
import type { Segment } from "../bridge/records.js";
import type { ColourTags } from "../ffmpeg/index.js";
import { formatArgNumber } from "../ffmpeg/numbers.js";

/** One burned-in image: a full frame shown from start to end on the output's time axis. */
export interface OverlayInput {
  pngPath: string;
  start: number;
  end: number;
}

export interface FrameSize {
  w: number;
  h: number;
}

const num = formatArgNumber;

/** Three decimals, ties away from zero, no trailing zeros: 5 → "5", 1.23456 → "1.235". */
export function overlayTime(value: number): string {
  // toPrecision first, so that 1.0005 (stored as 1.000499…) still counts as a tie.
  const scaled = Number((Math.abs(value) * 1000).toPrecision(15));
  return num((Math.sign(value) * Math.round(scaled)) / 1000);
}

/**
 * Trim every kept range and join them, e.g. for 0–5 s and 10–12.5 s with audio:
 * [0:v]trim=start=0:end=5,setpts=PTS-STARTPTS[v0];[0:a]atrim=start=0:end=5,asetpts=PTS-STARTPTS[a0];
 * [0:v]trim=start=10:end=12.5,setpts=PTS-STARTPTS[v1];[0:a]atrim=…[a1];
 * [v0][a0][v1][a1]concat=n=2:v=1:a=1[outv][outa]
 */
export function buildFilter(segments: readonly Segment[], hasAudio: boolean): string {
  const chains: string[] = [];
  let pads = "";
  segments.forEach((s, i) => {
    const range = `start=${num(s.start)}:end=${num(s.end)}`;
    chains.push(`[0:v]trim=${range},setpts=PTS-STARTPTS[v${i}]`);
    pads += `[v${i}]`;
    if (hasAudio) {
      chains.push(`[0:a]atrim=${range},asetpts=PTS-STARTPTS[a${i}]`);
      pads += `[a${i}]`;
    }
  });
  const outs = hasAudio ? "[outv][outa]" : "[outv]";
  chains.push(`${pads}concat=n=${segments.length}:v=1:a=${hasAudio ? 1 : 0}${outs}`);
  return chains.join(";");
}

/**
 * Overlay i (ffmpeg input inputOffset + i) over the joined video while its time range runs:
 * [1:v]scale=639:359[ovs0];[outv][ovs0]overlay=x=0:y=0:enable='between(t,1,3.5)'[ov0]
 * The images are drawn at the player's display size; scaling them to the coded frame keeps them
 * aligned when the two differ (non-square pixels).
 */
export function buildOverlayChain(
  inLabel: string,
  overlays: readonly OverlayInput[] | null | undefined,
  inputOffset: number,
  frame: FrameSize | null | undefined,
): { chain: string; outLabel: string } {
  if (!Array.isArray(overlays) || overlays.length === 0) return { chain: "", outLabel: inLabel };
  const w = frame && frame.w !== 0 ? Math.round(frame.w) : 0;
  const h = frame && frame.h !== 0 ? Math.round(frame.h) : 0;
  const parts: string[] = [];
  let cur = inLabel;
  overlays.forEach((overlay, i) => {
    let src = `${inputOffset + i}:v`;
    if (w !== 0 && h !== 0) {
      parts.push(`[${src}]scale=${w}:${h}[ovs${i}]`);
      src = `ovs${i}`;
    }
    const out = `ov${i}`;
    const window = `between(t,${overlayTime(overlay.start)},${overlayTime(overlay.end)})`;
    parts.push(`[${cur}][${src}]overlay=x=0:y=0:enable='${window}'[${out}]`);
    cur = out;
  });
  return { chain: parts.join(";"), outLabel: cur };
}

/** Width and height rounded down to even numbers: the 4:2:0 encoders refuse odd sizes. */
export const EVEN_SIZE_SCALE = "scale=trunc(iw/2)*2:trunc(ih/2)*2";

/**
 * The even-size scale, also bringing full-range pictures (every recording: the browser records
 * full-range BT.709) into the limited range that players assume for 4:2:0 video; a picture
 * already limited, or that does not say, is left as it is.
 */
export function exportScale(colour: ColourTags | undefined): string {
  return colour?.range === "pc" ? `${EVEN_SIZE_SCALE}:in_range=pc:out_range=tv` : EVEN_SIZE_SCALE;
}

/**
 * The whole re-encode graph, ending in [venc] (and [outa] with audio), e.g. for 2–7 s of a
 * silent 639×359 video with one overlay:
 * [0:v]trim=start=2:end=7,setpts=PTS-STARTPTS[v0];[v0]concat=n=1:v=1:a=0[outv];
 * [1:v]scale=639:359[ovs0];[outv][ovs0]overlay=x=0:y=0:enable='between(t,1,3.5)'[ov0];
 * [ov0]scale=trunc(iw/2)*2:trunc(ih/2)*2[venc]
 */
export function buildTrimmedFilter(
  segments: readonly Segment[],
  hasAudio: boolean,
  overlays: readonly OverlayInput[],
  frame: FrameSize,
  colour?: ColourTags,
): string {
  const { chain, outLabel } = buildOverlayChain("outv", overlays, 1, frame);
  const base = buildFilter(segments, hasAudio) + (chain ? `;${chain}` : "");
  return `${base};[${outLabel}]${exportScale(colour)}[venc]`;
}

export interface GifOptions {
  fps?: number;
  /** Shrink to at most this width; absent or 0 keeps the source size. */
  width?: number;
  overlays?: readonly OverlayInput[];
  frame?: FrameSize;
}

export const DEFAULT_GIF_FPS = 15;

/**
 * A palette GIF in one run, e.g. for 0–4 s without overlays:
 * [0:v]trim=start=0:end=4,setpts=PTS-STARTPTS[v0];[v0]concat=n=1:v=1:a=0[outv];
 * [outv]fps=15,split[gs0][gs1];[gs0]palettegen=stats_mode=full[gp];
 * [gs1][gp]paletteuse=dither=sierra2_4a[gout]
 * The palette covers the whole clip; overlays are burned in before any scaling.
 */
export function buildGifFilter(segments: readonly Segment[], opts: GifOptions): string {
  const fps = opts.fps || DEFAULT_GIF_FPS;
  const width = opts.width || 0;
  const base = buildFilter(segments, false);
  const { chain, outLabel } = buildOverlayChain("outv", opts.overlays, 1, opts.frame);
  const pre = chain ? `${chain};` : "";
  // Shrink only, never enlarge; the comma inside min() is escaped for the graph parser.
  const scale = width ? `scale=min(iw\\,${num(width)}):-1:flags=lanczos,` : "";
  return (
    `${base};${pre}[${outLabel}]fps=${num(fps)},${scale}split[gs0][gs1];` +
    `[gs0]palettegen=stats_mode=full[gp];[gs1][gp]paletteuse=dither=sierra2_4a[gout]`
  );
}
