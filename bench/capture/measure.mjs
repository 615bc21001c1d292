// Runs in its own process on the X display it is given (the runtime ends its process when
// Chromium goes): the built capture flow over the real Chromium runtime, its overlays and the
// bundled ffmpeg. Prints one JSON line of timings in milliseconds, with the steps of each
// selection and shot as the capture code traced them.
import { execFile, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";

const [root, chromiumPath, roundsText] = process.argv.slice(2);
const rounds = Number(roundsText);
const built = (path) => import(pathToFileURL(join(root, "build", "control", path)).href);
const { createChromiumPlatform } = await built("platform/chromium/platform.js");
const { createX11CapturePort } = await built("platform/chromium/capture/index.js");
const { grabArea } = await built("platform/chromium/capture/x11-grab.js");
const { sharedX11 } = await built("platform/chromium/capture/x11-connection.js");
const { createNativeGrabber } = await built("platform/chromium/capture/x11-native-grab.js");
const { createCaptureService } = await built("capture/capture-service.js");
const { createLibrary } = await built("library/index.js");

const home = mkdtempSync(join(tmpdir(), "mivra-bench-capture-"));
// Read by the capture code at each step; every finished selection and shot adds a line.
const traceFile = join(home, "trace.jsonl");
process.env.MIVRA_CAPTURE_TRACE = traceFile;
const windows = [];
const now = () => performance.now();
const pause = (ms) => new Promise((r) => setTimeout(r, ms));
const run = (program, args) =>
  new Promise((resolve) =>
    execFile(program, args, (error, stdout) => resolve(error ? "" : stdout)),
  );

const platform = createChromiumPlatform({
  userDataDir: join(home, "data"),
  assetsDir: join(root, "build", "pages"),
  argv: [],
  isPackaged: false,
  chromiumPath,
  launchCommand: [],
  log: () => undefined,
});
await platform.whenReady();

// Something to list and to grab: two windows over a patterned root.
for (const geometry of ["400x300+200+150", "300x200+700+400"]) {
  windows.push(
    spawn("yad", ["--title", `Cửa sổ ${geometry}`, "--text", "x", `--geometry=${geometry}`], {
      stdio: "ignore",
    }),
  );
}
await run("xsetroot", ["-mod", "5", "7", "-fg", "#ff0000", "-bg", "#0000ff"]);
await pause(1500);

// Escape is pressed by the bench itself, so the process's keyboard hook stays out of it.
let escapeHandler = null;
const port = {
  ...createX11CapturePort(platform.host),
  escape: {
    register: (handler) => ((escapeHandler = handler), true),
    unregister: () => (escapeHandler = null),
    isRegistered: () => escapeHandler !== null,
  },
};
const library = createLibrary({ userDataDir: join(home, "data") });
const capture = createCaptureService({
  port,
  recorder: () => null,
  showRecorder: () => undefined,
  openStudioById: () => undefined,
  saveImage: (shot) => library.saveImage(shot),
  setSelectedSourceId: () => undefined,
  notifyResetSelection: () => undefined,
  log: (line) => console.error(line),
});
const [display] = await port.displays.getAllDisplays();

// Asked on the runtime's own X connection when it has one: a tool run per look would add its
// start-up to every measurement.
const x = sharedX11();
const nativeGrabber = x ? createNativeGrabber(x) : null;

// Patches of the desktop away from the hint bar and the windows: the overlay is on screen when
// the root window shows them as the overlay draws them, the still under its 40 % black dim, or
// under the 1 % one inside the box of a hovered screen. Before the still is drawn the page is
// black; the desktop itself is undimmed.
const PATCHES = [
  { x: 40, y: 700, width: 8, height: 8 },
  { x: 1200, y: 700, width: 8, height: 8 },
  { x: 1200, y: 300, width: 8, height: 8 },
  { x: 600, y: 760, width: 8, height: 8 },
];
const DIMS = [0.6, 0.99];

// The watcher runs on its own thread and X connection, so this process's loop stays the
// application's.
const observer = new Worker(new URL("./observe-worker.mjs", import.meta.url), {
  workerData: { root, patches: PATCHES, dims: DIMS },
});
observer.unref();
const fromObserver = (kind) =>
  new Promise((resolve, reject) => {
    const heard = (message) => {
      if (message.kind !== kind) return;
      observer.off("message", heard);
      resolve(message);
    };
    observer.on("message", heard);
    observer.once("error", reject);
  });
await fromObserver("started");

async function patchesNow() {
  const answer = fromObserver("desktop");
  observer.postMessage({ kind: "desktop" });
  return (await answer).desktop;
}

/** Times from `start`: the overlay viewable, and the still painted on screen as the user sees it. */
function overlayOnScreen(epochStart, desktop) {
  const answer = fromObserver("shown");
  observer.postMessage({ kind: "watch", desktop });
  return answer.then(({ viewable, painted }) => ({
    viewable: viewable - epochStart,
    painted: painted - epochStart,
  }));
}

function overlayPage() {
  return platform.host
    .context()
    .pages()
    .find((p) => p.url().includes("/__overlay/"));
}

async function selectToShown() {
  const desktop = await patchesNow();
  // A dark patch would look the same dimmed or not.
  if (!desktop.every((data) => data.some((v, i) => i % 4 !== 3 && v >= 128))) {
    throw new Error("a patch of the desktop is too dark to tell the overlay from it");
  }
  const start = now();
  const epochStart = performance.timeOrigin + start;
  const selection = capture.selectCapture({ freeze: true });
  const { viewable, painted } = await overlayOnScreen(epochStart, desktop);
  return { ms: painted, viewable, epochStart, selection };
}

/** The page's marks of this selection, in epoch milliseconds. */
async function pageMarks() {
  const page = overlayPage();
  if (!page) return {};
  return page.evaluate(() =>
    Object.fromEntries(
      performance
        .getEntriesByType("mark")
        .map((m) => [m.name, performance.timeOrigin + m.startTime]),
    ),
  );
}

const REGION = { x: 100, y: 100, width: 640, height: 400 };

if (!x) throw new Error("the bench needs libX11 and its extensions");
const result = {
  selectToShown: [],
  grab: [],
  nativeGrab: [],
  selectedToOk: [],
  frozenGrab: [],
  selectSteps: [],
  shotSteps: [],
};
// The first selection opens the overlay host windows; it is not counted.
{
  const { selection } = await selectToShown();
  escapeHandler?.();
  await selection;
}
for (let i = 0; i < rounds; i++) {
  const t = now();
  await grabArea(display.bounds);
  result.grab.push(now() - t);

  if (nativeGrabber) {
    const n = now();
    nativeGrabber.grab(display.bounds);
    result.nativeGrab.push(now() - n);
  }

  const f = now();
  await capture.captureFrozenDesktop();
  result.frozenGrab.push(now() - f);

  const { ms, viewable, epochStart, selection } = await selectToShown();
  result.selectToShown.push(ms);
  result.selectSteps.push({
    start: epochStart,
    viewable: epochStart + viewable,
    painted: epochStart + ms,
    page: await pageMarks(),
  });
  await pause(100);
  const page = overlayPage();
  const sent = now();
  result.shotSteps.push({ start: performance.timeOrigin + sent });
  await page.evaluate(
    `window.mivraOverlay.send("selected", ${JSON.stringify({ kind: "region", rect: REGION })})`,
  );
  const picked = await selection;
  const answer = await capture.requestScreenshot({
    mode: "region",
    rect: REGION,
    sourceId: picked.source?.id ?? "",
    copyToClipboard: false,
    openStudio: true,
  });
  result.selectedToOk.push(now() - sent);
  if (!answer.ok) throw new Error("the screenshot failed");
  await pause(200);
}

await pause(300);
const traced = existsSync(traceFile)
  ? readFileSync(traceFile, "utf8")
      .split("\n")
      .filter((l) => l.trim() !== "")
      .map((l) => JSON.parse(l))
  : [];
result.traces = traced;
console.log(JSON.stringify(result));
for (const child of windows) child.kill("SIGKILL");
rmSync(home, { recursive: true, force: true });
// Ends Chromium and this process.
platform.quit();
