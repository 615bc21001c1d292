/*
 * Builds library folders in the state a crash, a lost index or a partial backup leaves, opens a
 * library on them, and checks the first listing together with what the folders hold afterwards. A
 * recording and a small PNG are made once in a temporary work folder, and each test gets its own
 * user-data folder there, so no test sees another's files. Files have to be planted before the
 * listing is asked for, since the repair works from the folder contents it finds at start. Sizes
 * and durations come from real media, not from stubs.
 */
import { randomBytes } from "node:crypto";
import { copyFile, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { liveChildCount } from "../ffmpeg/index.js";
import { makeRecorderWebm, makeSilentClip } from "../ffmpeg/test-support/clips.js";
import type { IndexRow } from "./entry.js";
import { createLibrary, MAX_ENTRIES } from "./store.js";

let work: string;
let recording: string;
let userData: string;
let png: Buffer;

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), "library-reconcile-"));
  recording = await makeRecorderWebm(join(work, "recorder.webm"));
  // 6 by 4 is also the size `row` gives by default, so a listed picture and an adopted one must
  // report the same numbers.
  png = await sharp({ create: { width: 6, height: 4, channels: 3, background: "#0a0" } })
    .png()
    .toBuffer();
});
afterAll(() => rm(work, { recursive: true, force: true }));
afterAll(() => expect(liveChildCount()).toBe(0));

beforeEach(async () => {
  userData = await mkdtemp(join(work, "user-"));
  // The tests write into these folders before any library is opened, so they cannot count on the
  // repair creating them.
  for (const dir of ["images", "videos", "thumbs", "scenes"]) {
    await mkdir(join(userData, "library", dir), { recursive: true });
  }
});

const at = (...parts: string[]) => join(userData, "library", ...parts);
const files = async (dir: string) => (await readdir(at(dir))).sort();
const open = () => createLibrary({ userDataDir: userData, log: () => undefined });
/**
 * The digits of the id become `createdAt`, the same rule the repair uses for adopted files, so
 * "shot-200" sorts as 200 whether its row was listed or rebuilt.
 */
const row = (id: string, extra: Partial<IndexRow> = {}): IndexRow => ({
  id,
  type: id.startsWith("shot-") ? "image" : "video",
  createdAt: Number(id.split("-")[1]),
  width: 6,
  height: 4,
  durationSec: 0,
  ...extra,
});

