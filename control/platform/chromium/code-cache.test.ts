/*
 * Runs the compiled-code cache against a real CommonJS module in a temporary folder. One test
 * loads the module three times: with an empty cache, with a filled one, and after its source has
 * changed. Each load installs the compile hook, requires the module and then finishes, so the
 * cache folder can be inspected between loads.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { cacheCompiledCode } from "./code-cache.js";

interface Loaded {
  name: string;
  twice: number;
  dir: string;
  dynamic: () => Promise<{ join?: unknown }>;
}

const roots: string[] = [];
afterEach(() => {
  // splice empties the list as it hands the folders over, so no folder is removed twice.
  for (const dir of roots.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const mainSource = (name: string) =>
  `const twice = require("./helper.cjs");
module.exports = { name: ${JSON.stringify(name)}, twice: twice(21), dir: __dirname, dynamic: () => import("node:path") };`;

describe("the compiled-code cache", () => {
  it("loads a module the same with its cache as without, writes only what it lacked and drops caches of older files", async () => {
    const root = mkdtempSync(join(tmpdir(), "mivra-code-cache-"));
    roots.push(root);
    const cache = join(root, "cache");
    const lib = join(root, "lib");
    const main = join(lib, "main.cjs");
    mkdirSync(lib);
    writeFileSync(join(lib, "helper.cjs"), "module.exports = (n) => n * 2;");
    writeFileSync(main, mainSource("first"));
    const require = createRequire(join(root, "entry.cjs"));
    const load = (): Loaded => {
      // The filter accepts main.cjs alone; helper.cjs is compiled the ordinary way, which is why
      // one cache file is expected, not two.
      const finish = cacheCompiledCode(cache, (file) => file === main);
      // Without this, require would return the exports of the previous load and the compile hook
      // would not run.
      delete require.cache[main];
      const loaded = require(main) as Loaded;
      finish();
      return loaded;
    };

    expect(load()).toMatchObject({ name: "first", twice: 42, dir: lib });
    const written = readdirSync(cache);
    expect(written).toHaveLength(1);
    const writtenAt = statSync(join(cache, written[0]!)).mtimeMs;

    // from the cache: the same module, and nothing written again
    const again = load();
    expect(again).toMatchObject({ name: "first", twice: 42, dir: lib });
    expect(readdirSync(cache)).toEqual(written);
    expect(statSync(join(cache, written[0]!)).mtimeMs).toBe(writtenAt);
    // import() in a module compiled this way still reaches the loader
    await expect(again.dynamic()).resolves.toHaveProperty("join");

    // the file changed: its new code runs, and only its new cache stays
    writeFileSync(main, mainSource("second, longer"));
    // The cache name hashes size and modification time; the longer name changes the size even if
    // both writes share a timestamp.
    expect(load()).toMatchObject({ name: "second, longer", twice: 42 });
    const now = readdirSync(cache);
    expect(now).toHaveLength(1);
    expect(now).not.toEqual(written);
  });
});
