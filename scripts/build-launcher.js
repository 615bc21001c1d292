// Compiles the quick second-launch client (launcher/mivra-launch.c) to build/bin/mivra-launch
// with the system's C compiler. Without one the launch scripts go through Node instead, so a
// missing compiler is a note, not a failed build.
import { spawnSync } from "node:child_process";
import { mkdirSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
// build:control has run by now.
import { CONTROL_NODE_FLAG } from "../build/control/base/node-flags.js";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const output = join(root, "build", "bin", "mivra-launch");
mkdirSync(dirname(output), { recursive: true });
// An old binary would outlive a failed compile and hide it.
rmSync(output, { force: true });

const compile = spawnSync(
  process.env.CC || "cc",
  [
    "-O2",
    "-Wall",
    "-Wextra",
    "-Werror",
    // The Node that builds is the one the launcher starts the application with.
    `-DMIVRA_NODE=${JSON.stringify(process.execPath)}`,
    `-DMIVRA_NODE_FLAG=${JSON.stringify(CONTROL_NODE_FLAG)}`,
    "-o",
    output,
    join(root, "launcher", "mivra-launch.c"),
  ],
  { stdio: ["ignore", "inherit", "inherit"] },
);
if (compile.error || compile.status !== 0) {
  rmSync(output, { force: true });
  console.log(
    "No C compiler worked (apt-get install gcc libc6-dev): second launches go through Node, " +
      "which takes longer.",
  );
}
