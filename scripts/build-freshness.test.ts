/*
 * Checks when a build counts as stale, using a throwaway project tree whose file times are set by
 * hand. Each test stamps a build at a fixed moment, touches one path before or after it, and asks
 * `buildIsStale` for the verdict. Because no comparison depends on the real clock, a difference of
 * one millisecond can be tested.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
// @ts-expect-error plain JavaScript, run by node before anything is built
import { beginBuild, buildIsStale, finishBuild } from "./build-freshness.js";

const stale = (root: string) => (buildIsStale as (root: string) => boolean)(root);
const begin = beginBuild as (root: string, now: number) => void;
const finish = finishBuild as (root: string) => void;
/** A build that began at `at` and succeeded. */
const stamp = (root: string, at: number) => {
  // The order matters: `finishBuild` renames the marker that `beginBuild` writes, and the rename
  // keeps its modification time, so the stamp carries `at`.
  begin(root, at);
  finish(root);
};

const BUILT_AT = Date.parse("2030-01-01T12:00:00Z");

describe("build freshness", () => {
  let root: string;
  const write = (path: string, mtime: number) => {
    const full = join(root, path);
    mkdirSync(dirname(full), { recursive: true });
    writeFileSync(full, "x");
    // `utimesSync` takes numbers in seconds, while the tests count in milliseconds.
    utimesSync(full, mtime / 1000, mtime / 1000);
  };

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), "mivra-freshness-"));
    for (const path of [
      "control/main.ts",
      "pages/studio/Studio.tsx",
      "overlays/smart/main.ts",
      "public/icon.png",
      "index.html",
      "vite.config.ts",
      "tsconfig.base.json",
      "package-lock.json",
      "README.md",
    ])
      write(path, BUILT_AT - 60_000);
    // An existing but unstamped build folder must still count as no build.
    mkdirSync(join(root, "build"), { recursive: true });
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it("wants a build when none succeeded, and none once one succeeded after the sources", () => {
    expect(stale(root)).toBe(true);
    begin(root, BUILT_AT);
    // Begun but not finished: a failed build.
    expect(stale(root)).toBe(true);
    finish(root);
    expect(stale(root)).toBe(false);
  });

  it("counts a source saved while the build ran as newer than that build", () => {
    begin(root, BUILT_AT);
    // The source is one millisecond newer than the build's start, so it stays newer even though
    // the build finishes after the write.
    write("control/main.ts", BUILT_AT + 1);
    finish(root);
    expect(stale(root)).toBe(true);
  });

  // The first path is absent from the initial tree, so this also covers an added file and the
  // descent into nested folders. The vite and tsconfig names differ from the initial ones to
  // exercise the file-name pattern.
  it.each([
    "control/capture/deep/new-file.ts",
    "pages/studio/Studio.tsx",
    "overlays/smart/main.ts",
    "public/icon.png",
    "index.html",
    "vite.overlays.config.ts",
    "tsconfig.control.json",
    "package-lock.json",
  ])("rebuilds when %s is newer than the build", (path) => {
    stamp(root, BUILT_AT);
    write(path, BUILT_AT + 1000);
    expect(stale(root)).toBe(true);
  });

  // The README matches no source pattern, and the other three lie in folders that are not scanned.
  // Counting `build/` would make a build's own output mark it stale.
  it.each(["README.md", "e2e/shell.test.ts", "build/pages/index.html", "bench/shot.bench.ts"])(
    "does not rebuild for %s, which the build does not read",
    (path) => {
      stamp(root, BUILT_AT);
      write(path, BUILT_AT + 1000);
      expect(stale(root)).toBe(false);
    },
  );
});
