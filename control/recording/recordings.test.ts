// Recordings over a real library in a temporary folder, with the shipped ffmpeg: chunks spooled
// in order, stop moving the spool into the library, a full disk, and recovery at start.
import { randomBytes } from "node:crypto";
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  unlinkSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { probe } from "../ffmpeg/index.js";
import { makeRecorderWebm } from "../ffmpeg/test-support/clips.js";
import { createLibrary, type Library } from "../library/index.js";
import { waitFor } from "../test-support/wait-for.js";
import { openSpoolFile } from "./recording-job.js";
import { createRecordings, type Recordings, type RecordingsDeps } from "./recordings.js";
import { spoolDir, spoolPaths } from "./spool.js";

/**
 * Each value here passes cleanInfo unchanged (a known mode, whole sizes, an allowed mimeType), so
 * the sidecar can be compared with this same object.
 */
const INFO = { mode: "region", width: 64, height: 48, mimeType: "video/webm;codecs=vp8,opus" };

describe("recordings", () => {
  let dir: string;
  let library: Library;
  let webm: Buffer;
  let logged: string[];

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), "mivra-rec-"));
    library = createLibrary({ userDataDir: dir, log: () => undefined });
    webm = readFileSync(await makeRecorderWebm(join(dir, "clip.webm"), { seconds: 2 }));
    logged = [];
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Each call makes a separate Recordings with an empty job map over the same spool folder, so a
  // second call in a test stands for the next start. By default neither readable nor unreadableDir
  // is set, so recovery probes nothing beforehand.
  function recordings(more: Partial<RecordingsDeps> = {}): Recordings {
    return createRecordings({
      dir: spoolDir(dir),
      saveVideoFile: (path, ext, known) => library.saveVideoFile(path, ext, known),
      log: (line) => logged.push(line),
      ...more,
    });
  }

  /** The clip cut into pieces, as a recorder hands them over. */
  function chunks(count: number): Uint8Array[] {
    // Rounding up keeps the tail: 10 bytes in 4 pieces gives a size of 3 and pieces of 3, 3, 3 and
    // 1, because subarray stops at the end of the buffer.
    const size = Math.ceil(webm.length / count);
    return Array.from({ length: count }, (_, i) => webm.subarray(i * size, (i + 1) * size));
  }

  it("spools chunks in order, sent without waiting, and stores them as a seekable library video", async () => {
    const rec = recordings();
    const id = await rec.begin(INFO);
    const spool = spoolPaths(spoolDir(dir), id);
    expect(JSON.parse(readFileSync(spool.sidecar, "utf8"))).toMatchObject({
      recordingId: id,
      ...INFO,
    });
    // All seven calls are made before the first write ends, so the order on disk rests on the
    // promise queue inside RecordingJob, which starts each append after the one before it.
    const answers = await Promise.all(chunks(7).map((c) => rec.chunk(id, c)));
    expect(answers.every((a) => a.ok)).toBe(true);
    expect(Buffer.compare(readFileSync(spool.media), webm)).toBe(0);

    const libraryId = await rec.toLibrary(id);
    const [row] = await library.list();
    // toLibrary hands over only the path, the extension and an empty known, so the size in this
    // row cannot have come from INFO.
    expect(row).toMatchObject({ id: libraryId, ext: "webm", width: 64, height: 48 });
    expect(row!.durationSec).toBeGreaterThan(1.5);
    expect(readdirSync(spoolDir(dir))).toEqual([]);
    // Taken: no second save, no more chunks.
    await expect(rec.toLibrary(id)).rejects.toThrow();
    expect(await rec.chunk(id, webm)).toEqual({ ok: false, reason: "unknown-recording" });
  });

  it.each([["../../etc/passwd"], ["1/../2"], [12], [null]])(
    "refuses the id %j without touching a file",
    async (bad) => {
      // An id must be a string of 1 to 20 digits, so the number 12 fails by its type. chunk
      // answers with a refusal, while toLibrary and copyTo throw before any path is built from the
      // id.
      const rec = recordings();
      expect(await rec.chunk(bad, webm)).toEqual({ ok: false, reason: "unknown-recording" });
      await expect(rec.toLibrary(bad)).rejects.toThrow();
      await expect(rec.copyTo(bad, join(dir, "out.webm"))).rejects.toThrow();
    },
  );

  it("stops taking chunks on a full disk and keeps what was written", async () => {
    let writes = 0;
    const rec = recordings({
      // The first chunk lands; the second meets a full disk (/dev/full answers ENOSPC).
      openSpool: async (path) => {
        const real = await openSpoolFile(path);
        const full = await openSpoolFile("/dev/full");
        return {
          // The opener runs once per recording, so this counter follows the chunks of one job:
          // write 0 goes to the real spool and later ones to the full device.
          append: (bytes) => (writes++ === 0 ? real.append(bytes) : full.append(bytes)),
          close: async () => {
            await real.close();
            await full.close();
          },
        };
      },
    });
    const id = await rec.begin(INFO);
    const [first, second, third] = chunks(3);
    expect(await rec.chunk(id, first!)).toEqual({ ok: true });
    expect(await rec.chunk(id, second!)).toEqual({ ok: false, reason: "disk-full" });
    // The second chunk has set the state to "full", so the third is refused before it reaches the
    // writer and gets the same reason.
    expect(await rec.chunk(id, third!)).toEqual({ ok: false, reason: "disk-full" });
    expect(logged[0]).toMatch(/^Writing recording \d+ failed: .*ENOSPC/);
    expect(readFileSync(spoolPaths(spoolDir(dir), id).media)).toEqual(Buffer.from(first!));
    // What was written still reaches the library.
    await rec.toLibrary(id);
    expect(await library.list()).toHaveLength(1);
  });

  it("gives the spool back when the library cannot take it, for the save dialog", async () => {
    // The failed save also schedules a retry, but after the default 30 seconds and on an
    // unreferenced timer, so it neither interferes here nor keeps the process alive.
    const rec = recordings({ saveVideoFile: () => Promise.reject(new Error("index unwritable")) });
    const id = await rec.begin(INFO);
    await rec.chunk(id, webm);
    await expect(rec.toLibrary(id)).rejects.toThrow("index unwritable");
    const out = join(dir, "saved.webm");
    // The failed toLibrary left the job in the map with its spool closed. copyTo waits on that
    // same finish, copies the file, and only then drops the job and both spool files.
    await rec.copyTo(id, out);
    expect(Buffer.compare(readFileSync(out), webm)).toBe(0);
    expect(readdirSync(spoolDir(dir))).toEqual([]);
  });

  it("moves a recording the library could not take into it once it can, but not while it is offered", async () => {
    let full = true;
    // With 50 ms between tries, the 300 ms wait below leaves room for several timers to fire. Each
    // finds the recording held and only sets the next one, without calling saveVideoFile.
    const rec = recordings({
      retryMs: 50,
      saveVideoFile: (path, ext) =>
        full
          ? Promise.reject(new Error("ENOSPC: no space left on device, write"))
          : library.saveVideoFile(path, ext),
    });
    const id = await rec.begin(INFO);
    await rec.chunk(id, webm);
    await expect(rec.toLibrary(id)).rejects.toThrow(/ENOSPC/);
    // the user is asked where to save it, and space frees meanwhile
    const release = rec.hold(id)!;
    // The hold has to be in place before saving can succeed; otherwise a timer firing in between
    // could move the spool and the checks below would fail.
    full = false;
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await library.list()).toEqual([]);
    expect(rec.has(id)).toBe(true);
    release();
    await waitFor(
      "the spool moved into the library",
      () => readdirSync(spoolDir(dir)).length === 0 || null,
    );
    const [row] = await library.list();
    expect(row).toMatchObject({ ext: "webm", width: 64, height: 48 });
    // The retry drops the job before it removes the spool files, so once the folder is empty this
    // already answers false.
    expect(rec.has(id)).toBe(false);
    expect(readdirSync(spoolDir(dir))).toEqual([]);
    // the line is written once the spool is gone, after the files moved
    await waitFor(
      "the move logged",
      () => logged.some((line) => line.includes(`as ${row!.id}`)) || null,
    );
    rec.dispose();
  });

  it("recovers what a crash left at the next start, and drops empty and orphaned leftovers", async () => {
    // A crash is played by never calling finish or dispose: the media file and the sidecar from
    // the start stay behind, without an end time.
    const crashed = recordings();
    const id = await crashed.begin(INFO);
    for (const c of chunks(4).slice(0, 3)) await crashed.chunk(id, c);
    const folder = spoolDir(dir);
    // Three leftovers take three paths: the spool with bytes goes to the library, this zero-length
    // one is deleted without a save, and the sidecar without media is swept up by the orphan pass
    // at the end of recover.
    const empty = spoolPaths(folder, "1700000000000");
    writeFileSync(empty.media, "");
    writeFileSync(empty.sidecar, "{}");
    writeFileSync(join(folder, "rec-1600000000000.json"), "{}");

    const next = recordings();
    const recovered = await next.recover();
    expect(recovered).toHaveLength(1);
    const [row] = await library.list();
    expect(row).toMatchObject({ id: recovered[0], ext: "webm", width: 64, height: 48 });
    expect(row!.durationSec).toBeGreaterThan(0.5);
    expect(readdirSync(folder)).toEqual([]);
  });

  it.each`
    left             | createdAt
    ${"its sidecar"} | ${1_700_000_123_456}
    ${"no sidecar"}  | ${1_700_000_200_000}
  `(
    "dates a recovered recording by when it was recorded ($left), not by the restart",
    async ({ left, createdAt }) => {
      const started = 1_700_000_123_456;
      // The fixed clock supplies both the recording id and the startedAt in the sidecar; recover
      // reads the date from the latter and never from the id.
      const crashed = recordings({ now: () => started });
      const id = await crashed.begin(INFO);
      await crashed.chunk(id, webm);
      const spool = spoolPaths(spoolDir(dir), id);
      if (left === "no sidecar") {
        unlinkSync(spool.sidecar);
        // Its last write, as the file system has it.
        utimesSync(spool.media, createdAt / 1000, createdAt / 1000);
      }
      // This instance runs on the real clock, so a date taken at recovery would match neither row.
      // With the sidecar gone, leftBehind falls back to the media file's modification time, set
      // above to a whole second so that it compares exactly.
      await recordings().recover();
      const [row] = await library.list();
      expect(row!.createdAt).toBe(createdAt);
    },
  );

  it("sets aside spools no video can be made of, and lists none of them", async () => {
    const folder = spoolDir(dir);
    const crashed = recordings();
    const good = await crashed.begin(INFO);
    for (const c of chunks(4).slice(0, 3)) await crashed.chunk(good, c);
    const cut = Buffer.from(webm.subarray(0, 40));
    const spools: [string, (path: string) => void][] = [
      ["1700000000001", (path) => mkdirSync(path)],
      ["1700000000002", (path) => writeFileSync(path, randomBytes(4096))],
      ["1700000000003", (path) => writeFileSync(path, cut)],
    ];
    for (const [id, make] of spools) make(spoolPaths(folder, id).media);

    // A probe that rejects has to become false here. If the rejection reached recover, it would be
    // logged as a failure and the spool would stay in the folder instead of being set aside.
    const next = recordings({
      readable: (path) =>
        probe(path).then(
          (info) => info.width > 0,
          () => false,
        ),
      unreadableDir: library.layout.unreadable,
    });
    const recovered = await next.recover();
    expect(recovered).toHaveLength(1);
    expect((await library.list()).map((row) => [row.id, row.width])).toEqual([[recovered[0], 64]]);
    // setAside renames the media and drops the .part ending; the directory is moved the same way,
    // since rename takes either.
    expect(readdirSync(library.layout.unreadable).sort()).toEqual(
      spools.map(([id]) => `rec-${id}.webm`),
    );
    expect(readFileSync(join(library.layout.unreadable, "rec-1700000000003.webm"))).toEqual(cut);
    expect(logged.filter((line) => line.includes("not recovered"))).toHaveLength(3);
    expect(readdirSync(folder)).toEqual([]);
  });

  it("takes no chunk once the application quits, and leaves the spool for the next start", async () => {
    const rec = recordings();
    const id = await rec.begin(INFO);
    await rec.chunk(id, webm);
    rec.dispose();
    // dispose marks the job "failed" but keeps it in the map, so the chunk is refused without a
    // write, and the length below is that of one clip, not two.
    expect((await rec.chunk(id, webm)).ok).toBe(false);
    await expect(rec.begin(INFO)).rejects.toThrow();
    expect(readFileSync(spoolPaths(spoolDir(dir), id).media).length).toBe(webm.length);
  });
});
