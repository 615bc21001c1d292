// The two program locations, fixed once when the module loads.
import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import { chooseProgram, programLogLine, type ProgramChoice } from "./locate-program.js";

const require = createRequire(import.meta.url);

function packagedPath(packageName: string, fallback: string): string {
  try {
    return (require(packageName) as { path: string }).path;
  } catch {
    // No binary for this platform in the package: fall back to the search path.
    return fallback;
  }
}

function choose(name: "ffmpeg" | "ffprobe", packageName: string): ProgramChoice {
  const system = `/usr/bin/${name}`;
  return chooseProgram({
    override: process.env[name === "ffmpeg" ? "MIVRA_FFMPEG" : "MIVRA_FFPROBE"],
    platform: process.platform,
    system: process.platform === "linux" && existsSync(system) ? system : null,
    bundled: () => packagedPath(packageName, name),
  });
}

const ffmpeg = choose("ffmpeg", "@ffmpeg-installer/ffmpeg");
const ffprobe = choose("ffprobe", "@ffprobe-installer/ffprobe");

export const ffmpegPath = ffmpeg.path;
export const ffprobePath = ffprobe.path;

/** What the start-up log says of the two programs. */
export function mediaProgramsLogLines(): string[] {
  return [programLogLine("ffmpeg", ffmpeg), programLogLine("ffprobe", ffprobe)];
}
