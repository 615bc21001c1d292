// Entry point of the Electron runtime (package.json "main"). The same file runs from a source
// checkout and from the packed `app.asar`: everything is found relative to this file.
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { APP_NAME, LAUNCH_ARGS, startApp } from "../main.js";
import { appArgv } from "../platform/electron/launch-args.js";
import { createElectronPlatform } from "../platform/electron/platform.js";
import { startEntry } from "./entry-start.js";

// build/control/app/electron-entry.js, three folders below the app root.
const appRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..", "..");

const platform = createElectronPlatform({
  appName: APP_NAME,
  appRoot,
  argv: appArgv(process.argv, process.defaultApp === true),
  loginItemArgs: LAUNCH_ARGS,
});

await startEntry(platform, startApp, () => platform.quit());
