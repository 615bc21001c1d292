import { probeArgs } from "./args.js";
import type { ProbeResult } from "./probe-result.js";
import { parseProbeOutput } from "./probe-result.js";
import { ffprobePath } from "../base/media-programs.js";
import { PROBE_OUTPUT_CAP, runCollected } from "./run.js";

/** Duration, frame size, rate, audio and alpha of a media file; fails on a program error. */
export async function probe(input: string): Promise<ProbeResult> {
  const { stdout } = await runCollected(ffprobePath, probeArgs(input), PROBE_OUTPUT_CAP);
  return parseProbeOutput(stdout.toString("utf8"));
}
