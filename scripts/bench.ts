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

// A bench that fails is one line of its own: the figures of the others still print.
const failed: string[] = [];
for (const file of files) {
  try {
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as {
      run: () => Promise<BenchFigure[]>;
    };
    for (const f of await mod.run()) {
      const verdict = f.ratio <= f.goal ? "within goal" : "OVER GOAL";
      console.log(`${f.name}: ${f.ratio.toFixed(2)} (goal ≤ ${f.goal}, ${verdict}) ${f.detail}`);
    }
  } catch (error) {
    failed.push(file);
    const reason = error instanceof Error ? (error.stack ?? error.message) : String(error);
    console.log(
      `${file}: FAILED, its figures are missing: ${reason.split("\n").slice(0, 6).join(" | ")}`,
    );
  }
}
if (failed.length > 0) {
  console.log(`benches that failed: ${failed.join(", ")}`);
  process.exitCode = 1;
}
