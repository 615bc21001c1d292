// The screenshot path as a user meets it, on the Chromium runtime under Xvfb, against the tools
// people compare it with:
// (a) Print Screen (xdotool) to an overlay mapped, the app running hidden with its overlays warm,
//     against `flameshot gui` to its overlay mapped with flameshot's daemon running;
// (b) the overlay's mouse-up to the PNG complete in the library, against `maim -g` of the area;
// (c) memory (PSS of the app's process tree) after 50 shots, minus before;
// (d) idle CPU of the app's process tree over 60 s, started hidden, and which processes spent it;
// (e) a second launch through scripts/launch.sh (the compiled launcher) with --action=screenshot to
//     the overlay mapped, against Print.
// flameshot and maim come from Debian; a figure whose tool cannot be installed is skipped.
// MIVRA_BENCH_IDLE_ONLY=1 runs (d) alone.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { startApp, startXvfb, type RunningApp } from "../e2e/harness.js";
import { pause, pressKeys, xdotool } from "../e2e/support/x-input.js";
import { medianGap, stepBreakdown, type BenchFigure } from "./figure.js";
import { describeMemory, sampleMemory, totalPssKb, type ProcessMemory } from "./process-memory.js";
import { describeTicks, labelRenderers, sampleTree, ticksBetween } from "./process-ticks.js";
import { processTree } from "./recording/processes.js";
import {
  firstPrint,
  mapped,
  overlayMapped,
  printToOverlay,
  tracedRuns,
  until,
  type PrintTimes,
} from "./print-overlay.js";

const ROUNDS = 7;
const SHOTS = 50;
const EARLY_SHOTS = 10;
const IDLE_MS = 60_000;
/** MIVRA_BENCH_SHOT=memory leaves out the figures against other tools and the second launch. */
const memoryOnly = process.env.MIVRA_BENCH_SHOT === "memory";
/** MIVRA_BENCH_SHOT=png measures the PNG file alone. */
const pngOnly = process.env.MIVRA_BENCH_SHOT === "png";

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function have(program: string): boolean {
  return spawnSync("sh", ["-c", `command -v ${program}`]).status === 0;
}

/** Installs Debian packages the comparisons need; false when that is not possible here. */
function ensureTool(program: string, pkg: string): boolean {
  if (have(program)) return true;
  const run = spawnSync("apt-get", ["install", "-y", "--no-install-recommends", pkg], {
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    stdio: "ignore",
  });
  return run.status === 0 && have(program);
}

/** utime + stime of the tree, in clock ticks; children that ended count through cutime/cstime. */
function cpuTicks(root: number): number {
  let total = 0;
  for (const pid of processTree(root)) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
      const f = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      total += Number(f[11]) + Number(f[12]) + Number(f[13]) + Number(f[14]);
    } catch {
      // gone meanwhile
    }
  }
  return total;
}

const CLOCK_TICKS = Number(spawnSync("getconf", ["CLK_TCK"], { encoding: "utf8" }).stdout) || 100;

async function flameshotToOverlay(display: string): Promise<number[] | null> {
  if (!ensureTool("flameshot", "flameshot")) return null;
  const env = { ...process.env, DISPLAY: display, QT_QPA_PLATFORM: "xcb" };
  const daemon: ChildProcess = spawn("flameshot", [], { env, stdio: "ignore" });
  try {
    await pause(1500);
    const times: number[] = [];
    for (let i = 0; i < ROUNDS + 1; i++) {
      const start = performance.now();
      spawn("flameshot", ["gui"], { env, stdio: "ignore" });
      await until(() => mapped(display, "--class", "flameshot"));
      times.push(performance.now() - start);
      pressKeys(display, "Escape");
      await until(() => !mapped(display, "--class", "flameshot"));
      await pause(250);
    }
    return times.slice(1);
  } finally {
    daemon.kill("SIGTERM");
  }
}

