// The few X server operations the Chromium runtime needs, through xdotool (argument arrays,
// never a shell).
import { execFile } from "node:child_process";

function run(args: string[], timeoutMs = 5000): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile("xdotool", args, { timeout: timeoutMs }, (error, stdout) => {
      if (error) reject(error);
      else resolve(stdout);
    });
  });
}

/** The X window whose name is exactly `title`, waiting for it to appear. */
export async function findWindowByTitle(title: string, timeoutMs = 5000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  const pattern = `^${title.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`;
  for (;;) {
    try {
      const ids = (await run(["search", "--name", pattern])).trim().split("\n").filter(Boolean);
      const last = ids.at(-1);
      if (last) return last;
    } catch {
      // xdotool exits 1 while nothing matches yet
    }
    if (Date.now() > deadline) throw new Error(`no X window titled ${title}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

export async function unmapWindow(xid: string): Promise<void> {
  await run(["windowunmap", "--sync", xid]);
}

export async function mapAndRaise(xid: string, focus: boolean): Promise<void> {
  await run(["windowmap", "--sync", xid]);
  await run(["windowraise", xid]).catch(() => undefined);
  if (focus) {
    // windowactivate needs a window manager; plain focus works without one.
    await run(["windowactivate", xid], 1500).catch(() =>
      run(["windowfocus", xid]).catch(() => undefined),
    );
  }
}
