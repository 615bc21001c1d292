// Starts the built application on Electron when its binary is installed, otherwise on the
// Chromium runtime. `--runtime=electron|chromium` or MIVRA_RUNTIME forces either.
import { spawn } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { CONTROL_NODE_FLAG } from "../build/control/base/node-flags.js";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const args = process.argv.slice(2);
/**
 * The command line wins over the environment variable, and the first `--runtime=` wins if there
 * are several.
 */
const forced =
  args.find((a) => a.startsWith("--runtime="))?.slice("--runtime=".length) ??
  process.env.MIVRA_RUNTIME;
/**
 * The runtime flag is consumed here; all other arguments go on to the application.
 */
const appArgs = args.filter((a) => !a.startsWith("--runtime="));

function electronBinary() {
  const dir = join(root, "node_modules", "electron");
  try {
    // `path.txt` holds the executable's path inside `dist`. If it cannot be read, the catch
    // reports Electron as not installed.
    const binary = join(dir, "dist", readFileSync(join(dir, "path.txt"), "utf8").trim());
    return existsSync(binary) ? binary : null;
  } catch {
    return null;
  }
}

const electron = electronBinary();
let runtime = forced ?? (electron ? "electron" : "chromium");
if (runtime !== "electron" && runtime !== "chromium") {
  console.error(`Unknown runtime "${runtime}": use electron or chromium.`);
  process.exit(2);
}
// Only a forced choice gets here, since the automatic one picks Electron only when its binary was
// found.
if (runtime === "electron" && !electron) {
  console.error(
    "Electron's binary is not installed (npm install electron without ELECTRON_SKIP_BINARY_DOWNLOAD).",
  );
  process.exit(1);
}

const [command, commandArgs] =
  runtime === "electron"
    ? [electron, [root, ...appArgs]]
    : [
        process.execPath,
        [CONTROL_NODE_FLAG, join(root, "build", "control", "app", "chromium-entry.js"), ...appArgs],
      ];

console.log(`Starting Mivra Capture on the ${runtime} runtime.`);
const child = spawn(command, commandArgs, { stdio: "inherit" });
// Handling the signals keeps this process alive to pass them on; it ends when the child does.
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
// A child ended by a signal has a null code, which is reported as 1.
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
