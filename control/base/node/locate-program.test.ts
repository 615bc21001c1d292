/*
 * Checks how a program's path is chosen and moved out of the app archive. The functions are pure:
 * platform, override and lookups are passed in, so Windows and Linux cases run on either system
 * and no file has to exist.
 */
import { describe, expect, it } from "vitest";
import { chooseProgram, resolveProgramPath, unpackedPath } from "./locate-program.js";

describe("unpackedPath", () => {
  // The pattern needs a path separator on both sides of app.asar. That leaves a path already in
  // app.asar.unpacked alone, so applying the rule twice is harmless, and it spares a folder such
  // as my-app.asar-notes. The matched separator is put back, so Windows paths keep their
  // backslashes.
  it.each`
    path                                                                     | expected
    ${"/opt/Mivra/resources/app.asar/node_modules/@ffmpeg-installer/ffmpeg"} | ${"/opt/Mivra/resources/app.asar.unpacked/node_modules/@ffmpeg-installer/ffmpeg"}
    ${"C:\\Mivra\\resources\\app.asar\\node_modules\\ffmpeg.exe"}            | ${"C:\\Mivra\\resources\\app.asar.unpacked\\node_modules\\ffmpeg.exe"}
    ${"/opt/Mivra/resources/app.asar.unpacked/node_modules/ffmpeg"}          | ${"/opt/Mivra/resources/app.asar.unpacked/node_modules/ffmpeg"}
    ${"/work/node_modules/@ffmpeg-installer/linux-x64/ffmpeg"}               | ${"/work/node_modules/@ffmpeg-installer/linux-x64/ffmpeg"}
    ${"/home/me/my-app.asar-notes/ffmpeg"}                                   | ${"/home/me/my-app.asar-notes/ffmpeg"}
  `("$path", ({ path, expected }: { path: string; expected: string }) => {
    expect(unpackedPath(path)).toBe(expected);
  });
});

describe("resolveProgramPath", () => {
  // Undefined, empty and blank overrides all fall through to the packaged path, which then gets
  // the unpacked rewrite.
  it.each`
    override             | expected
    ${undefined}         | ${"/r/app.asar.unpacked/ffmpeg"}
    ${""}                | ${"/r/app.asar.unpacked/ffmpeg"}
    ${"  "}              | ${"/r/app.asar.unpacked/ffmpeg"}
    ${"/usr/bin/ffmpeg"} | ${"/usr/bin/ffmpeg"}
  `("override $override", ({ override, expected }: { override?: string; expected: string }) => {
    expect(resolveProgramPath(override, () => "/r/app.asar/ffmpeg")).toBe(expected);
  });

  it("does not look up the packaged binary when overridden", () => {
    // Nothing in resolveProgramPath catches this error, so a needless lookup would fail the test.
    const missing = () => {
      throw new Error("Unsupported platform/architecture");
    };
    expect(resolveProgramPath("/opt/ffmpeg/bin/ffmpeg", missing)).toBe("/opt/ffmpeg/bin/ffmpeg");
  });
});

describe("chooseProgram", () => {
  // Lies inside app.asar, so the expected paths also show that the bundled choice is rewritten.
  const bundled = () => "/r/app.asar/node_modules/@ffmpeg-installer/linux-x64/ffmpeg";
  // The win32 row with a system path expects the bundled build, because the system's program
  // counts on Linux alone. A blank override is treated as unset there too.
  it.each`
    override        | platform   | system               | path                                                                      | source
    ${"/opt/ff"}    | ${"linux"} | ${"/usr/bin/ffmpeg"} | ${"/opt/ff"}                                                              | ${"environment"}
    ${" "}          | ${"linux"} | ${"/usr/bin/ffmpeg"} | ${"/usr/bin/ffmpeg"}                                                      | ${"system"}
    ${undefined}    | ${"linux"} | ${"/usr/bin/ffmpeg"} | ${"/usr/bin/ffmpeg"}                                                      | ${"system"}
    ${undefined}    | ${"linux"} | ${null}              | ${"/r/app.asar.unpacked/node_modules/@ffmpeg-installer/linux-x64/ffmpeg"} | ${"bundled"}
    ${undefined}    | ${"win32"} | ${"/usr/bin/ffmpeg"} | ${"/r/app.asar.unpacked/node_modules/@ffmpeg-installer/linux-x64/ffmpeg"} | ${"bundled"}
    ${"C:\\ff.exe"} | ${"win32"} | ${null}              | ${"C:\\ff.exe"}                                                           | ${"environment"}
  `(
    "override $override on $platform with system $system: $source",
    ({ override, platform, system, path, source }) => {
      expect(chooseProgram({ override, platform, system, bundled })).toEqual({ path, source });
    },
  );
});
