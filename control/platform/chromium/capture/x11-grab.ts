// Stills of the X screen through ffmpeg's x11grab: one frame, raw RGBA on stdout, run by the
// program runner.
import type { Rect } from "../../../bridge/records.js";
import type { RgbaImage } from "../../../base/capture-types.js";
import { ffmpegPath } from "../../../base/node/media-programs.js";
import type { CollectedOutput } from "../../../base/node/run-program.js";
import { MediaToolError, runCollected } from "../../../base/node/run-program.js";

export const GRAB_TIMEOUT_MS = 10_000;

/**
 * ffmpeg -f x11grab -video_size WxH -i :0+X,Y -frames:v 1 -f rawvideo -pix_fmt rgba pipe:1
 * The pointer is left out, as in the platform's own screen stills. The high frame rate only
 * keeps x11grab from waiting a frame interval before the one frame it takes; probing is off
 * because the raw format is known.
 */
export function x11grabArgs(display: string, area: Rect): string[] {
  return [
    "-hide_banner",
    "-loglevel",
    "error",
    "-nostdin",
    "-probesize",
    "32",
    "-analyzeduration",
    "0",
    "-f",
    "x11grab",
    "-framerate",
    "1000",
    "-draw_mouse",
    "0",
    "-video_size",
    `${area.width}x${area.height}`,
    "-i",
    `${display}+${area.x},${area.y}`,
    "-frames:v",
    "1",
    "-f",
    "rawvideo",
    "-pix_fmt",
    "rgba",
    "pipe:1",
  ];
}

export class GrabError extends Error {
  override name = "GrabError";
  constructor(
    message: string,
    readonly args: readonly string[],
    readonly stderr: string,
  ) {
    super(`${message}: ${stderr.trim().slice(-400)}`);
  }
}

export interface GrabOptions {
  display?: string;
  program?: string;
  timeoutMs?: number;
}

/** One frame of `area` of the X screen. */
export async function grabArea(area: Rect, options: GrabOptions = {}): Promise<RgbaImage> {
  const display = options.display ?? process.env.DISPLAY ?? ":0";
  const args = x11grabArgs(display, area);
  const expected = area.width * area.height * 4;
  let output: CollectedOutput;
  try {
    output = await runCollected(
      options.program ?? ffmpegPath,
      args,
      expected,
      options.timeoutMs ?? GRAB_TIMEOUT_MS,
    );
  } catch (error) {
    if (!(error instanceof MediaToolError)) throw error;
    throw new GrabError(`x11grab failed (${error.message})`, args, error.stderrTail);
  }
  const { stdout } = output;
  if (stdout.length !== expected)
    throw new GrabError(
      `x11grab gave ${stdout.length} bytes, not ${expected}`,
      args,
      output.stderr.toString(),
    );
  return {
    width: area.width,
    height: area.height,
    data: new Uint8Array(stdout.buffer, stdout.byteOffset, stdout.length),
  };
}
