// The two program locations, fixed once when the module loads.
import { createRequire } from "node:module";
import { resolveProgramPath } from "./locate-program.js";

const require = createRequire(import.meta.url);

function packagedPath(packageName: string, fallback: string): string {
  try {
    return (require(packageName) as { path: string }).path;
  } catch {
    // No binary for this platform in the package: fall back to the search path.
    return fallback;
  }
}

export const ffmpegPath = resolveProgramPath(process.env["MIVRA_FFMPEG"], () =>
  packagedPath("@ffmpeg-installer/ffmpeg", "ffmpeg"),
);
export const ffprobePath = resolveProgramPath(process.env["MIVRA_FFPROBE"], () =>
  packagedPath("@ffprobe-installer/ffprobe", "ffprobe"),
);
