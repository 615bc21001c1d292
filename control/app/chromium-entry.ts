// Entry point of the Chromium runtime: plain Node drives an installed Chromium.
import { existsSync } from "node:fs";
import { homedir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { CONTROL_NODE_FLAG } from "../base/node-flags.js";
import { userDataDir } from "../base/node/paths.js";
import { handOver, INSTANCE_SOCKET } from "../platform/chromium/single-instance.js";
import { HANDED_OVER, NOT_RUNNING, quitsOnly, unknownAction } from "../shell/app-actions.js";
import { startEntry } from "./entry-start.js";

const here = dirname(fileURLToPath(import.meta.url));
const appRoot = resolve(here, "..", "..", "..");
const argv = process.argv.slice(2);
const dataDir = userDataDir(process.platform, process.env, homedir());

const unknown = unknownAction(argv);
if (unknown !== null) {
  console.error(`Unknown action "${unknown}": use start, pause, stop or screenshot.`);
  process.exit(2);
}

// A launch while the application runs only hands its arguments over (a desktop shortcut bound
// to --action=screenshot, say); that must not wait for the whole application to load.
if (await handOver(join(dataDir, INSTANCE_SOCKET), argv)) {
  console.log(HANDED_OVER);
  process.exit(0);
}
// Starting the application only to end it would leave it running for the length of a start.
if (quitsOnly(argv)) {
  console.log(NOT_RUNNING);
  process.exit(0);
}

const [
  { startApp },
  { createChromiumPlatform },
  { findChromium },
  { returnLargeBuffersWhenFreed },
  { oneIdleCollection },
] = await Promise.all([
  import("../main.js"),
  import("../platform/chromium/platform.js"),
  import("../platform/chromium/find-chromium.js"),
  import("../platform/chromium/malloc-tuning.js"),
  import("../platform/chromium/gc-tuning.js"),
]);
returnLargeBuffersWhenFreed();
oneIdleCollection();

const platform = createChromiumPlatform({
  userDataDir: dataDir,
  assetsDir: join(appRoot, "build", "pages"),
  argv,
  // A source checkout is a development run; anything else counts as installed.
  isPackaged: !existsSync(join(appRoot, ".git")),
  chromiumPath: findChromium(),
  launchCommand: [process.execPath, CONTROL_NODE_FLAG, fileURLToPath(import.meta.url)],
  remoteDebugging: process.env.MIVRA_REMOTE_DEBUGGING === "1",
  reportReady: process.env.MIVRA_REPORT_READY === "1",
});

await startEntry(platform, startApp, () => process.exit(0));
