// Children that must not outlive this process however it ends (a kill -9 included): where
// util-linux's setpriv is at hand, the kernel sends them a signal when we go.
import { existsSync } from "node:fs";

const SETPRIV =
  process.platform === "linux"
    ? ["/usr/bin/setpriv", "/bin/setpriv"].find((path) => existsSync(path))
    : undefined;

/**
 * The program and arguments that run `command` so, or `command` itself where that cannot be. A
 * path that names no file is left alone, so that starting it fails as it would have.
 */
export function withParentDeath(
  command: string,
  args: readonly string[],
  signal: "KILL" | "TERM" = "KILL",
): [string, string[]] {
  const wrap = SETPRIV && (!command.includes("/") || existsSync(command));
  return wrap ? [SETPRIV, ["--pdeathsig", signal, command, ...args]] : [command, [...args]];
}
