// Stills of the X screen through the bundled ffmpeg's x11grab: one frame, raw RGBA on stdout.
import { withParentDeath } from "../../../base/parent-death.js";
import { spawn } from "node:child_process";
import type { Rect } from "../../../bridge/records.js";
import type { RgbaImage } from "../../../base/capture-types.js";
import { track } from "../../../base/children.js";
import { ffmpegPath } from "../../../base/media-programs.js";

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
export function grabArea(area: Rect, options: GrabOptions = {}): Promise<RgbaImage> {
  const display = options.display ?? process.env.DISPLAY ?? ":0";
  const args = x11grabArgs(display, area);
  const expected = area.width * area.height * 4;
  return new Promise((resolve, reject) => {
    const child = track(
      spawn(...withParentDeath(options.program ?? ffmpegPath, args), {
        stdio: ["ignore", "pipe", "pipe"],
      }),
    );
    const chunks: Buffer[] = [];
    let size = 0;
    let stderr = "";
    child.stdout.on("data", (chunk: Buffer) => {
      chunks.push(chunk);
      size += chunk.length;
    });
    child.stderr.on("data", (chunk: Buffer) => {
      stderr = (stderr + chunk.toString()).slice(-4000);
    });
    const timer = setTimeout(() => child.kill("SIGKILL"), options.timeoutMs ?? GRAB_TIMEOUT_MS);
    child.once("error", (error) => {
      clearTimeout(timer);
      reject(new GrabError(`ffmpeg could not start (${error.message})`, args, stderr));
    });
    child.once("close", (code, signal) => {
      clearTimeout(timer);
      if (code !== 0) {
        reject(new GrabError(`x11grab failed (${signal ?? `exit ${code}`})`, args, stderr));
      } else if (size !== expected) {
        reject(new GrabError(`x11grab gave ${size} bytes, not ${expected}`, args, stderr));
      } else {
        const data = Buffer.concat(chunks, size);
        resolve({
          width: area.width,
          height: area.height,
          data: new Uint8Array(data.buffer, data.byteOffset, size),
        });
      }
    });
  });
}
