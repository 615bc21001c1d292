// Windows opens its own snipping tool on Print Screen unless the per-user setting is off. The
// documented place is Explorer's Advanced key; Windows 11 reads the same value under the
// keyboard settings, so both are written.
import { spawn } from "node:child_process";
import { win32 } from "node:path";

export const PRINT_SCREEN_REG_WRITES: readonly (readonly string[])[] = [
  [
    "add",
    "HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Explorer\\Advanced",
    "/v",
    "PrintScreenKeyForSnippingEnabled",
    "/t",
    "REG_DWORD",
    "/d",
    "0",
    "/f",
  ],
  [
    "add",
    "HKCU\\Control Panel\\Keyboard",
    "/v",
    "PrintScreenKeyForSnippingEnabled",
    "/t",
    "REG_DWORD",
    "/d",
    "0",
    "/f",
  ],
];

/** Runs a program to its end with no shell and no console window; never rejects. */
export function runHidden(command: string, args: readonly string[]): Promise<void> {
  return new Promise((resolve) => {
    try {
      const child = spawn(command, args, { stdio: "ignore", windowsHide: true, shell: false });
      child.once("error", () => resolve());
      child.once("close", () => resolve());
    } catch {
      resolve();
    }
  });
}

/** The system's own reg.exe, never one found first in the working folder or on PATH. */
export function regTool(env: NodeJS.ProcessEnv = process.env): string {
  return win32.join(env.SystemRoot ?? "C:\\Windows", "System32", "reg.exe");
}

/** Both writes, one after the other; their outcome is ignored. */
export async function freePrintScreenKey(
  run: (command: string, args: readonly string[]) => Promise<void> = runHidden,
  command = regTool(),
): Promise<void> {
  for (const args of PRINT_SCREEN_REG_WRITES) await run(command, args);
}
