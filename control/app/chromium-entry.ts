// Entry point of the Chromium runtime: plain Node drives an installed Chromium.
import { existsSync } from "node:fs";
import { homedir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { CONTROL_NODE_FLAG } from "../base/node-flags.js";
import { traceBegin, traceStep } from "../base/node/step-trace.js";
import { userDataDir } from "../base/node/paths.js";
import { handOver, INSTANCE_SOCKET } from "../platform/chromium/single-instance.js";
import {
  HANDED_OVER,
  launchAction,
  NOT_RUNNING,
  quitsOnly,
  unknownAction,
} from "../shell/app-actions.js";
import { ignoreFailure } from "../base/best-effort.js";
import { startEntry } from "./entry-start.js";

// from the process's own start: Node's start-up is part of it
traceBegin("start", performance.timeOrigin);
traceStep("start", "node started");
/** After start-up's own work: the recorder page, the overlays' warm-up, the library check. */
const STARTUP_SETTLED_MS = 3000;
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
  { releaseStartupMemory },
  { OVERLAY_PATH },
] = await Promise.all([
  import("../main.js"),
  import("../platform/chromium/platform.js"),
  import("../platform/chromium/find-chromium.js"),
  import("../platform/chromium/malloc-tuning.js"),
  import("../platform/chromium/gc-tuning.js"),
  import("../platform/chromium/memory-release.js"),
  import("../platform/chromium/capture/overlay-channel.js"),
]);
traceStep("start", "modules loaded");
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

// Once the windows and the overlays have loaded, what loading them left is given back. A launch
// for an action may have a selection open by then: its overlay gives memory back as it closes,
// and a full collection now would stall the selection.
function giveBackStartupMemory() {
  const settled = setTimeout(() => {
    if (launchAction(argv) !== null) return;
    const pages = (platform.host.context()?.pages() ?? []).filter(
      (page) => !page.url().includes(OVERLAY_PATH),
    );
    void releaseStartupMemory(pages).catch(ignoreFailure("giving back start-up memory"));
  }, STARTUP_SETTLED_MS);
  settled.unref();
}

await startEntry(platform, startApp, () => process.exit(0), giveBackStartupMemory);
