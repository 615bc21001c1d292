// The concat demuxer's list file. Pure.

/**
 * One "file '<path>'" line per part, no line feed after the last. Inside the quotes a "'" is
 * closed, escaped and reopened ('\''); backslashes become "/" so Windows paths read the same.
 */
export function concatListText(paths: readonly string[]): string {
  return paths
    .map((path) => `file '${path.replace(/\\/g, "/").replace(/'/g, "'\\''")}'`)
    .join("\n");
}