describe("the library at start", () => {
  // The index lists only shot-200; the other two ids are adopted, and sorting by the number in the
  // id gives 300, 200, 100.
  it("adopts finished media that lost its row, newest first, and writes the index", async () => {
    await writeFile(at("index.json"), JSON.stringify([row("shot-200")]));
    await writeFile(at("images", "shot-200.png"), png);
    // a shot whose row never got written: picture, scene and thumbnail all there
    await writeFile(at("images", "shot-300.png"), png);
    // a recording whose save finished its files but not its row, and lost its thumbnail
    await copyFile(recording, at("videos", "rec-100.webm"));

    const library = open();
    const rows = await library.list();
    expect(rows.map((r) => [r.id, r.type, r.width, r.height])).toEqual([
      ["shot-300", "image", 6, 4],
      ["shot-200", "image", 6, 4],
      ["rec-100", "video", 64, 48],
    ]);
    // A recorder's WebM reports a duration of 0, so a value above 0.5 shows that adoption remuxed
    // the file and probed it a second time.
    expect(rows[2]!.durationSec).toBeGreaterThan(0.5);
    // Adoption marks the index as changed, which is why the file must now equal the returned rows.
    // shot-200 gets no thumbnail below because the repair makes them for adopted items only.
    expect(JSON.parse(await readFile(at("index.json"), "utf8"))).toEqual(rows);
    // what the Studio needs to open them is there
    expect(await files("thumbs")).toEqual(["rec-100.jpg", "shot-300.jpg"]);
    expect(await library.getScene("shot-300")).toEqual({ annos: [], baseWidth: 6, baseHeight: 4 });
  });

  it("removes temporary files, a cut-short save's partial output and side files of no item", async () => {
    await writeFile(at("index.json"), JSON.stringify([row("shot-200")]));
    await writeFile(at("images", "shot-200.png"), png);
    // Eight hex digits before `.tmp` are what the repair matches, and it looks in the library root
    // as well as in the media folders.
    await writeFile(at("index.json.0a1b2c3d.tmp"), "[");
    await writeFile(at("images", "shot-200.png.deadbeef.tmp"), "half");
    // a save killed while remuxing: the source copy is whole, the output is not
    await copyFile(recording, at("videos", "rec-150.src.webm"));
    // While the `.src` copy exists, the finished file of the same id counts as partial: it is
    // deleted and the source is renamed to take its place before it is probed.
    await writeFile(at("videos", "rec-150.webm"), "cut short");
    // an unreadable leftover and side files of items nobody holds
    await writeFile(at("videos", "rec-120.mp4"), "not a video");
    await writeFile(at("thumbs", "shot-999.jpg"), "x");
    await writeFile(at("scenes", "shot-999.json"), "{}");
    // An edited picture without its original cannot be adopted, as adoption reads `shot-998.png`.
    // It still counts as media, so it is set aside where the thumbnail and scene of shot-999 are
    // deleted.
    await writeFile(at("images", "shot-998.edited.png"), png);

    const rows = await open().list();
    expect(rows.map((r) => r.id)).toEqual(["shot-200", "rec-150"]);
    expect(await files("videos")).toEqual(["rec-150.webm"]);
    expect(await files("images")).toEqual(["shot-200.png"]);
    expect(await files("thumbs")).toEqual(["rec-150.jpg"]);
    expect(await files("scenes")).toEqual([]);
    expect((await readdir(at())).filter((n) => n.endsWith(".tmp"))).toEqual([]);
    expect(rows[1]!.width).toBe(64);
    // media of no item is the user's: it is set aside, not deleted
    expect(await files("unreadable")).toEqual(["rec-120.mp4", "shot-998.edited.png"]);
  });

  it.each`
    lost                                  | restored
    ${["index.json", "scenes"]}           | ${"pictures without index or scenes"}
    ${["index.json", "scenes", "thumbs"]} | ${"pictures without their side folders"}
    ${["index.json", "scenes", "videos"]} | ${"pictures alone, as from a backup"}
  `("adopts every picture of $restored", async ({ lost }: { lost: string[] }) => {
    const ids = ["shot-100", "shot-200", "shot-300"];
    for (const id of ids) await writeFile(at("images", `${id}.png`), png);
    await writeFile(at("thumbs", "shot-100.jpg"), await sharp(png).jpeg().toBuffer());
    // Runs after the pictures and one thumbnail are written. Where `thumbs` survives, shot-100
    // keeps its thumbnail and only the other two are made; where it is lost, all three are.
    for (const name of lost) await rm(at(name), { recursive: true, force: true });

    const library = open();
    expect((await library.list()).map((r) => r.id)).toEqual([...ids].reverse());
    expect(await files("images")).toEqual(ids.map((id) => `${id}.png`));
    // A scene for each picture shows that missing folders are made before adoption starts;
    // otherwise writing the scene would fail and the picture would be refused.
    expect(await files("scenes")).toEqual(ids.map((id) => `${id}.json`));
    expect(await files("thumbs")).toEqual(ids.map((id) => `${id}.jpg`));
    expect(await library.getScene("shot-200")).toEqual({ annos: [], baseWidth: 6, baseHeight: 4 });
  });

  it("moves media it cannot read into the unreadable folder, with a log line each", async () => {
    const whole = await makeSilentClip(join(work, `whole-${Date.now()}.mp4`));
    const bytes = await readFile(whole);
    // Four ways to be unreadable: empty, the first half of a whole MP4, and random bytes under a
    // video and a picture name.
    const cases: [string, Uint8Array][] = [
      ["rec-100.webm", new Uint8Array(0)],
      ["rec-200.mp4", bytes.subarray(0, bytes.length >> 1)],
      ["rec-300.mkv", randomBytes(4096)],
      ["shot-400.png", randomBytes(4096)],
    ];
    for (const [name, content] of cases) {
      await writeFile(at(name.startsWith("shot-") ? "images" : "videos", name), content);
    }
    // A good recording in the same folder shows that one refusal does not stop the rest from being
    // adopted.
    await copyFile(recording, at("videos", "rec-500.webm"));
    const lines: string[] = [];
    const library = createLibrary({ userDataDir: userData, log: (line) => lines.push(line) });

    expect((await library.list()).map((r) => r.id)).toEqual(["rec-500"]);
    expect(await files("unreadable")).toEqual(cases.map(([name]) => name).sort());
    for (const [name, content] of cases) {
      expect(await readFile(at("unreadable", name))).toEqual(Buffer.from(content));
      // The old and the new path stand in one log line, so filtering by file name must find
      // exactly one.
      expect(lines.filter((line) => line.includes(name))).toHaveLength(1);
    }
    expect(await files("videos")).toEqual(["rec-500.webm"]);
    expect(await files("images")).toEqual([]);
  });

  it("drops rows whose media is gone, with their side files, and keeps the cap", async () => {
    // Three pictures more than the cap. The oldest, shot-1000 to shot-1002, are cut with their
    // files even though the index listed them, while the newest are adopted from disk without a
    // row.
    const ids = Array.from({ length: MAX_ENTRIES + 3 }, (_, i) => `shot-${1000 + i}`);
    for (const id of ids) await writeFile(at("images", `${id}.png`), png);
    await writeFile(
      at("index.json"),
      JSON.stringify([row("shot-5000"), ...ids.slice(0, 10).map((id) => row(id))]),
    );
    await writeFile(at("thumbs", "shot-5000.jpg"), "thumb of a picture that is gone");

    const rows = await open().list();
    expect(rows).toHaveLength(MAX_ENTRIES);
    expect(rows[0]!.id).toBe(ids.at(-1));
    expect(rows.map((r) => r.id)).not.toContain("shot-5000");
    expect(await files("images")).toHaveLength(MAX_ENTRIES);
    expect(await files("images")).not.toContain("shot-1000.png");
    expect(await files("thumbs")).not.toContain("shot-5000.jpg");
  });

  it("sets aside listed videos with no size that no tool reads, and measures the others", async () => {
    // A video row with neither width nor height is probed again at start. The picture row has a
    // size and is left as it is.
    const empty = { width: 0, height: 0, durationSec: 0, fps: 0 };
    await writeFile(
      at("index.json"),
      JSON.stringify([
        row("rec-400", { ext: "webm", ...empty }),
        row("rec-300", { ext: "mkv", ...empty }),
        row("rec-200", { ext: "mp4", ...empty }),
        row("shot-100"),
      ]),
    );
    await copyFile(recording, at("videos", "rec-400.webm"));
    await writeFile(at("videos", "rec-300.mkv"), randomBytes(4096));
    await writeFile(at("videos", "rec-200.mp4"), "");
    await writeFile(at("thumbs", "rec-300.jpg"), "thumb");
    await writeFile(at("images", "shot-100.png"), png);
    const lines: string[] = [];
    const rows = await createLibrary({ userDataDir: userData, log: (l) => lines.push(l) }).list();

    expect(rows.map((r) => [r.id, r.width, r.height])).toEqual([
      ["rec-400", 64, 48],
      ["shot-100", 6, 4],
    ]);
    expect(await files("unreadable")).toEqual(["rec-200.mp4", "rec-300.mkv"]);
    // Its row was dropped, so the thumbnail belongs to no kept item and is swept.
    expect(await files("thumbs")).not.toContain("rec-300.jpg");
    expect(lines.filter((l) => /rec-(200|300)/.test(l))).toHaveLength(2);
    expect(JSON.parse(await readFile(at("index.json"), "utf8"))).toEqual(rows);
  });

  it("takes an index that is a folder as unreadable and moves it aside", async () => {
    // Reading a folder as a file fails, which makes the index unreadable rather than absent.
    // Renaming works on a folder too, so the path is free again for the save below to write a real
    // index.
    await mkdir(at("index.json"));
    await writeFile(at("images", "shot-300.png"), png);
    const library = open();
    expect((await library.list()).map((r) => r.id)).toEqual(["shot-300"]);
    const saved = await library.saveImage({ png, width: 6, height: 4 });
    expect((await library.list()).map((r) => r.id)).toEqual([saved.id, "shot-300"]);
    expect((await readdir(at())).some((n) => n.startsWith("index.json.unreadable-"))).toBe(true);
  });
});
