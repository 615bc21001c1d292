// What a process tree costs, read from /proc: CPU seconds and proportional resident memory.
import { readdirSync, readFileSync } from "node:fs";

const TICKS_PER_SECOND = 100;

interface ProcStat {
  pid: number;
  ppid: number;
  /** utime + stime + cutime + cstime, in clock ticks. */
  ticks: number;
}

function readStat(pid: number): ProcStat | null {
  let text: string;
  try {
    text = readFileSync(`/proc/${pid}/stat`, "utf8");
  } catch {
    return null;
  }
  // The command name sits in parentheses and may hold spaces; the fields follow its close.
  const fields = text.slice(text.lastIndexOf(")") + 2).split(" ");
  const field = (n: number) => Number(fields[n - 3]);
  return { pid, ppid: field(4), ticks: field(14) + field(15) + field(16) + field(17) };
}

function allStats(): ProcStat[] {
  return readdirSync("/proc")
    .filter((name) => /^\d+$/.test(name))
    .flatMap((name) => readStat(Number(name)) ?? []);
}

/** The pid and every live descendant of it. */
export function processTree(root: number): number[] {
  const stats = allStats();
  const children = new Map<number, number[]>();
  for (const s of stats) children.set(s.ppid, [...(children.get(s.ppid) ?? []), s.pid]);
  const tree: number[] = [];
  const queue = [root];
  while (queue.length > 0) {
    const pid = queue.shift()!;
    tree.push(pid);
    queue.push(...(children.get(pid) ?? []));
  }
  return tree;
}

/**
 * CPU seconds the tree has used so far, its own and that of children it has reaped (so a
 * process that ended between two readings still counts through its parent).
 */
export function treeCpuSeconds(root: number): number {
  let ticks = 0;
  for (const pid of processTree(root)) ticks += readStat(pid)?.ticks ?? 0;
  return ticks / TICKS_PER_SECOND;
}

export interface TreeMemory {
  /** Proportional set size in bytes: shared pages split among their sharers. */
  pss: number;
  /**
   * The part of it the tree allocated (anonymous and shared memory). File pages are left out:
   * Chromium's binary is shared with every other Chromium on the machine, so its share moves
   * as they come and go.
   */
  allocated: number;
}

export function treeMemory(root: number): TreeMemory {
  const kib = { pss: 0, allocated: 0 };
  const field = (rollup: string, name: string) =>
    Number(new RegExp(`^${name}:\\s+(\\d+) kB`, "m").exec(rollup)?.[1] ?? 0);
  for (const pid of processTree(root)) {
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, "utf8");
      kib.pss += field(rollup, "Pss");
      kib.allocated += field(rollup, "Pss_Anon") + field(rollup, "Pss_Shmem");
    } catch {
      // gone in between
    }
  }
  return { pss: kib.pss * 1024, allocated: kib.allocated * 1024 };
}
