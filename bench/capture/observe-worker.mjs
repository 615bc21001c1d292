// Watches the screen for the overlay on a thread and X connection of its own: polling on the
// measured process's event loop held it for most of each selection, and the steps that wait on
// that loop (serving the still, hearing the page) were timed with the watcher's cost in them.
import { parentPort, workerData } from "node:worker_threads";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

const built = (path) => import(pathToFileURL(join(workerData.root, "build", "control", path)).href);
const { sharedX11 } = await built("platform/chromium/capture/x11-connection.js");
const { createNativeGrabber } = await built("platform/chromium/capture/x11-native-grab.js");
const { readAttributes, readTitle, rootChildren } = await built(
  "platform/chromium/capture/x11-native-windows.js",
);

const x = sharedX11();
const grabber = createNativeGrabber(x);
const epochNow = () => performance.timeOrigin + performance.now();
const { patches, dims } = workerData;

function overlayViewable() {
  return rootChildren(x).some(
    (xid) => readAttributes(x, xid)?.viewable && readTitle(x, xid).includes("/__overlay/"),
  );
}

const patchesNow = () => patches.map((p) => grabber.grab(p).data);

function patchDimmed(data, want, factor) {
  for (let i = 0; i < data.length; i += 4) {
    for (let c = 0; c < 3; c++) {
      if (Math.abs(data[i + c] - Math.round(want[i + c] * factor)) > 1) return false;
    }
  }
  return true;
}

const showsDimmed = (now, desktop) =>
  now.every((data, p) => dims.some((f) => patchDimmed(data, desktop[p], f)));

parentPort.on("message", (message) => {
  if (message.kind === "desktop") {
    parentPort.postMessage({ kind: "desktop", desktop: patchesNow() });
    return;
  }
  // Until the overlay shows, this thread does nothing else: epoch times of both events.
  const { desktop } = message;
  let viewable = null;
  for (;;) {
    if (viewable === null && overlayViewable()) viewable = epochNow();
    if (showsDimmed(patchesNow(), desktop)) {
      const painted = epochNow();
      parentPort.postMessage({ kind: "shown", viewable: viewable ?? painted, painted });
      return;
    }
  }
});
parentPort.postMessage({ kind: "started" });
