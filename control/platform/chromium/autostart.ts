// Start at sign-in on a Linux desktop: an XDG autostart entry that runs the application hidden.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";

export function autostartFile(env: NodeJS.ProcessEnv = process.env): string {
  // An empty XDG_CONFIG_HOME counts as unset, hence || and not ??.
  const configHome = env.XDG_CONFIG_HOME || join(homedir(), ".config");
  return join(configHome, "autostart", "mivra-capture.desktop");
}

/** Quotes one argument for a desktop entry's Exec key. */
export function quoteExecArg(arg: string): string {
  // A percent sign starts a field code in Exec, so both branches double it: 100% needs no quotes
  // and becomes 100%%.
  if (/^[A-Za-z0-9_@%+=:,./-]+$/.test(arg)) return arg.replace(/%/g, "%%");
  return `"${arg.replace(/([\\"`$])/g, "\\$1").replace(/%/g, "%%")}"`;
}

export function autostartEntry(command: readonly string[]): string {
  return [
    "[Desktop Entry]",
    "Type=Application",
    "Name=Mivra Capture",
    `Exec=${command.map(quoteExecArg).join(" ")}`,
    "X-GNOME-Autostart-enabled=true",
    "Terminal=false",
    "",
  ].join("\n");
}

/**
 * An entry may exist and still be switched off, by Hidden=true or the GNOME key set to false. A
 * missing or unreadable file counts as off too.
 */
export function readAutostart(file: string): boolean {
  try {
    const text = readFileSync(file, "utf8");
    return (
      !/^Hidden\s*=\s*true\s*$/m.test(text) && !/X-GNOME-Autostart-enabled\s*=\s*false/.test(text)
    );
  } catch {
    return false;
  }
}

export function writeAutostart(file: string, enabled: boolean, command: readonly string[]): void {
  if (enabled) {
    // The autostart folder may not exist yet on a fresh account.
    mkdirSync(join(file, ".."), { recursive: true });
    writeFileSync(file, autostartEntry(command), "utf8");
  } else {
    // With force, disabling twice does not throw.
    rmSync(file, { force: true });
  }
}
