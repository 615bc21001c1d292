/*
 * Asks isModernFfmpeg about two real ffmpeg programs, one expected to count as modern and one as
 * older.
 */
import { createRequire } from "node:module";
import { existsSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { isModernFfmpeg } from "./capabilities.js";

/**
 * createRequire lets this ES module load the package and read its program path.
 */
const bundled = (createRequire(import.meta.url)("@ffmpeg-installer/ffmpeg") as { path: string })
  .path;

describe("isModernFfmpeg", () => {
  it.skipIf(!existsSync("/usr/bin/ffmpeg"))("knows the system's 5.1 build as modern", async () => {
    expect(await isModernFfmpeg("/usr/bin/ffmpeg")).toBe(true);
  });

  it("knows the npm package's 2018 build as older", async () => {
    expect(await isModernFfmpeg(bundled)).toBe(false);
  });
});
