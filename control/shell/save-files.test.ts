/*
 * Sends requests through a real bridge registry to the save handlers, with prefs, recordings and
 * files living in a temporary folder. Only the dialog, the clock and the library are scripted. A
 * test puts the dialog's outcome in `answer` before a request, then reads what the dialog was
 * given from `asked` and the registry's lines from `logged`. The folder, both arrays and the
 * recordings are renewed before each test, but `answer` is not, so a test that reaches the dialog
 * must set it first.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createBridgeRegistry, type BridgeCaller } from "../bridge/registry.js";
import type { SaveDialogOptions } from "../platform/port.js";
import { createRecordings, type Recordings } from "../recording/index.js";
import { createPrefs } from "./prefs.js";
import { fileStamp, registerSaveFileHandlers } from "./save-files.js";

const caller: BridgeCaller = { role: "studio", isAlive: () => true, notify: () => undefined };
const AT = new Date("2026-01-31T09:15:02.123Z");

describe("saving files the user picks", () => {
  let dir: string;
  let asked: SaveDialogOptions[];
  // A string is the chosen path, null a cancelled dialog, and an Error a dialog that throws.
  let answer: string | null | Error;
  let logged: string[];
  let recordings: Recordings;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "mivra-save-"));
    asked = [];
    logged = [];
    recordings = createRecordings({
      dir: join(dir, "spool"),
      saveVideoFile: () => Promise.reject(new Error("no library here")),
      log: () => undefined,
    });
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function setup() {
    const registry = createBridgeRegistry((line) => logged.push(line));
    registerSaveFileHandlers(registry, {
      // The OS dialog is the boundary: its answers are scripted here.
      showSaveDialog: async (options) => {
        asked.push(options);
        if (answer instanceof Error) throw answer;
        return answer;
      },
      folders: { pictures: join(dir, "Pictures"), videos: join(dir, "Videos") },
      prefs: createPrefs(join(dir, "data"), () => undefined),
      studioOwner: () => null,
      recorderWindow: () => null,
      // The closure looks up `recordings` at call time, so a test can put its own instance in that
      // variable.
      copyRecording: (id, to) => recordings.copyTo(id, to),
      holdRecording: (id) => recordings.hold(id),
      // The fixed clock lets the tests compare whole default file names.
      now: () => AT,
    });
    return registry;
  }

  it("stamps names without colons or extra dots", () => {
    // toISOString gives 2026-01-31T09:15:02.123Z; its two colons and the dot before the
    // milliseconds become dashes.
    expect(fileStamp(AT)).toBe("2026-01-31T09-15-02-123Z");
  });

  it("saves a Studio picture unchanged and starts the next dialog in that folder", async () => {
    const registry = setup();
    const shots = join(dir, "shots");
    mkdirSync(shots);
    answer = join(shots, "mine.png");
    // These six bytes are no decodable picture. They pass because a .png path returns the bytes as
    // they are, without going through sharp.
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 255]);
    expect(await registry.request("studioSave", caller, [png])).toEqual({
      ok: true,
      filePath: answer,
    });
    expect(Array.from(readFileSync(answer))).toEqual(Array.from(png));
    expect(asked[0]).toMatchObject({
      title: "Lưu ảnh Studio",
      defaultPath: join(dir, "Pictures", "mivra-shot-2026-01-31T09-15-02-123Z.png"),
      filters: [
        { name: "Ảnh PNG", extensions: ["png"] },
        { name: "Ảnh JPEG", extensions: ["jpg", "jpeg"] },
        { name: "Ảnh WebP", extensions: ["webp"] },
      ],
    });
    // The first save stored its folder under saveDirImage, so this dialog proposes `shots` instead
    // of Pictures, still with the stamped name and not mine.png.
    await registry.request("studioSave", caller, [png]);
    expect(asked[1]?.defaultPath).toBe(join(shots, "mivra-shot-2026-01-31T09-15-02-123Z.png"));
  });

  // Cancelling is an ordinary answer and logs nothing. The other two throw inside the handler,
  // which the registry turns into a bare {ok: false} and one log line.
  it.each([
    ["cancelled", null, { canceled: true, ok: false }, 0],
    ["unable to open", new Error("no display"), { ok: false }, 1],
    ["pointing into a missing folder", "/nonexistent/dir/x.png", { ok: false }, 1],
  ])("answers a Studio save whose dialog is %s", async (_name, dialogAnswer, expected, logs) => {
    const registry = setup();
    answer = dialogAnswer;
    expect(await registry.request("studioSave", caller, [Uint8Array.from([1])])).toEqual(expected);
    expect(logged).toHaveLength(logs);
    if (logs) expect(logged[0]).toMatch(/^Studio save failed: /);
  });

  // The ids come from functions because `recordings` is only assigned in beforeEach, after this
  // table has been built.
  it.each([
    ["never begun", async () => "123456"],
    [
      "discarded",
      async () => {
        const id = await recordings.begin({ mode: "screen", width: 2, height: 2, mimeType: "" });
        await recordings.discard(id);
        return id;
      },
    ],
    ["not a recording id", async () => "../spool/rec-1"],
  ])("asks no folder for a recording %s", async (_name, make) => {
    const registry = setup();
    answer = join(dir, "clip.webm");
    await expect(registry.request("saveRecording", caller, [await make()])).rejects.toThrow();
    // The hold is taken before the dialog opens, so a refused id must leave no trace of a question
    // to the user.
    expect(asked).toEqual([]);
    expect(existsSync(answer)).toBe(false);
  });

  it("saves a recording, remembers its folder, and fails the request when writing fails", async () => {
    const registry = setup();
    answer = join(dir, "clip.webm");
    const begin = () =>
      recordings.begin({ mode: "screen", width: 2, height: 2, mimeType: "video/webm" });
    const webm = await begin();
    await recordings.chunk(webm, Uint8Array.from([0x1a, 0x45]));
    await recordings.chunk(webm, Uint8Array.from([0xdf, 0xa3]));
    expect(await registry.request("saveRecording", caller, [webm])).toEqual({
      canceled: false,
      filePath: answer,
    });
    // The file holds every chunk in order; the spool has gone with it.
    expect(Array.from(readFileSync(answer))).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    // A saved recording can no longer be held, so the second request for it rejects before any
    // dialog, and `asked` still has one entry.
    await expect(registry.request("saveRecording", caller, [webm])).rejects.toThrow();
    const second = await begin();
    expect(asked[0]).toMatchObject({
      title: "Lưu bản ghi Mivra Capture",
      defaultPath: join(dir, "Videos", "mivra-capture-2026-01-31T09-15-02-123Z.webm"),
      filters: [{ name: "WebM video", extensions: ["webm"] }],
    });
    await registry.request("saveRecording", caller, [second]);
    // the saved one was asked no folder
    expect(asked).toHaveLength(2);
    // The folder now comes from saveDirVideo, set to `dir` by the first save, where the first
    // dialog fell back to Videos.
    expect(asked[1]?.defaultPath).toBe(join(dir, "mivra-capture-2026-01-31T09-15-02-123Z.webm"));

    answer = null;
    const third = await begin();
    // Cancelling copies nothing and releases the hold, which leaves the same id free for the next
    // attempt.
    expect(await registry.request("saveRecording", caller, [third])).toEqual({ canceled: true });
    answer = join(dir, "missing", "clip.webm");
    // Unlike studioSave, which answers {ok: false}, a failed write here rejects the request
    // itself.
    await expect(registry.request("saveRecording", caller, [third])).rejects.toThrow();
    expect(existsSync(answer)).toBe(false);
  });

  it("saves a recording the library already took from the library's file, when the Studio could not open it", async () => {
    const stored = join(dir, "library", "rec-1.webm");
    recordings = createRecordings({
      dir: join(dir, "spool"),
      // Renaming takes the file out of the spool, as a library that keeps it would, so the later
      // save has to read it from `libraryFile`.
      saveVideoFile: async (path) => {
        mkdirSync(join(dir, "library"), { recursive: true });
        renameSync(path, stored);
        return { id: "rec-1" };
      },
      // For the id "rec-1" this gives library/rec-1.webm, the same path as `stored`.
      libraryFile: async (id) => join(dir, "library", `${id}.webm`),
      log: () => undefined,
    });
    const registry = setup();
    const webm = await recordings.begin({
      mode: "screen",
      width: 2,
      height: 2,
      mimeType: "video/webm",
    });
    await recordings.chunk(webm, Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3]));
    expect(await recordings.toLibrary(webm)).toBe("rec-1");
    // The typed name has no extension, so the WebM filter completes it to clip.webm. No such file
    // exists yet, so the dialog is not opened a second time.
    answer = join(dir, "clip");
    expect(await registry.request("saveRecording", caller, [webm])).toEqual({
      canceled: false,
      filePath: join(dir, "clip.webm"),
    });
    expect(Array.from(readFileSync(join(dir, "clip.webm")))).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    // The save must copy the library's file, not move it: all four bytes are still there.
    expect(readFileSync(stored).length).toBe(4);
  });
});
