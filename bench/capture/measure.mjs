// Runs in its own process on the X display it is given (the runtime ends its process when
// Chromium goes): the built capture flow over the real Chromium runtime, its overlays and the
// bundled ffmpeg. Prints one JSON line of timings in milliseconds.
import { execFile, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

const [root, chromiumPath, roundsText] = process.argv.slice(2);
const rounds = Number(roundsText);
const built = (path) => import(pathToFileURL(join(root, "build", "control", path)).href);
const { createChromiumPlatform } = await built("platform/chromium/platform.js");
const { createX11CapturePort } = await built("platform/chromium/capture/index.js");
const { grabArea } = await built("platform/chromium/capture/x11-grab.js");
const { sharedX11 } = await built("platform/chromium/capture/x11-connection.js");
const { createNativeGrabber } = await built("platform/chromium/capture/x11-native-grab.js");
const { viewableWindows } = await built("platform/chromium/capture/x11-native-windows.js");
const { createCaptureService } = await built("capture/capture-service.js");
const { createLibrary } = await built("library/index.js");

const home = mkdtempSync(join(tmpdir(), "mivra-bench-capture-"));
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

async function overlayOnScreen() {
  for (;;) {
    if (x) {
      if (viewableWindows(x).some((w) => w.title.includes("/__overlay/"))) return;
      await new Promise((r) => setImmediate(r));
      continue;
    }
    const names = await run("xdotool", ["search", "--onlyvisible", "--name", "/__overlay/"]);
    if (names.trim() !== "") return;
  }
}

function overlayPage() {
  return platform.host
    .context()
    .pages()
    .find((p) => p.url().includes("/__overlay/"));
}

async function selectToShown() {
  const start = now();
  const selection = capture.selectCapture({ freeze: true });
  await overlayOnScreen();
  return { ms: now() - start, selection };
}

const REGION = { x: 100, y: 100, width: 640, height: 400 };

const result = { selectToShown: [], grab: [], nativeGrab: [], selectedToOk: [], frozenGrab: [] };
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

  const { ms, selection } = await selectToShown();
  result.selectToShown.push(ms);
  await pause(100);
  const page = overlayPage();
  const sent = now();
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

console.log(JSON.stringify(result));
for (const child of windows) child.kill("SIGKILL");
rmSync(home, { recursive: true, force: true });
// Ends Chromium and this process.
platform.quit();
