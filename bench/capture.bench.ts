// Screenshot flow on the Chromium runtime under Xvfb:
// (a) selectCapture to every overlay on screen in freeze mode, against one x11grab frame with the
//     arguments the tool fallback uses; one native grab against one x11grab frame, for
//     information; the steps of both, printed;
// (b) the steps from the overlay's selected message to captureScreenshot answering ok on the
//     frozen path (a 640 × 400 region: crop, PNG, thumbnail, library), printed.
// What a user feels of both is timed in the shot bench: Print to the overlay against flameshot,
// and mouse-up to the PNG in the library against maim.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { findChromium } from "../control/platform/chromium/find-chromium.js";
import { ROOT, startXvfb } from "../e2e/harness.js";
import { stepBreakdown, type BenchFigure, type TracedSteps } from "./figure.js";

const ROUNDS = 7;

interface Traced {
  run: "select" | "shot";
  steps: [string, number][];
}

interface Timings {
  selectToShown: number[];
  grab: number[];
  nativeGrab: number[];
  selectedToOk: number[];
  frozenGrab: number[];
  /** Per counted selection: its start, the overlay viewable and painted on screen, page marks. */
  selectSteps: { start: number; viewable: number; painted: number; page: Record<string, number> }[];
  /** Per counted shot: when the selected message was sent. */
  shotSteps: { start: number }[];
  traces: Traced[];
}

/** Each counted selection's steps: the capture code's, the page's and what the screen showed. */
function selectionRuns(t: Timings): TracedSteps[] {
  // The first selection, not counted, traced too.
  const traced = t.traces.filter((r) => r.run === "select").slice(1);
  return t.selectSteps.map((s, i) => [
    ...(traced[i]?.steps ?? []).map(([step, at]) => [step, at] as const),
    ...Object.entries(s.page).map(([name, at]) => [`page ${name}`, at] as const),
    ["viewable (X)", s.viewable] as const,
    ["painted (root grab)", s.painted] as const,
  ]);
}

function shotRuns(t: Timings): TracedSteps[] {
  const traced = t.traces.filter((r) => r.run === "shot");
  return t.shotSteps.map((s, i) => [
    ["sent", s.start] as const,
    ...(traced[i]?.steps ?? []).map(
      ([step, at]) => [step === "begin" ? "heard" : step, at] as const,
    ),
  ]);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function measure(display: string): Promise<Timings> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [join(ROOT, "bench", "capture", "measure.mjs"), ROOT, findChromium(), String(ROUNDS)],
      { env: { ...process.env, DISPLAY: display }, stdio: ["ignore", "pipe", "pipe"] },
    );
    let out = "";
    let err = "";
    child.stdout.on("data", (d: Buffer) => (out += d.toString()));
    child.stderr.on("data", (d: Buffer) => (err += d.toString()));
    child.once("exit", () => {
      const line = out.split("\n").find((l) => l.startsWith("{"));
      if (line) resolve(JSON.parse(line) as Timings);
      else reject(new Error(`the capture measurement printed no result:\n${err}`));
    });
  });
}

export async function run(): Promise<BenchFigure[]> {
  const x = await startXvfb();
  try {
    const t = await measure(x.display);
    const shown = median(t.selectToShown);
    const grab = median(t.grab);
    const native = median(t.nativeGrab);
    const ok = median(t.selectedToOk);
    const frozen = median(t.frozenGrab);
    console.log(stepBreakdown("selectCapture to overlays on screen", selectionRuns(t)));
    console.log(stepBreakdown("selected to captureScreenshot ok", shotRuns(t)));
    console.log(
      `selectCapture to overlays shown: ${shown.toFixed(0)} ms; one grab on the X connection ${native.toFixed(1)} ms; selected to captureScreenshot ok: ${ok.toFixed(0)} ms; the frozen grab ${frozen.toFixed(0)} ms (medians of ${ROUNDS})`,
    );
    const nativeFigures: BenchFigure[] =
      t.nativeGrab.length === 0
        ? []
        : [
            {
              name: "one grab on the X connection / one x11grab frame (information)",
              ratio: native / grab,
              goal: 1.0,
              detail: `(${native.toFixed(1)} ms against ${grab.toFixed(0)} ms, median of ${ROUNDS})`,
            },
          ];
    return [
      ...nativeFigures,
      {
        name: "selectCapture to overlays shown (freeze) / one x11grab frame",
        ratio: shown / grab,
        goal: 2.0,
        detail: `(${shown.toFixed(0)} ms against ${grab.toFixed(0)} ms, median of ${ROUNDS})`,
      },
    ];
  } finally {
    x.stop();
  }
}
