/*
 * Checks that the two registry writes run strictly in turn, that a missing or failing program
 * still ends quietly, and that the tool path follows SystemRoot. The write order is observed
 * through a recording runner, so the registry is not touched; the real runHidden is given only a
 * path that does not exist and Node itself.
 */
import { describe, expect, it } from "vitest";
import {
  freePrintScreenKey,
  PRINT_SCREEN_REG_WRITES,
  regTool,
  runHidden,
} from "./free-print-screen-key.js";

describe("freePrintScreenKey", () => {
  it("writes 0 under Explorer's key, then under the keyboard settings, each after the other ended", async () => {
    const log: string[] = [];
    await freePrintScreenKey(async (command, args) => {
      log.push(`start ${command} ${args.join(" ")}`);
      // The pause makes an overlap visible: if the second write did not wait for the first, its
      // start line would come before the first end.
      await new Promise((r) => setTimeout(r, 20));
      log.push("end");
    }, "reg.exe");
    const value = "/v PrintScreenKeyForSnippingEnabled /t REG_DWORD /d 0 /f";
    expect(log).toEqual([
      `start reg.exe add HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Explorer\\Advanced ${value}`,
      "end",
      `start reg.exe add HKCU\\Control Panel\\Keyboard ${value}`,
      "end",
    ]);
    // one argument per item, never a command line for a shell
    expect(PRINT_SCREEN_REG_WRITES[1]![1]).toBe("HKCU\\Control Panel\\Keyboard");
  });

  it("ends without an error when the tool is missing or fails", async () => {
    await expect(runHidden("/no/such/reg.exe", ["add"])).resolves.toBeUndefined();
    // The close event resolves the promise whatever the exit code, so 5 ends like 0.
    await expect(runHidden(process.execPath, ["-e", "process.exit(5)"])).resolves.toBeUndefined();
  });

  it("runs the system's own reg.exe", () => {
    expect(regTool({ SystemRoot: "D:\\Win" })).toBe("D:\\Win\\System32\\reg.exe");
    expect(regTool({})).toBe("C:\\Windows\\System32\\reg.exe");
  });
});
