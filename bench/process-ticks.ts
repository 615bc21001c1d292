// CPU ticks of a process tree, per process and per thread, read from /proc: where an idle
// figure's time goes.
import { readdirSync, readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { processTree } from "./recording/processes.js";

export interface ThreadTicks {
  tid: number;
  name: string;
  /** Time on a CPU in milliseconds, from schedstat: finer than clock ticks. */
  ms: number;
}

export interface ProcessTicks {
  pid: number;
  /** What the process is: "control", "chromium browser", "renderer", "gpu", a program's name… */
  kind: string;
  ticks: number;
  threads: ThreadTicks[];
}

/** utime + stime of one /proc stat line, and its name; children that ended count too when asked. */
function parseStat(text: string, withChildren: boolean): { name: string; ticks: number } {
  const name = text.slice(text.indexOf("(") + 1, text.lastIndexOf(")"));
  const f = text.slice(text.lastIndexOf(")") + 2).split(" ");
  let ticks = Number(f[11]) + Number(f[12]);
  if (withChildren) ticks += Number(f[13]) + Number(f[14]);
  return { name, ticks };
}

/** What a process of the tree is, from its command line; `name` when it is none of Chromium's. */
export function kindOf(pid: number, root: number, name: string): string {
  if (pid === root) return "control";
  let argv: string[];
  try {
    // Chromium's children rewrite their command line into one string with spaces.
    argv = readFileSync(`/proc/${pid}/cmdline`, "utf8").split(/[\0 ]/);
  } catch {
    return name;
  }
  const type = argv.find((a) => a.startsWith("--type="))?.slice("--type=".length);
  if (!/chrom/i.test(argv[0] ?? "")) return name;
  if (!type) return "chromium browser";
  const sub = argv
    .find((a) => a.startsWith("--utility-sub-type="))
    ?.split(".")
    .pop();
  if (type === "zygote")
    return argv.includes("--no-zygote-sandbox") ? "zygote (unsandboxed)" : "zygote";
  return sub ? `${type} ${sub}` : type;
}

/** The tree's processes now, each with its threads; processes gone meanwhile are left out. */
export function sampleTree(root: number): ProcessTicks[] {
  const out: ProcessTicks[] = [];
  for (const pid of processTree(root)) {
    try {
      const own = parseStat(readFileSync(`/proc/${pid}/stat`, "utf8"), true);
      const threads: ThreadTicks[] = [];
      for (const tid of readdirSync(`/proc/${pid}/task`)) {
        try {
          const name = readFileSync(`/proc/${pid}/task/${tid}/comm`, "utf8").trim();
          const ns = readFileSync(`/proc/${pid}/task/${tid}/schedstat`, "utf8").split(" ")[0];
          threads.push({ tid: Number(tid), name, ms: Number(ns) / 1e6 });
        } catch {
          // ended meanwhile
        }
      }
      out.push({ pid, kind: kindOf(pid, root, own.name), ticks: own.ticks, threads });
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

/** What each process and thread spent between two samples; processes born meanwhile count whole. */
export function ticksBetween(before: ProcessTicks[], after: ProcessTicks[]): ProcessTicks[] {
  const earlier = new Map(before.map((p) => [p.pid, p]));
  return after
    .map((p) => {
      const was = earlier.get(p.pid);
      const threadsWere = new Map(was?.threads.map((t) => [t.tid, t.ms]));
      return {
        ...p,
        ticks: p.ticks - (was?.ticks ?? 0),
        threads: p.threads
          .map((t) => ({ ...t, ms: t.ms - (threadsWere.get(t.tid) ?? 0) }))
          .filter((t) => t.ms >= 0.5)
          .sort((a, b) => b.ms - a.ms),
      };
    })
    .sort((a, b) => b.ticks - a.ticks);
}

/** One line per process, its ticks and its busiest threads in ms: "control 3 (node 21 ms, …) · …". */
export function describeTicks(
  spent: ProcessTicks[],
  labels: Map<number, string> = new Map(),
): string {
  return spent
    .filter((p) => p.ticks > 0)
    .map((p) => {
      // Threads of one name (a pool's workers) add up; the main thread stands apart.
      const byName = new Map<string, { ms: number; count: number }>();
      for (const t of p.threads) {
        const name = t.tid === p.pid ? "main" : t.name;
        const seen = byName.get(name) ?? { ms: 0, count: 0 };
        byName.set(name, { ms: seen.ms + t.ms, count: seen.count + 1 });
      }
      const threads = [...byName]
        .sort((a, b) => b[1].ms - a[1].ms)
        .slice(0, 4)
        .map(([name, t]) => `${name}${t.count > 1 ? `×${t.count}` : ""} ${t.ms.toFixed(0)} ms`)
        .join(", ");
      return `${labels.get(p.pid) ?? p.kind} ${p.ticks}${threads ? ` (${threads})` : ""}`;
    })
    .join(" · ");
}

/**
 * Which renderer shows which page: each page spins for a moment, and the renderer whose main
 * thread ran most meanwhile is its own. Names are the page's path and fragment ("index.html",
 * "index.html#studio", "__overlay/…", "keeper").
 */
export async function labelRenderers(root: number, pages: Page[]): Promise<Map<number, string>> {
  const labels = new Map<number, string>();
  for (const page of pages) {
    const before = sampleTree(root);
    const spun = await page
      .evaluate(() => {
        const end = performance.now() + 200;
        while (performance.now() < end);
      })
      .then(() => true)
      .catch(() => false);
    if (!spun) continue;
    // The main thread's schedstat time, finer than the process's clock ticks.
    const mainMs = (p: ProcessTicks) => p.threads.find((t) => t.tid === p.pid)?.ms ?? 0;
    const busiest = ticksBetween(before, sampleTree(root))
      .filter((p) => p.kind === "renderer")
      .sort((a, b) => mainMs(b) - mainMs(a))[0];
    const url = page.url();
    const name = url.startsWith("data:")
      ? "keeper"
      : (() => {
          const { pathname, hash } = new URL(url);
          return `${pathname.slice(1, 24)}${hash}`;
        })();
    if (!busiest || mainMs(busiest) < 100) continue;
    // Pages of one site may share a renderer.
    const had = labels.get(busiest.pid);
    labels.set(busiest.pid, had ? `${had} + ${name}` : `renderer ${name}`);
  }
  return labels;
}
