// Fails when any import cycle exists among the sources, type-only imports included.
import { fileURLToPath } from "node:url";
import { findCycles, importGraph } from "./import-graph.js";

export const CHECKED_FOLDERS = ["control", "overlays", "pages", "e2e", "bench", "scripts"];

/**
 * `folders` can be narrowed so that a test can check a small temporary tree.
 */
export function cyclesIn(root, folders = CHECKED_FOLDERS) {
  return findCycles(importGraph(root, folders));
}

// Runs only when started as a script; importing `cyclesIn` neither scans the tree nor exits the
// process.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL("../..", import.meta.url));
  const cycles = cyclesIn(root);
  for (const cycle of cycles) console.error(`import cycle among: ${cycle.join(", ")}`);
  process.exit(cycles.length === 0 ? 0 : 1);
}
