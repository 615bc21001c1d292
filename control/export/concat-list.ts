// The concat demuxer's list file. Pure.
import { formatArgNumber } from "../ffmpeg/numbers.js";

/**
 * One "file '<path>'" line per part, no line feed after the last. Inside the quotes a "'" is
 * closed, escaped and reopened ('\''); backslashes become "/" so Windows paths read the same.
 */
export function concatListText(paths: readonly string[]): string {
  return paths
    .map((path) => `file '${path.replace(/\\/g, "/").replace(/'/g, "'\\''")}'`)
    .join("\n");
}

/**
 * The same list with each part's length after it ("duration 2.5"): the join then places every
 * part where the one before ends on the source's clock, whatever its container says.
 */
export function timedConcatListText(parts: readonly { path: string; duration: number }[]): string {
  return parts
    .map((p) => `${concatListText([p.path])}\nduration ${formatArgNumber(p.duration)}`)
    .join("\n");
}
