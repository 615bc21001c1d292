// A thread of ours blocked waiting for X events must not hold the process open when it exits
// without cleaning up (a crash, an exit from anywhere): a user's quit would hang.
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startXvfbServer, type XvfbServer } from "../../../test-support/xvfb.js";

/**
 * Absolute paths, because the generated scripts run from a temporary folder, where a relative
 * import would not find these modules.
 */
const here = (name: string) => fileURLToPath(new URL(`./${name}`, import.meta.url));
const available = spawnSync("which", ["Xvfb"]).status === 0;

let xvfb: XvfbServer | null = null;
/**
 * Stays unset when Xvfb is missing, so the clean-up tests it before removing anything.
 */
let folder: string;

beforeAll(async () => {
  if (!available) return;
  xvfb = await startXvfbServer({ width: 320, height: 240 });
  folder = mkdtempSync(join(tmpdir(), "mivra-threads-exit-"));
});
afterAll(() => {
  xvfb?.stop();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/** Runs `body` in a new Node process, then exits it at once; resolves with how it ended. */
function runAndExit(body: string): Promise<{ code: number | null; out: string }> {
  // The .mts ending makes Node treat the script as an ES module, which the top-level await in one
  // of the bodies needs.
  const script = join(folder, `run-${Math.random().toString(36).slice(2)}.mts`);
  // The timer is set only once the body has finished, its awaits included. The 1500 ms then leave
  // the thread time to settle into its wait before process.exit, and no body stops its thread
  // itself.
  writeFileSync(
    script,
    `${body}\nsetTimeout(() => { console.log("exiting"); process.exit(0); }, 1500);\n`,
  );
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ["--import", "tsx", script], {
      env: { ...process.env, DISPLAY: xvfb!.display },
      stdio: ["ignore", "pipe", "pipe"],
    });
    // Both streams go into one string, so a failed expectation can show the child's errors too.
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (out += chunk.toString()));
    // A child that hangs at exit is killed after 15 s, inside the test's own 30 s limit. Its code
    // is then null, so the test fails with the output at hand instead of timing out.
    const timer = setTimeout(() => child.kill("SIGKILL"), 15_000);
    child.on("exit", (code) => {
      clearTimeout(timer);
      resolve({ code, out });
    });
  });
}

describe.skipIf(!available)("an X thread of ours at the process's exit", () => {
  // Each body prints "started true" only when its start call gave a usable result.
  it.each([
    {
      thread: "the window shelter",
      body: `import { loadX11, X11Connection } from ${JSON.stringify(here("x11-connection.ts"))};
import { startShelter } from ${JSON.stringify(here("x11-shelter.ts"))};
const shelter = startShelter(new X11Connection(loadX11()!), "MivraTest", (line) => console.log(line));
console.log("started", shelter !== null);`,
    },
    {
      thread: "the clipboard's owner",
      body: `import { loadX11, X11Connection } from ${JSON.stringify(here("x11-connection.ts"))};
import { startSelectionOwner } from ${JSON.stringify(here("x11-clipboard-owner.ts"))};
new X11Connection(loadX11()!).display();
const owner = startSelectionOwner(process.env.DISPLAY!, (line) => console.log(line));
await owner.own(new Uint8Array([137, 80, 78, 71]));
console.log("started", owner.owner() !== null);`,
    },
    {
      thread: "the hotkeys' key grabs",
      body: `import { startKeyGrabber } from ${JSON.stringify(here("../keys/x11-key-grabs.ts"))};
const grabber = startKeyGrabber(process.env.DISPLAY!, (line) => console.log(line));
console.log("started", grabber?.grab(0x61, [4]) === "ok");`,
    },
  ])(
    "lets it end: $thread",
    async ({ body }) => {
      const ended = await runAndExit(body);
      // Without this, a body whose thread never started would exit cleanly and pass.
      expect(ended.out).toContain("started true");
      expect(ended.out).toContain("exiting");
      // A hang shows here: "exiting" was printed, yet the code is null and not 0.
      expect(ended.code, ended.out).toBe(0);
    },
    30_000,
  );
});
