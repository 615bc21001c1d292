// Entry point of the Electron runtime (package.json "main"). The same file runs from a source
// checkout and from the packed `app.asar`: everything is found relative to this file.
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { APP_NAME, LAUNCH_ARGS, startApp } from "../main.js";
import { appArgv } from "../platform/electron/launch-args.js";
import { createElectronPlatform } from "../platform/electron/platform.js";

// build/control/app/electron-entry.js, three folders below the app root.
const appRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..", "..");

const platform = createElectronPlatform({
  appName: APP_NAME,
  appRoot,
  argv: appArgv(process.argv, process.defaultApp === true),
  loginItemArgs: LAUNCH_ARGS,
});

// A failure nobody waited for belongs to one piece of work; the rest of the application goes on.
process.on("unhandledRejection", (reason) => {
  console.error(
    "Unhandled failure, the application goes on:",
    reason instanceof Error ? (reason.stack ?? reason.message) : String(reason),
  );
});

let running: Awaited<ReturnType<typeof startApp>> = null;
// A signal quits as the tray does: the Studio saves its last edits first.
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => (running ? running.quit() : platform.quit()));
}

try {
  const app = await startApp(platform);
  running = app;
  // handed over, or nothing to do: main said which
  if (!app) platform.quit();
} catch (error) {
  console.error("Mivra Capture could not start:", error instanceof Error ? error.message : error);
  process.exit(1);
}
