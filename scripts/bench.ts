// Runs every benchmark in bench/ and prints its ratio against the baseline it measured alongside.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { BenchFigure } from "../bench/figure.js";

const dir = join(import.meta.dirname, "..", "bench");
const only = process.argv.slice(2);
/**
 * Arguments are substrings of file names and one match is enough; without arguments every
 * benchmark runs. Sorting keeps the output order stable between runs.
 */
const files = readdirSync(dir)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

for (const file of files) {
  const mod = (await import(pathToFileURL(join(dir, file)).href)) as {
    run: () => Promise<BenchFigure[]>;
  };
  // Each run is awaited before the next module loads, so benchmarks do not compete with each
  // other.
  for (const f of await mod.run()) {
    // A ratio equal to the goal still passes, and going over only changes the printed word, not
    // the exit code.
    const verdict = f.ratio <= f.goal ? "within goal" : "OVER GOAL";
    console.log(`${f.name}: ${f.ratio.toFixed(2)} (goal ≤ ${f.goal}, ${verdict}) ${f.detail}`);
  }
}
