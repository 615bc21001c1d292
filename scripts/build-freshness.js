// Whether build/ is older than the sources it is made from, and the stamp that dates a build:
// written as the build begins (`npm run build` runs `begin` and `done` around itself), put in
// place once it succeeded. It carries the start time, so a source saved during a build still
// counts as newer afterwards.
import {
  existsSync,
  mkdirSync,
  readdirSync,
  renameSync,
  statSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const STAMP = join("build", ".built-at");
const STARTED = join("build", ".build-started");
const SOURCE_DIRS = ["control", "pages", "overlays", "public", "launcher"];
const SOURCE_FILE = /^(index\.html|vite(\..+)?\.config\.ts|tsconfig.*\.json|package-lock\.json)$/;

/** Newest modification time (ms) of a file under `dir`, or 0. */
function newestUnder(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestUnder(path));
    else if (entry.isFile()) newest = Math.max(newest, statSync(path).mtimeMs);
  }
  return newest;
}

/** Newest modification time (ms) of the build's sources in `root`. */
export function newestSource(root) {
  let newest = 0;
  for (const dir of SOURCE_DIRS) {
    const path = join(root, dir);
    if (existsSync(path)) newest = Math.max(newest, newestUnder(path));
  }
  for (const name of readdirSync(root)) {
    if (SOURCE_FILE.test(name)) newest = Math.max(newest, statSync(join(root, name)).mtimeMs);
  }
  return newest;
}

/** True when there is no stamped build, or a source changed after that build began. */
export function buildIsStale(root) {
  const stamp = join(root, STAMP);
  if (!existsSync(stamp)) return true;
  return newestSource(root) > statSync(stamp).mtimeMs;
}

/** Notes that a build of `root` begins at `now` (ms). */
export function beginBuild(root, now = Date.now()) {
  const started = join(root, STARTED);
  mkdirSync(dirname(started), { recursive: true });
  writeFileSync(started, "");
  utimesSync(started, now / 1000, now / 1000);
}

/** The build that began last succeeded: it is the one the stamp dates. */
export function finishBuild(root) {
  renameSync(join(root, STARTED), join(root, STAMP));
}

const step = process.argv[2];
if (process.argv[1] === fileURLToPath(import.meta.url) && (step === "begin" || step === "done")) {
  const root = join(dirname(fileURLToPath(import.meta.url)), "..");
  if (step === "begin") beginBuild(root);
  else finishBuild(root);
}
