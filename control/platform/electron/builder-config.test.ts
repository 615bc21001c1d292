// The installer configuration cannot be built here (it needs downloads), so it is held to
// electron-builder's own schema and to the files it names.
import { existsSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { validateConfiguration } from "app-builder-lib/out/util/config/config.js";
import { DebugLogger, serializeToYaml } from "builder-util";
import { Minimatch } from "minimatch";
import { describe, expect, it } from "vitest";
import { readUpdateFeed } from "./update-feed.js";

/**
 * Three levels up from this folder is the project root, so every path below resolves the same
 * whatever directory the tests are started from.
 */
const root = fileURLToPath(new URL("../../../", import.meta.url));
const require = createRequire(import.meta.url);
// The YAML reader electron-builder itself loads its configuration with.
const yaml = require("js-yaml") as { load(text: string): unknown };

type Config = Parameters<typeof validateConfiguration>[0];

function loadConfig(): Config {
  return yaml.load(readFileSync(join(root, "electron-builder.yml"), "utf8")) as Config;
}

/**
 * Takes `unknown` so that the deliberately broken configurations below get past the compiler. The
 * promise resolves to nothing when the configuration fits the schema and rejects when it does not.
 */
function validate(config: unknown) {
  return validateConfiguration(config as Config, new DebugLogger(false));
}

function readJson(file: string): Record<string, unknown> {
  return JSON.parse(readFileSync(join(root, file), "utf8")) as Record<string, unknown>;
}

describe("electron-builder.yml", () => {
  it("passes electron-builder's configuration check", async () => {
    await expect(validate(loadConfig())).resolves.toBeUndefined();
  });

  // Each row spreads the real configuration into a copy and breaks one thing in it. Since the
  // unbroken file passes above, a refusal here can be put down to that one change, and shows that
  // the check looks inside nested sections too.
  it.each([
    ["an unknown key", (c: Record<string, unknown>) => ({ ...c, installerIcon: "x.ico" })],
    [
      "an unknown key inside win",
      (c: Record<string, unknown>) => ({ ...c, win: { ...(c.win as object), iconFile: "x" } }),
    ],
    ["directories given as text", (c: Record<string, unknown>) => ({ ...c, directories: "dist" })],
    [
      "a word where nsis wants a boolean",
      (c: Record<string, unknown>) => ({ ...c, nsis: { ...(c.nsis as object), oneClick: "yes" } }),
    ],
  ])("the check refuses %s", async (_case, change) => {
    const changed = change(loadConfig() as Record<string, unknown>);
    await expect(validate(changed)).rejects.toThrow(/Invalid configuration object/);
  });

  it("names the installed Electron and the Electron entry that package.json starts", () => {
    const config = loadConfig();
    const electron = readJson("node_modules/electron/package.json");
    // An exact string comparison: a range such as `^1.2.3` would not equal the installed package's
    // `1.2.3`, so upgrading Electron means changing both together.
    expect(config.electronVersion).toBe(electron.version);
    const main = (config.extraMetadata as { main?: unknown } | undefined)?.main;
    expect(main).toBe(readJson("package.json").main);
    // where the control build puts control/app/electron-entry.ts
    const { rootDir, outDir } = readJson("tsconfig.control.json").compilerOptions as {
      rootDir: string;
      outDir: string;
    };
    const source = join("control", "app", "electron-entry.ts");
    expect(existsSync(join(root, source))).toBe(true);
    // Mirrors how the compiler lays out its output: the path below `rootDir` is kept under
    // `outDir` and the extension changes. With `rootDir` "." and `outDir` "out", for example, the
    // entry becomes out/control/app/electron-entry.js.
    const emitted = join(outDir, relative(rootDir, source)).replace(/\.ts$/, ".js");
    // `join` gives backslashes on Windows, while the `main` entry is compared in its forward-slash
    // form.
    expect(main).toBe(emitted.split("\\").join("/"));
  });

  it("keeps the ffmpeg and ffprobe programs out of the archive", () => {
    // `dot: true` lets wildcards also match path segments that begin with a dot. The operating
    // system cannot start a program that sits inside an asar archive, so each one needs a matching
    // unpack pattern.
    const patterns = (loadConfig().asarUnpack as string[]).map(
      (p) => new Minimatch(p, { dot: true }),
    );
    const programs = [
      (require("@ffmpeg-installer/ffmpeg") as { path: string }).path,
      (require("@ffprobe-installer/ffprobe") as { path: string }).path,
    ];
    for (const program of programs) {
      // The patterns are relative to the project and use forward slashes, so the absolute program
      // path is brought to the same form before matching.
      const path = relative(root, program).split("\\").join("/");
      expect(
        patterns.some((m) => m.match(path)),
        path,
      ).toBe(true);
    }
  });

  it("publishes to one HTTPS feed that the installed build's update client accepts", () => {
    const publish = loadConfig().publish as Record<string, unknown>[];
    expect(publish).toHaveLength(1);
    // What electron-builder writes into the installed app's resources as app-update.yml.
    const written = serializeToYaml({
      ...publish[0],
      updaterCacheDirName: "mivra-capture-updater",
    });
    const feed = readUpdateFeed(written);
    // The cache folder name written above must not show up in the parsed feed: only the provider
    // and the address come through.
    expect(feed).toEqual({ provider: "generic", url: publish[0]?.url });
    expect(new URL(feed.url).protocol).toBe("https:");
    // Only the scheme differs from the feed accepted above, so the refusal must come from the
    // missing HTTPS.
    const overHttp = serializeToYaml({ ...publish[0], url: feed.url.replace("https:", "http:") });
    expect(() => readUpdateFeed(overHttp)).toThrow(/HTTPS/);
  });

  it("points the Windows icon at a PNG of at least 256 × 256", () => {
    const icon = (loadConfig().win as { icon?: string }).icon ?? "";
    const png = readFileSync(join(root, icon));
    // Byte 0 of a PNG is not a letter; bytes 1 to 3 spell the name. The 8-byte signature, 4-byte
    // chunk length and 4-byte chunk type put the width at offset 16 and the height at 20.
    expect(png.subarray(1, 4).toString("latin1")).toBe("PNG");
    // IHDR: width and height, big-endian, right after the signature and chunk header
    expect(png.readUInt32BE(16)).toBeGreaterThanOrEqual(256);
    expect(png.readUInt32BE(20)).toBeGreaterThanOrEqual(256);
  });
});
