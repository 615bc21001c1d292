/*
 * Runs the sweep over a real temporary folder tree, with one table of names driving both the files
 * written and the removals expected, so a new case is one more row.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { sweepPartialSaves } from "./partial-saves.js";

describe("saves cut off by an earlier run", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "mivra-partial-"));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("removes exactly the files a cut-off save left, in every folder saves go to", async () => {
    const videos = join(dir, "Videos");
    const chosen = join(dir, "exports");
    // The last field says whether the sweep must take the file. The kept rows lack the leading
    // dot, the marker or both, or have "zz" where eight hex digits belong.
    const names: [string, string, boolean][] = [
      [videos, ".mivra-video-2026.mivra-part-0a1b2c3d.gif", true],
      [videos, ".clip.mivra-part-deadbeef.mp4", true],
      [chosen, ".clip.mivra-part-12345678", true],
      [chosen, "clip.gif", false],
      [chosen, ".clip.gif", false],
      [chosen, ".clip.mivra-part-zz.gif", false],
      [chosen, "clip.mivra-part-0a1b2c3d.gif", false],
    ];
    for (const folder of [videos, chosen]) mkdirSync(folder);
    for (const [folder, name] of names) writeFileSync(join(folder, name), "bytes");
    // The name matches the pattern, but this is a directory, so only the isFile check keeps it.
    mkdirSync(join(chosen, ".kept.mivra-part-0a1b2c3d.webm"));
    const lines: string[] = [];

    // A folder given twice is swept once, and one that cannot be read counts as empty instead of
    // failing the sweep.
    const removed = await sweepPartialSaves([videos, chosen, videos, join(dir, "gone")], (l) =>
      lines.push(l),
    );
    const expected = names.filter(([, , goes]) => goes).map(([f, n]) => join(f, n));
    // Both sides are sorted because the order in which a folder lists its names is not part of the
    // contract.
    expect(removed.sort()).toEqual(expected.sort());
    expect(lines).toHaveLength(expected.length);
    expect(readdirSync(chosen).sort()).toEqual([
      ".clip.gif",
      ".clip.mivra-part-zz.gif",
      ".kept.mivra-part-0a1b2c3d.webm",
      "clip.gif",
      "clip.mivra-part-0a1b2c3d.gif",
    ]);
    expect(readdirSync(videos)).toEqual([]);
  });
});
