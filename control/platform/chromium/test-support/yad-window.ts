// Ordinary windows of another program for the X11 tests: yad dialogs at known places.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { waitFor } from "../../../test-support/wait-for.js";

/**
 * A yad dialog at `geometry` on this process's display, kept in `opened` for the test to end;
 * resolves with its window id once it is on screen.
 */
export async function openYadWindow(
  opened: ChildProcess[],
  title: string,
  geometry: string,
  windowClass?: string,
): Promise<number> {
  const args = ["--title", title, "--text", "x", `--geometry=${geometry}`];
  if (windowClass) args.push(`--class=${windowClass}`);
  const child = spawn("yad", args, { stdio: "ignore" });
  opened.push(child);
  const ids = await waitFor(`the window ${title}`, () => {
    const found = spawnSync("xdotool", ["search", "--onlyvisible", "--pid", String(child.pid)], {
      encoding: "utf8",
    }).stdout.trim();
    return found ? found.split("\n") : null;
  });
  return Number(ids[0]);
}
