// Proportional resident memory of a process tree, per process: which ones a figure's growth is in.
import { readFileSync } from "node:fs";
import { kindOf } from "./process-ticks.js";
import { processTree } from "./recording/processes.js";

export interface ProcessMemory {
  pid: number;
  kind: string;
  /** Proportional set size in KiB. */
  pssKb: number;
  /** Its anonymous and shared-memory part in KiB (what the process allocated). */
  allocatedKb: number;
}

function field(rollup: string, name: string): number {
  return Number(new RegExp(`^${name}:\\s+(\\d+) kB`, "m").exec(rollup)?.[1] ?? 0);
}

function commName(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/comm`, "utf8").trim();
  } catch {
    return "?";
  }
}

/** Every process of the tree now; processes gone meanwhile are left out. */
export function sampleMemory(root: number): ProcessMemory[] {
  const out: ProcessMemory[] = [];
  for (const pid of processTree(root)) {
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, "utf8");
      out.push({
        pid,
        kind: kindOf(pid, root, commName(pid)),
        pssKb: field(rollup, "Pss"),
        allocatedKb: field(rollup, "Pss_Anon") + field(rollup, "Pss_Shmem"),
      });
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

export const totalPssKb = (sample: ProcessMemory[]) => sample.reduce((n, p) => n + p.pssKb, 0);

const mb = (kb: number) => (kb / 1024).toFixed(1);
const signedMb = (kb: number) => `${kb >= 0 ? "+" : "−"}${mb(Math.abs(kb))}`;

/**
 * Each process's PSS in MB before → after and the difference, largest change first:
 * "renderer index.html [812] 60.1 → 75.3 (+15.2, anon+shmem +14.0) · …"; file pages
 * (Chromium's binary) are shared with every other Chromium on the machine, so their share moves
 * as those come and go, and the anonymous part tells what the process itself holds. Processes are matched by pid; one that ended
 * or began in between shows as "gone" or "new", so a helper replaced on every shot (one xclip per
 * clipboard picture) reads as one ended and one begun.
 */
export function describeMemory(
  before: ProcessMemory[],
  after: ProcessMemory[],
  labels: Map<number, string> = new Map(),
): string {
  const was = new Map(before.map((p) => [p.pid, p]));
  const now = new Map(after.map((p) => [p.pid, p]));
  const rows = [...new Set([...was.keys(), ...now.keys()])].map((pid) => {
    const a = was.get(pid);
    const b = now.get(pid);
    const name = `${labels.get(pid) ?? (b ?? a)!.kind} [${pid}]`;
    const delta = (b?.pssKb ?? 0) - (a?.pssKb ?? 0);
    const allocated = (b?.allocatedKb ?? 0) - (a?.allocatedKb ?? 0);
    const text =
      `${a ? mb(a.pssKb) : "new"} → ${b ? mb(b.pssKb) : "gone"} ` +
      `(${signedMb(delta)}, anon+shmem ${signedMb(allocated)})`;
    return { name, delta, text };
  });
  return rows
    .sort((x, y) => Math.abs(y.delta) - Math.abs(x.delta))
    .map((r) => `${r.name} ${r.text}`)
    .join(" · ");
}
