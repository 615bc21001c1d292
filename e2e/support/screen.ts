// What is on the X screen, grabbed by the test itself with ffmpeg, as raw pixels to compare.
import { spawnSync } from "node:child_process";
import sharp from "sharp";
import { ffmpegPath } from "../../control/base/node/media-programs.js";

export interface ScreenPicture {
  width: number;
  height: number;
  channels: number;
  data: Buffer;
  /** The red, green and blue of one pixel. */
  at(px: number, py: number): number[];
}

/** A PNG as raw pixels, without its alpha. */
export async function rawPicture(png: Buffer): Promise<ScreenPicture> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const { width, height, channels } = info;
  return {
    width,
    height,
    channels,
    data,
    at: (px, py) => {
      const i = (py * width + px) * channels;
      return [...data.subarray(i, i + 3)];
    },
  };
}

export interface GrabOptions {
  width: number;
  height: number;
  /** Draw the pointer too (a shot is cut from the desktop without it). */
  pointer?: boolean;
}

/** The screen of `display` now. */
export function grabScreen(
  display: string,
  env: NodeJS.ProcessEnv,
  { width, height, pointer = false }: GrabOptions,
): Promise<ScreenPicture> {
  const png = spawnSync(
    ffmpegPath,
    [
      ...["-loglevel", "error", "-f", "x11grab"],
      ...(pointer ? [] : ["-draw_mouse", "0"]),
      ...["-video_size", `${width}x${height}`, "-i", display],
      ...["-frames:v", "1", "-f", "image2", "-c:v", "png", "pipe:1"],
    ],
    { env, maxBuffer: 64 * 1024 * 1024 },
  ).stdout;
  return rawPicture(png);
}