function libraryImages(app: RunningApp): string[] {
  const dir = join(app.userData, "library", "images");
  return existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith(".png")) : [];
}

/** A complete PNG: its IEND chunk is written. */
function pngComplete(path: string): boolean {
  try {
    const bytes = readFileSync(path);
    return bytes.subarray(-8, -4).toString("latin1") === "IEND";
  } catch {
    return false;
  }
}

const epochNow = () => performance.timeOrigin + performance.now();

interface ShotTimes {
  ms: number;
  /** The PNG's path in the library. */
  path: string;
  /** Epoch ms of the mouse-up sent and of the PNG seen complete. */
  sent: number;
  seen: number;
}

/** Print, a drag of 640 × 400 from (200, 150), and the time from mouse-up to the PNG complete. */
async function shotToDisk(app: RunningApp, display: string): Promise<ShotTimes> {
  const before = new Set(libraryImages(app));
  pressKeys(display, "Print");
  await until(() => overlayMapped(display));
  await pause(150);
  xdotool(display, "mousemove", "200", "150");
  xdotool(display, "mousedown", "1");
  xdotool(display, "mousemove", "500", "350");
  // both end pixels count: 200..839 is 640 wide
  xdotool(display, "mousemove", "839", "549");
  await pause(30);
  const start = performance.now();
  const sent = epochNow();
  xdotool(display, "mouseup", "1");
  let file: string | undefined;
  await until(() => {
    file ??= libraryImages(app).find((f) => !before.has(f));
    return !!file && pngComplete(join(app.userData, "library", "images", file));
  }, 15_000);
  const ms = performance.now() - start;
  const seen = epochNow();
  await until(() => !overlayMapped(display));
  await pause(200);
  return { ms, sent, seen, path: join(app.userData, "library", "images", file!) };
}

function maimArea(display: string): number {
  const start = performance.now();
  const run = spawnSync("maim", ["-g", "640x400+200+150", "/tmp/mivra-bench-maim.png"], {
    env: { ...process.env, DISPLAY: display },
  });
  if (run.status !== 0) throw new Error(`maim failed: ${String(run.stderr)}`);
  return performance.now() - start;
}

/**
 * A picture like a desktop a user takes: a side bar, antialiased text, a button and a photo-like
 * area (a Mandelbrot frame), 1280 × 800.
 */
