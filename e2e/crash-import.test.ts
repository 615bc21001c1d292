// A crash in the middle of a video import: Chromium killed, then the control process. Nothing of
// ours may be left running, and the next start lists exactly the media on disk.
import { readdirSync, readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeAlphaWebm } from "../control/ffmpeg/test-support/clips.js";
import {
  processesUsing,
  startApp,
  startXvfb,
  waitFor,
  type RunningApp,
  type XDisplay,
} from "./harness.js";
import { childrenOf } from "../control/test-support/processes.js";

let x: XDisplay;
let app: RunningApp;
let work: string;
let clip: Buffer;

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), "mivra-crash-import-"));
  // an alpha WebM makes the import transcode, which takes long enough to be cut short
  clip = readFileSync(
    await makeAlphaWebm(join(work, "alpha.webm"), { seconds: 20, width: 1280, height: 720 }),
  );
  x = await startXvfb();
});

afterAll(async () => {
  await app?.stop();
  x?.stop();
  await rm(work, { recursive: true, force: true });
});

/**
 * Gives an empty string for a process whose /proc entry can't be read, so a pid that vanishes
 * between listing and lookup simply matches no name.
 */
const comm = (pid: number) => {
  try {
    return readFileSync(`/proc/${pid}/comm`, "utf8").trim();
  } catch {
    return "";
  }
};

/**
 * Signal 0 delivers nothing; it throws when the pid doesn't exist, and the catch turns that into
 * false.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return comm(pid) !== "";
  } catch {
    return false;
  }
};

/**
 * Works out the ids the library should list from file names alone: rec-12.webm gives rec-12, while
 * rec-12.src.webm is left out because only one extension may follow the digits. Ids aren't
 * deduplicated, so two files sharing one id would make the comparison fail.
 */
function mediaOnDisk(userData: string): string[] {
  const lib = join(userData, "library");
  const list = (dir: string) => {
    try {
      return readdirSync(join(lib, dir));
    } catch {
      // A folder that doesn't exist counts as holding no media.
      return [];
    }
  };
  const images = list("images").filter((f) => /^shot-\d+\.png$/.test(f));
  const videos = list("videos").filter((f) => /^rec-\d+\.[a-z0-9]+$/.test(f));
  return [...images, ...videos].map((f) => f.slice(0, f.indexOf("."))).sort();
}

describe("a video import cut off by a crash", () => {
  it("leaves no process of ours and a library that lists exactly its media", async () => {
    app = await startApp(x);
    const recorder = await app.page("recorder");
    const kept = await recorder.evaluate(
      (bytes) => window.screenRecorder.studioImportVideo(new Uint8Array(bytes), "webm"),
      [...readFileSync(await makeAlphaWebm(join(work, "small.webm")))],
    );
    expect(kept).toMatchObject({ ok: true });

    // Not awaited, since the crash has to land while this call is still pending. The catch absorbs
    // the rejection that follows when the page dies, which would otherwise surface as an unhandled
    // rejection.
    void recorder
      .evaluate(
        (bytes) => window.screenRecorder.studioImportVideo(new Uint8Array(bytes), "webm"),
        [...clip],
      )
      .catch(() => undefined);
    const control = app.proc.pid!;
    // The pids are collected while the control process lives: once it is dead, its children get
    // another parent and can't be found through it.
    const media = await waitFor(
      "the import's ffmpeg",
      () => {
        const found = childrenOf(control).filter((pid) => comm(pid) === "ffmpeg");
        return found.length > 0 ? found : null;
      },
      30_000,
    );
    const chromium = childrenOf(control).filter((pid) => /chrom/.test(comm(pid)));
    expect(chromium.length).toBeGreaterThan(0);
    for (const pid of chromium) process.kill(pid, "SIGKILL");
    // The control process may already have ended after losing Chromium, and killing a pid that is
    // gone throws.
    if (alive(control)) process.kill(control, "SIGKILL");
    await app.exited();

    await waitFor(
      "every media child gone",
      () => (media.every((pid) => !alive(pid)) ? true : null),
      10_000,
    );
    await waitFor(
      "nothing using the data folder",
      () => processesUsing(app.dataHome).length === 0,
      20_000,
    );

    const dataHome = app.dataHome;
    // Comes after both waits because stop() itself kills whatever names the data folder, which
    // would hide a surviving process.
    await app.stop({ keepData: true });
    app = await startApp(x, [], {}, { dataHome });
    const again = await app.page("recorder");
    const listed = (await again.evaluate(() => window.screenRecorder.studioLibrary()))
      .map((r) => r.id)
      .sort();
    // Rules out a pass with two empty lists: the import that finished before the crash must still
    // be there.
    expect(listed).toContain((kept as { id: string }).id);
    expect(listed).toEqual(mediaOnDisk(app.userData));
    const leftovers = readdirSync(join(app.userData, "library", "videos")).filter((f) =>
      /\.src\.|\.tmp$/.test(f),
    );
    expect(leftovers).toEqual([]);
  });
});
