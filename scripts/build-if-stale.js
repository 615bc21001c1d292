// Builds the application only when a source is newer than the last build (which stamps itself).
import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildIsStale } from "./build-freshness.js";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
if (buildIsStale(root)) {
  console.log("Building Mivra Capture");
  const npm = process.platform === "win32" ? "npm.cmd" : "npm";
  const run = spawnSync(npm, ["run", "build", "--silent"], { cwd: root, stdio: "inherit" });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
