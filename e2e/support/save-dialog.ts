// A save dialog for MIVRA_SAVE_DIALOG that answers scripted paths in turn and logs how it was
// asked.
import { chmodSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** Writes the dialog program into `dir`; each showing answers the next path ("" cancels). */
export function scriptedDialog(dir: string, answers: readonly string[]): string {
  const queue = join(dir, "answers");
  writeFileSync(queue, answers.map((a) => `${a}\n`).join(""));
  const log = join(dir, "calls.log");
  const script = join(dir, "dialog.sh");
  writeFileSync(
    script,
    `#!/bin/sh
for arg in "$@"; do printf '%s\\n' "$arg"; done >> "${log}"
printf '%s\\n' '--end' >> "${log}"
answer=$(head -n 1 "${queue}")
sed -i 1d "${queue}"
[ -z "$answer" ] && exit 1
printf '%s\\n' "$answer"
`,
  );
  chmodSync(script, 0o755);
  return script;
}

/** The file names the dialog written into `dir` was asked to propose, in order. */
export function proposedNames(dir: string): string[] {
  const log = join(dir, "calls.log");
  return existsSync(log)
    ? readFileSync(log, "utf8")
        .split("\n")
        .filter((line) => line.startsWith("--filename="))
        .map((line) => line.slice("--filename=".length))
    : [];
}
