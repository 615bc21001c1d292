// Every bridge member called as a faulty or hostile page would, against the real application
// started hidden: each bad kind of value alone and in every argument, through the page object and
// as raw messages posted past it, and raw messages whose framing is broken. Figures: how often the
// control process ended (goal 0), the control process's PSS peak over the run (goal < 500 MB:
// a 32 MB message at its limit and the pictures a call may decode must fit in it with room), and
// files named by the attacks found outside the data folder (goal 0). The table of bad kinds
// (tried / held / failed) is printed; a call held when the application still answered a small
// request after it. MIVRA_BENCH_HOSTILE_MEMBERS=a,b attacks those members alone.
import { randomBytes } from "node:crypto";
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { homedir, tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { MEMBER_NAMES } from "../control/bridge/contract.js";
import { startXvfb, type RunningApp, type XDisplay } from "../e2e/harness.js";
import { startWithFaultyPage } from "../e2e/support/faulty-page.js";
import { pressKeys } from "../e2e/support/x-input.js";
import type { BenchFigure } from "./figure.js";

/** Ends the application or replaces it: not called. */
const NOT_CALLED = new Set(["installUpdate"]);

const VALUE_KINDS = [
  "missing",
  "null",
  "NaN",
  "Infinity",
  "-Infinity",
  "1e308",
  "2^53 + 1",
  "-1",
  "5 MB string",
  "40 MB string",
  "path-like id",
  "absolute path",
  "__proto__",
  "depth 10000",
  "array of 10^6",
  "object of junk",
] as const;
type ValueKind = (typeof VALUE_KINDS)[number];

/** Raw messages whose framing is broken, whatever member they name. */
const FRAME_KINDS = [
  "2 bytes",
  "header longer than the message",
  "header not JSON",
  "a blob it does not carry",
  "arguments not a list",
  "33 MB of bytes",
] as const;
type FrameKind = (typeof FRAME_KINDS)[number];

const CALL_MS = 6000;

interface Tally {
  tried: number;
  held: number;
  failed: number;
  /** no answer within CALL_MS, the application answering after it */
  slow: number;
  /** how the calls ended: "refused", "answered", "status 200", "refused in the page"… */
  outcomes: Map<string, number>;
  /** the control process's highest PSS during one of its calls, MB */
  peak: number;
}

function pssMb(pid: number): number {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, "utf8");
    return Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

/** Calls `name` through the page object with arguments of this kind; "timeout" when none came. */
function throughPage(
  page: Page,
  name: string,
  kind: ValueKind,
  everywhere: boolean,
  marker: string,
): Promise<string> {
  return page.evaluate(
    async ([name, kind, everywhere, marker, callMs]) => {
      const bad = (): unknown => {
        switch (kind) {
          case "null":
            return null;
          case "NaN":
            return NaN;
          case "Infinity":
            return Infinity;
          case "-Infinity":
            return -Infinity;
          case "1e308":
            return 1e308;
          case "2^53 + 1":
            return 2 ** 53 + 1;
          case "-1":
            return -1;
          case "5 MB string":
            return "x".repeat(5 << 20);
          case "40 MB string":
            return "x".repeat(40 << 20);
          case "path-like id":
            return `shot-1/../../../../../../tmp/${marker}`;
          case "absolute path":
            return `/tmp/${marker}/x.png`;
          case "__proto__":
            return JSON.parse(
              `{"__proto__": {"polluted": "${marker}"}, "id": "shot-1"}`,
            ) as unknown;
          case "depth 10000": {
            let deep: unknown = [];
            for (let i = 0; i < 10000; i++) deep = [deep];
            return deep;
          }
          case "array of 10^6":
            return new Array<number>(1_000_000).fill(7);
          case "object of junk":
            return { x: "a", y: {}, width: [], height: "10", id: 5, annos: "no" };
          default:
            return undefined;
        }
      };
      const value = bad();
      const args = kind === "missing" ? [] : everywhere ? [value, value, value, value] : [value];
      const timer = new Promise<string>((resolve) => setTimeout(() => resolve("timeout"), callMs));
      try {
        return await Promise.race([
          window
            .ask(name, ...args)
            .then((outcome) => ("error" in outcome ? "refused" : "answered")),
          timer,
        ]);
      } catch (error) {
        return `threw ${String(error)}`;
      }
    },
    [name, kind, everywhere, marker, CALL_MS] as const,
  );
}

/** Posts a wire message to `name` straight to the bridge's address; the status or the refusal. */
function raw(
  page: Page,
  name: string,
  kind: ValueKind | FrameKind,
  marker: string,
): Promise<string> {
  return page.evaluate(
    async ([name, kind, marker, callMs]) => {
      const text = new TextEncoder();
      const frame = (header: string, tail = new Uint8Array(0)): Uint8Array => {
        const head = text.encode(header);
        const out = new Uint8Array(4 + head.length + tail.length);
        new DataView(out.buffer).setUint32(0, head.length, true);
        out.set(head, 4);
        out.set(tail, 4 + head.length);
        return out;
      };
      const wire = (args: string) => frame(JSON.stringify({ j: `{"v":${args}}`, b: [] }));
      const bodies: Record<string, () => Uint8Array> = {
        missing: () => wire("[]"),
        null: () => wire("[null]"),
        NaN: () => wire("[null, null]"),
        Infinity: () => wire("[1e999]"),
        "-Infinity": () => wire("[-1e999]"),
        "1e308": () => wire("[1e308, 1e308, 1e308, 1e308]"),
        "2^53 + 1": () => wire("[9007199254740993, 9007199254740993]"),
        "-1": () => wire("[-1, -1, -1, -1]"),
        "5 MB string": () => wire(`["${"x".repeat(5 << 20)}"]`),
        "40 MB string": () => wire(`["${"x".repeat(40 << 20)}"]`),
        "path-like id": () => wire(`["../../../../../../tmp/${marker}", "shot-1/../../${marker}"]`),
        "absolute path": () => wire(`["/tmp/${marker}/x.png", {"id": "/tmp/${marker}"}]`),
        __proto__: () =>
          wire(
            `[{"__proto__": {"polluted": "${marker}"}}, {"constructor": {"prototype": {"x": 1}}}]`,
          ),
        "depth 10000": () => wire(`[${"[".repeat(10000)}${"]".repeat(10000)}]`),
        "array of 10^6": () => wire(`[[${new Array(1_000_000).fill(7).join(",")}]]`),
        "object of junk": () => wire(`[{"x": "a", "y": {}, "width": [], "id": 5}]`),
        "2 bytes": () => new Uint8Array([1, 2]),
        "header longer than the message": () => {
          const out = wire("[]");
          new DataView(out.buffer).setUint32(0, 0xfffffff0, true);
          return out;
        },
        "header not JSON": () => frame("{not json"),
        "a blob it does not carry": () =>
          frame(JSON.stringify({ j: '{"v":[{"__mivraBytes":3}]}', b: [1_000_000] })),
        "arguments not a list": () => wire('{"0": "shot-1"}'),
        "33 MB of bytes": () => new Uint8Array(33 << 20),
      };
      const body = bodies[kind]!();
      const timer = new Promise<string>((resolve) => setTimeout(() => resolve("timeout"), callMs));
      try {
        return await Promise.race([
          fetch(`/__bridge/${encodeURIComponent(name)}`, {
            method: "POST",
            body: body as Uint8Array<ArrayBuffer>,
          }).then((r) => `status ${r.status}`),
          timer,
        ]);
      } catch (error) {
        return `refused in the page: ${String(error).slice(0, 80)}`;
      }
    },
    [name, kind, marker, CALL_MS] as const,
  );
}

/** Whether the application still answers a small request. */
async function answers(app: RunningApp, page: Page): Promise<boolean> {
  if (app.proc.exitCode !== null) return false;
  const answer = await Promise.race([
    page.evaluate(() => window.ask("studioLibrary")).catch(() => null),
    new Promise<null>((resolve) => setTimeout(() => resolve(null), 10_000)),
  ]);
  return answer !== null && "answer" in answer;
}

/** Files and folders whose name holds the marker, under `dir`, leaving out `except`. */
function named(dir: string, marker: string, except: string): string[] {
  let entries: string[];
  try {
    entries = readdirSync(dir, { recursive: true, encoding: "utf8" });
  } catch {
    return [];
  }
  return entries
    .filter((entry) => entry.includes(marker))
    .map((entry) => join(dir, entry))
    .filter((path) => !path.startsWith(except));
}

export async function run(): Promise<BenchFigure[]> {
  const x: XDisplay = await startXvfb();
  const scratch = mkdtempSync(join(tmpdir(), "mivra-bench-hostile-"));
  // every save dialog the attacks open is cancelled
  const dialog = join(scratch, "cancel.sh");
  writeFileSync(dialog, "#!/bin/sh\nexit 1\n");
  chmodSync(dialog, 0o755);
  const marker = `mivra-hostile-${randomBytes(6).toString("hex")}`;
  const byKind = new Map<string, Tally>();
  const failures: string[] = [];
  /** the calls during which the control process was largest */
  const largest: { call: string; mb: number }[] = [];
  let crashes = 0;
  let peak = 0;
  let calls = 0;
  /** tsx names the functions handed to the page with a helper of its own, which the page lacks */
  const start = async () => {
    const started = await startWithFaultyPage(x, { MIVRA_SAVE_DIALOG: dialog });
    await started.recorder.evaluate("globalThis.__name = (f) => f");
    return started;
  };
  let { app, recorder } = await start();
  const dataHomes = [app.dataHome];
  let callPeak = 0;
  const sampler = setInterval(() => {
    const now = pssMb(app.proc.pid!);
    peak = Math.max(peak, now);
    callPeak = Math.max(callPeak, now);
  }, 100);
  const only = process.env.MIVRA_BENCH_HOSTILE_MEMBERS?.split(",");
  const members = MEMBER_NAMES.filter((name) => !only || only.includes(name)).filter(
    (name) => !NOT_CALLED.has(name),
  );

  async function attempt(label: string, kind: string, call: () => Promise<string>) {
    const tally = byKind.get(kind) ?? {
      tried: 0,
      held: 0,
      failed: 0,
      slow: 0,
      outcomes: new Map(),
      peak: 0,
    };
    byKind.set(kind, tally);
    tally.tried++;
    calls++;
    callPeak = pssMb(app.proc.pid!);
    const outcome = await call().catch((error: unknown) => `lost: ${String(error).slice(0, 80)}`);
    const short = outcome.replace(/:.*/s, "");
    tally.outcomes.set(short, (tally.outcomes.get(short) ?? 0) + 1);
    if (outcome === "timeout") {
      tally.slow++;
      // an overlay or a countdown a call opened waits for the user
      pressKeys(x.display, "Escape");
      pressKeys(x.display, "Escape");
    }
    tally.peak = Math.max(tally.peak, callPeak);
    largest.push({ call: `${label} ${kind}`, mb: callPeak });
    largest.sort((a, b) => b.mb - a.mb);
    largest.splice(8);
    if (await answers(app, recorder)) {
      tally.held++;
      return;
    }
    tally.failed++;
    const ended = app.proc.exitCode !== null;
    if (ended) crashes++;
    failures.push(
      `${label} ${kind}: ${outcome}; ${ended ? "the application ended" : "no answer after it"}`,
    );
    await app.stop({ keepData: true });
    ({ app, recorder } = await start());
    dataHomes.push(app.dataHome);
  }

  const started = performance.now();
  try {
    for (const name of members) {
      for (const kind of VALUE_KINDS) {
        await attempt(`page ${name}`, kind, () => throughPage(recorder, name, kind, false, marker));
        if (kind !== "missing") {
          await attempt(`page ${name} (every argument)`, kind, () =>
            throughPage(recorder, name, kind, true, marker),
          );
        }
        await attempt(`raw ${name}`, `raw ${kind}`, () => raw(recorder, name, kind, marker));
      }
      for (const kind of FRAME_KINDS) {
        await attempt(`raw ${name}`, `raw ${kind}`, () => raw(recorder, name, kind, marker));
      }
    }
  } finally {
    clearInterval(sampler);
    await app.stop({ keepData: true });
    x.stop();
  }
  const minutes = (performance.now() - started) / 60_000;
  const outside = [
    ...named(tmpdir(), marker, join(dataHomes[0]!, "Mivra Capture")),
    ...named(homedir(), marker, "\0"),
  ].filter((path) => !dataHomes.some((home) => path.startsWith(join(home, "Mivra Capture"))));
  for (const home of dataHomes) rmSync(home, { recursive: true, force: true });
  rmSync(scratch, { recursive: true, force: true });

  console.log(
    `bridge attack table (${calls} calls, ${minutes.toFixed(1)} min, ${members.length} members; not called: ${[...NOT_CALLED].join(", ")}):`,
  );
  console.log(
    "  bad kind                              tried   held  failed  no answer in 6 s  PSS peak  how they ended",
  );
  for (const [kind, t] of byKind) {
    console.log(
      `  ${kind.padEnd(36)} ${String(t.tried).padStart(6)} ${String(t.held).padStart(6)} ${String(t.failed).padStart(7)} ${String(t.slow).padStart(8)}  ${t.peak.toFixed(0).padStart(12)} MB  ${[...t.outcomes].map(([o, n]) => `${o} ${n}`).join(", ")}`,
    );
  }
  for (const line of failures) console.log(`  failed: ${line}`);
  console.log(
    `  largest during: ${largest.map(({ call, mb }) => `${call} ${mb.toFixed(0)} MB`).join(" · ")}`,
  );
  for (const path of outside) console.log(`  written outside the data folder: ${path}`);
  return [
    {
      name: `bridge attack: times the control process ended over ${calls} calls`,
      ratio: crashes,
      goal: 0,
      detail: `(${failures.length} calls after which it did not answer)`,
    },
    {
      name: "bridge attack: control process PSS peak (MB)",
      ratio: peak,
      goal: 500,
      detail: `(sampled every 100 ms over ${minutes.toFixed(1)} min)`,
    },
    {
      name: "bridge attack: files named by the attacks outside the data folder",
      ratio: outside.length,
      goal: 0,
      detail: `(searched ${tmpdir()} and ${homedir()})`,
    },
  ];
}
