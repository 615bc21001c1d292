// A full collection on demand. A large bridge message crosses playwright's pipe as base64 inside
// JSON, several copies of it at once; V8 grows its heap for them and gives the pages back only
// at a later full collection, which an idle application may not run for minutes.
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";

let collect: (() => void) | null | undefined;
let pending = false;

function collector(): (() => void) | null {
  if (collect === undefined) {
    try {
      setFlagsFromString("--expose-gc");
      collect = runInNewContext("gc") as () => void;
    } catch {
      collect = null;
    }
  }
  return collect;
}

/** Runs one full collection once the current work is over; calls meanwhile share it. */
export function collectSoon(): void {
  const run = collector();
  if (!run || pending) return;
  pending = true;
  setTimeout(() => {
    pending = false;
    run();
  }, 0);
}
