// Entry point of the Chromium runtime: plain Node drives an installed Chromium.
import { existsSync } from "node:fs";
import { homedir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { findChromium } from "../platform/chromium/find-chromium.js";
import { startApp } from "../main.js";
import { userDataDir } from "../base/paths.js";
import { createChromiumPlatform } from "../platform/chromium/platform.js";

const here = dirname(fileURLToPath(import.meta.url));
const appRoot = resolve(here, "..", "..", "..");
const argv = process.argv.slice(2);

const platform = createChromiumPlatform({
  userDataDir: userDataDir(process.platform, process.env, homedir()),
  assetsDir: join(appRoot, "build", "pages"),
  argv,
  // A source checkout is a development run; anything else counts as installed.
  isPackaged: !existsSync(join(appRoot, ".git")),
  chromiumPath: findChromium(),
  launchCommand: [process.execPath, fileURLToPath(import.meta.url)],
  remoteDebugging: process.env.MIVRA_REMOTE_DEBUGGING === "1",
  reportReady: process.env.MIVRA_REPORT_READY === "1",
});

for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => platform.quit());

try {
  const app = await startApp(platform);
  if (!app) {
    console.log("Mivra Capture is already running; handed the request over.");
    process.exit(0);
  }
} catch (error) {
  console.error("Mivra Capture could not start:", error instanceof Error ? error.message : error);
  process.exit(1);
}
