/*
 * Runs the autostart entry through a real temporary directory passed as XDG_CONFIG_HOME, which
 * keeps the user's own configuration out of it, and checks argument quoting without the disk.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { autostartFile, quoteExecArg, readAutostart, writeAutostart } from "./autostart.js";

describe("XDG autostart entry", () => {
  const dir = mkdtempSync(join(tmpdir(), "mivra-autostart-"));
  // Removes just the autostart subfolder, because dir is created once for the whole suite.
  afterEach(() => rmSync(join(dir, "autostart"), { recursive: true, force: true }));

  it("is written with --hidden, read back, and removed", () => {
    const file = autostartFile({ XDG_CONFIG_HOME: dir });
    expect(readAutostart(file)).toBe(false);
    writeAutostart(file, true, ["/opt/mivra app/run", "--hidden"]);
    expect(readAutostart(file)).toBe(true);
    expect(readFileSync(file, "utf8")).toContain('Exec="/opt/mivra app/run" --hidden\n');
    // Disabling deletes the file and ignores the command, so an empty list will do.
    writeAutostart(file, false, []);
    expect(readAutostart(file)).toBe(false);
  });

  it.each([
    ["/usr/bin/node", "/usr/bin/node"],
    ["a b", '"a b"'],
    ['say "$HOME"', '"say \\"\\$HOME\\""'],
    ["100%", "100%%"],
  ])("quotes %j as %s", (arg, quoted) => {
    expect(quoteExecArg(arg)).toBe(quoted);
  });
});
