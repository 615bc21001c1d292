/*
 * Runs createPrefs against a real temporary folder, made anew for each test and removed after it.
 * The tests cover what is written to prefs.json, what a damaged file or an unusable value reads
 * as, and what a failed write leaves behind. Log lines are collected in an array, so a failure can
 * be checked by its message.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createPrefs } from "./prefs.js";

describe("prefs", () => {
  let dir: string;
  let logged: string[];
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "mivra-prefs-"));
    logged = [];
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));
  // Builds a new instance per call, so a value read back has come from the file and not from an
  // object's memory.
  const prefs = () => createPrefs(dir, (line) => logged.push(line));
  const file = () => join(dir, "prefs.json");

  it("stores texts pretty-printed and keeps other keys", () => {
    prefs().set("saveDirImage", "/a");
    prefs().set("saveDirVideo", "/b");
    expect(readFileSync(file(), "utf8")).toBe(
      '{\n  "saveDirImage": "/a",\n  "saveDirVideo": "/b"\n}\n',
    );
    expect(prefs().get("saveDirImage")).toBe("/a");
  });

  // Compares the file's text before and after, so a refused value may not clear or alter the
  // stored one.
  it.each([[""], [42], [null], [undefined], [{ a: 1 }]])("ignores set(%j)", (value) => {
    prefs().set("saveDirImage", "/kept");
    const before = readFileSync(file(), "utf8");
    prefs().set("saveDirImage", value);
    expect(readFileSync(file(), "utf8")).toBe(before);
  });

  it("reads a non-text value as none", () => {
    writeFileSync(file(), JSON.stringify({ saveDirImage: 5, saveDirVideo: ["x"] }));
    expect(prefs().get("saveDirImage")).toBeUndefined();
    expect(prefs().get("saveDirVideo")).toBeUndefined();
  });

  // The last three are valid JSON but no plain object. The array needs its own check in the
  // reader, since typeof calls it an object too.
  it.each([["{not json"], ["[1,2]"], ['"text"'], ["null"]])(
    "reads damaged content %j as empty and rewrites only new keys",
    (content) => {
      writeFileSync(file(), content);
      expect(prefs().get("saveDirImage")).toBeUndefined();
      prefs().set("saveDirVideo", "/v");
      expect(JSON.parse(readFileSync(file(), "utf8"))).toEqual({ saveDirVideo: "/v" });
    },
  );

  it("getDir falls back once the stored folder is gone or is a file", () => {
    const saved = join(dir, "shots");
    mkdirSync(saved);
    prefs().set("saveDirImage", saved);
    expect(prefs().getDir("saveDirImage", "/fallback")).toBe(saved);
    rmSync(saved, { recursive: true });
    expect(prefs().getDir("saveDirImage", "/fallback")).toBe("/fallback");
    writeFileSync(saved, "not a folder");
    expect(prefs().getDir("saveDirImage", "/fallback")).toBe("/fallback");
    expect(prefs().getDir("saveDirVideo", "/videos")).toBe("/videos");
  });

  // The write to the temporary path throws before the rename, so prefs.json is never replaced. The
  // folder's name must match the temporary name createPrefs builds, process id included.
  it("logs a failed write and leaves the previous file whole", () => {
    prefs().set("saveDirImage", "/a");
    // A folder where the temporary file must go makes the write fail.
    mkdirSync(`${file()}.${process.pid}.tmp`);
    prefs().set("saveDirVideo", "/b");
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^prefs\.set failed: /);
    expect(JSON.parse(readFileSync(file(), "utf8"))).toEqual({ saveDirImage: "/a" });
  });
});