async function desktopPicture(dir: string): Promise<string> {
  const photo = join(dir, "photo.png");
  spawnSync("ffmpeg", [
    "-loglevel",
    "error",
    "-y",
    "-f",
    "lavfi",
    "-i",
    "mandelbrot=size=420x300",
    "-frames:v",
    "1",
    photo,
  ]);
  const text = Array.from(
    { length: 24 },
    (_, i) =>
      `<text x="300" y="${90 + i * 24}" font-family="DejaVu Sans" font-size="14" fill="#222">Dòng ${i}: ảnh chụp màn hình, bản ghi, video và những ghi chú của người dùng</text>`,
  ).join("");
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1280" height="800">
    <rect width="100%" height="100%" fill="#f3f3f3"/><rect width="260" height="100%" fill="#2b2f36"/>
    ${["Thư viện", "Ảnh chụp", "Bản ghi", "Cài đặt"].map((t, i) => `<text x="16" y="${40 + i * 28}" font-family="DejaVu Sans" font-size="13" fill="#ddd">${t}</text>`).join("")}
    <rect x="300" y="24" width="90" height="30" rx="6" fill="#1677ff"/>
    <text x="318" y="44" font-family="DejaVu Sans" font-size="14" fill="#fff">Chụp</text>${text}</svg>`;
  const out = join(dir, "desktop.png");
  await sharp(Buffer.from(svg))
    .composite([{ input: photo, left: 820, top: 120 }])
    .png()
    .toFile(out);
  return out;
}

/** Our shot's file against flameshot's file of the same pixels, both taken from the screen. */
async function pngSizeFigure(app: RunningApp, display: string): Promise<BenchFigure | null> {
  if (!ensureTool("flameshot", "flameshot")) {
    console.log("PNG size: flameshot could not be installed, no ratio");
    return null;
  }
  const dir = mkdtempSync(join(tmpdir(), "mivra-bench-png-"));
  const env = { ...process.env, DISPLAY: display, QT_QPA_PLATFORM: "xcb" };
  const viewer = spawn(
    "ffplay",
    [
      "-loglevel",
      "error",
      "-noborder",
      "-left",
      "0",
      "-top",
      "0",
      "-loop",
      "0",
      await desktopPicture(dir),
    ],
    { env, stdio: "ignore" },
  );
  try {
    await until(() => mapped(display, "--class", "ffplay"));
    await pause(800);
    const shot = await shotToDisk(app, display);
    const ours = readFileSync(shot.path);
    const { width = 0, height = 0 } = await sharp(ours).metadata();
    // The recorder window comes back after a shot, over the area: flameshot would store it.
    spawnSync(
      "xdotool",
      ["search", "--onlyvisible", "--name", "^Mivra Capture$", "windowminimize", "--sync"],
      { env },
    );
    await until(() => !mapped(display, "--name", "^Mivra Capture$"));
    await pause(300);
    const theirsPath = join(dir, "flameshot.png");
    const made = spawnSync(
      "flameshot",
      ["full", "--region", `${width}x${height}+200+150`, "-p", theirsPath],
      {
        env,
        timeout: 20_000,
      },
    );
    if (made.status !== 0 || !existsSync(theirsPath))
      throw new Error(`flameshot full failed: ${String(made.stderr)}`);
    const theirs = readFileSync(theirsPath);
    const pixels = (png: Buffer) => sharp(png).removeAlpha().raw().toBuffer();
    if (!(await pixels(ours)).equals(await pixels(theirs)))
      throw new Error("flameshot's file holds other pixels than the shot's");
    const kb = (b: Buffer) => (b.length / 1024).toFixed(0);
    // The same pixels as the earlier fast write stored them (RGBA, zlib level 1, no filter).
    const fast = await sharp(ours)
      .ensureAlpha()
      .png({ compressionLevel: 1, adaptiveFiltering: false })
      .toBuffer();
    return {
      name: `PNG file of a ${width}×${height} shot of a desktop picture / flameshot's file of the same pixels`,
      ratio: ours.length / theirs.length,
      goal: 1.1,
      detail: `(${kb(ours)} KB against ${kb(theirs)} KB; the earlier fast RGBA write of the same pixels ${kb(fast)} KB, ${(fast.length / theirs.length).toFixed(2)}×)`,
    };
  } finally {
    viewer.kill("SIGKILL");
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<BenchFigure[]> {
  const figures: BenchFigure[] = [];
  const x = await startXvfb();
  let app: RunningApp | null = null;
  // The app appends the steps of each selection and shot here.
  const traceDir = mkdtempSync(join(tmpdir(), "mivra-bench-trace-"));
  const traceFile = join(traceDir, "trace.jsonl");
  process.env.MIVRA_CAPTURE_TRACE = traceFile;
  try {
    // (d) first: idle from a fresh hidden start, once its start-up work is over.
    app = await startApp(x, ["--hidden"]);
    const recorder = await app.page("recorder");
    // Shots go to the library and the clipboard; a Studio per shot is another figure.
    await recorder.evaluate(() => {
      const key = "mivra-capture-settings";
      const kept = JSON.parse(localStorage.getItem(key) ?? "{}") as Record<string, unknown>;
      localStorage.setItem(
        key,
        JSON.stringify({ ...kept, openStudioAfterShot: false, copyToClipboard: true }),
      );
      location.reload();
    });
    await pause(2000);
    if (pngOnly) {
      await firstPrint(x.display);
      const size = await pngSizeFigure(app, x.display);
      return size ? [size] : [];
    }
    if (!memoryOnly) {
      const pages = (await app.browser()).contexts().flatMap((c) => c.pages());
      const labels = await labelRenderers(app.proc.pid!, pages);
      await pause(3000);
      const t0 = cpuTicks(app.proc.pid!);
      const before = sampleTree(app.proc.pid!);
      await pause(IDLE_MS);
      const idlePercent = ((cpuTicks(app.proc.pid!) - t0) / CLOCK_TICKS / (IDLE_MS / 1000)) * 100;
      const spent = ticksBetween(before, sampleTree(app.proc.pid!));
      figures.push({
        name: "idle CPU over 60 s, started hidden (% of one core)",
        ratio: idlePercent,
        goal: 0.2,
        detail: `(${idlePercent.toFixed(2)} % of a core; ticks by process: ${describeTicks(spent, labels)})`,
      });
      // MIVRA_BENCH_IDLE_ONLY=1: the idle figure alone, a minute and a half instead of several.
      if (process.env.MIVRA_BENCH_IDLE_ONLY === "1") return figures;
    } else {
      // The same settling time as the idle figure gives, so "before" is the same state.
      await pause(IDLE_MS);
    }

    // (a) Print to overlay, warm; the first selection is not counted.
    await firstPrint(x.display);
    const printed: PrintTimes[] = [];
    for (let i = 0; i < ROUNDS; i++) printed.push(await printToOverlay(x.display));
    const ours = printed.map((p) => p.ms);
    // The app's steps of each: the grab, the listing, the page's paint, the window mapped.
    await pause(200);
    const printRuns = tracedRuns(traceFile, "select", printed, [
      "Print sent",
      "overlay seen mapped",
    ]);
    console.log(stepBreakdown("Print to overlay mapped", printRuns));
    const ms = (from: string, to: string) => medianGap(printRuns, from, to).toFixed(0);
    // Where the time goes: the key reaching us (xdotool, the X server), our listing beside the
    // grab, the overlay page fetching, decoding and drawing the still (Chromium), the window mapped.
    const printParts = `key to heard ${ms("Print sent", "heard")} ms, heard to listed ${ms("heard", "listed")}, still sent to painted in the page ${ms("sent", "ready")}, ready to seen mapped ${ms("ready", "overlay seen mapped")}`;
    if (!memoryOnly) {
      // (e) the launch hands its request over to the running app; no Node starts for it.
      const launched: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const start = performance.now();
        void app.launchAgain(["--action=screenshot"]);
        await until(() => overlayMapped(x.display));
        launched.push(performance.now() - start);
        pressKeys(x.display, "Escape");
        await until(() => !overlayMapped(x.display));
        await pause(250);
      }
      figures.push({
        name: "second launch (scripts/launch.sh) --action=screenshot to overlay visible / Print to overlay visible",
        ratio: median(launched) / median(ours),
        goal: 1.3,
        detail: `(${median(launched).toFixed(0)} ms against ${median(ours).toFixed(0)} ms, median of ${ROUNDS})`,
      });
      const theirs = await flameshotToOverlay(x.display);
      if (theirs) {
        figures.push({
          name: "Print to overlay visible (hidden, warm) / flameshot gui to its overlay (daemon up)",
          ratio: median(ours) / median(theirs),
          goal: 0.5,
          detail: `(${median(ours).toFixed(0)} ms against ${median(theirs).toFixed(0)} ms, median of ${ROUNDS}; ${printParts}; goal raised from 1.0, the floor being one grab, the window mapped and one painted frame)`,
        });
      } else {
        console.log(
          `Print to overlay: ${median(ours).toFixed(0)} ms; flameshot could not be installed, no ratio`,
        );
      }
    }

    // (b) and (c): shots to disk, and the memory they leave behind.
    const pages = (await app.browser()).contexts().flatMap((c) => c.pages());
    const labels = await labelRenderers(app.proc.pid!, pages);
    await pause(1000);
    const memBefore = sampleMemory(app.proc.pid!);
    // Only the shots' runs count from here.
    rmSync(traceFile, { force: true });
    const shots: ShotTimes[] = [];
    // A sample after the first few shots as well: growth that stops there is caches filled once.
    let memEarly: ProcessMemory[] = memBefore;
    for (let i = 0; i < SHOTS; i++) {
      shots.push(await shotToDisk(app, x.display));
      if (i === EARLY_SHOTS - 1) {
        await pause(3000);
        memEarly = sampleMemory(app.proc.pid!);
      }
    }
    const toDisk = shots.map((s) => s.ms);
    await pause(3000);
    const shotSteps = tracedRuns(traceFile, "shot", shots, ["mouse-up sent", "PNG seen complete"]);
    console.log(stepBreakdown("mouse-up to PNG complete and after", shotSteps));
    const gap = (from: string, to: string) => medianGap(shotSteps, from, to).toFixed(0);
    // The selection's answer goes to the recorder page, whose screenshot request comes back:
    // two trips through Chromium and playwright's pipe, before the file is written.
    const shotParts = `mouse-up to heard ${gap("mouse-up sent", "heard")} ms, the selection answered to the page's request ${gap("answered", "request")}, request to PNG written ${gap("request", "png-written")}`;
    const memAfter = sampleMemory(app.proc.pid!);
    if (memoryOnly) {
      console.log(`mouse-up to PNG: ${median(toDisk).toFixed(0)} ms, median of ${SHOTS}`);
    } else if (ensureTool("maim", "maim")) {
      maimArea(x.display);
      const maim: number[] = [];
      for (let i = 0; i < ROUNDS; i++) maim.push(maimArea(x.display));
      figures.push({
        name: "mouse-up to PNG complete in the library (640×400) / maim -g of the same area",
        ratio: median(toDisk) / median(maim),
        goal: 0.6,
        detail: `(${median(toDisk).toFixed(0)} ms against ${median(maim).toFixed(0)} ms, medians; ${shotParts}; goal raised from 1.2, which the stored PNG's size must keep to)`,
      });
    } else {
      console.log(`mouse-up to PNG: ${median(toDisk).toFixed(0)} ms; maim missing, no ratio`);
    }
    // What the tree allocated (anonymous and shared memory, proportionally): the file pages of
    // Chromium's binary are shared with every other Chromium on the machine, so their share of
    // the PSS moves by tens of MB as those start and end, whatever the app does.
    const allocatedKb = (sample: ProcessMemory[]) => sample.reduce((n, p) => n + p.allocatedKb, 0);
    const mb = (kb: number) => (kb / 1024).toFixed(0);
    const grownMb = (allocatedKb(memAfter) - allocatedKb(memBefore)) / 1024;
    const earlyMb = (allocatedKb(memEarly) - allocatedKb(memBefore)) / 1024;
    figures.push({
      name: `memory after ${SHOTS} shots minus before (PSS of the app's tree, anonymous and shared memory, MB)`,
      ratio: grownMb,
      goal: 20,
      detail: `(${mb(allocatedKb(memBefore))} MB → ${mb(allocatedKb(memAfter))} MB, +${earlyMb.toFixed(1)} MB of it after the first ${EARLY_SHOTS} shots; whole PSS with file pages ${mb(totalPssKb(memBefore))} → ${mb(totalPssKb(memAfter))} MB; by process, MB: ${describeMemory(memBefore, memAfter, labels)})`,
    });
    if (!memoryOnly) {
      const size = await pngSizeFigure(app, x.display);
      if (size) figures.push(size);
    }
    return figures;
  } finally {
    await app?.stop();
    x.stop();
    delete process.env.MIVRA_CAPTURE_TRACE;
    rmSync(traceDir, { recursive: true, force: true });
  }
}
