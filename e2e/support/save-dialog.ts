// A save dialog for MIVRA_SAVE_DIALOG that answers scripted paths in turn.
import { chmodSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** Writes the dialog program into `dir`; each showing answers the next path ("" cancels). */
export function scriptedDialog(dir: string, answers: readonly string[]): string {
  const queue = join(dir, "answers");
  writeFileSync(queue, answers.map((a) => `${a}\n`).join(""));
  const script = join(dir, "dialog.sh");
  writeFileSync(
    script,
    `#!/bin/sh
answer=$(head -n 1 "${queue}")
sed -i 1d "${queue}"
[ -z "$answer" ] && exit 1
printf '%s\\n' "$answer"
`,
  );
  chmodSync(script, 0o755);
  return script;
}
