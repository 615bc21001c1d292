// The layers of the code base, bottom to top, and what each may import. A file belongs to the
// first layer one of whose paths it starts with (a path ending in "/*.ts" holds only the files
// directly in that folder; a path ending in ".ts" is that one file). A layer with `parts` is cut
// again: each part imports only the parts it names (`tests` adds what its tests may use besides).
// A `pure` layer runs in a page as well as in Node: it imports no Node module outside its tests.

/** The subsystems, over the port; each imports only the features it names. */
const FEATURES = [
  { path: "control/ffmpeg/", may: [] },
  { path: "control/library/", may: ["control/ffmpeg/"] },
  { path: "control/capture/", may: ["control/library/"] },
  { path: "control/recording/", may: [], tests: ["control/ffmpeg/", "control/library/"] },
  { path: "control/shell/", may: [], tests: ["control/recording/"] },
  { path: "control/shortcuts/", may: ["control/shell/"], tests: ["control/capture/"] },
  { path: "control/export/", may: ["control/ffmpeg/", "control/shell/"] },
  { path: "control/update/", may: [] },
];
/** What the runtimes and the features stand on. */
const PORT_UP = ["contract", "base", "base-node", "port"];

const PAGES = ["pages-shared", "annotations", "image", "video", "recorder", "studio", "page-entry"];
const PRODUCT = ["contract", "base", "base-node", "port", "electron", "chromium", "features"];

export const LAYERS = [
  // the page contract: records, checks and wire format every side shares; it imports nothing
  { name: "contract", paths: ["control/bridge/"], may: [], pure: true },
  // Node helpers: the program runner, child tracking, files, sockets
  {
    name: "base-node",
    paths: ["control/base/node/"],
    may: ["contract", "base"],
  },
  // pure helpers: geometry, bitmaps' crop math, accelerators, the overlay protocol
  { name: "base", paths: ["control/base/"], may: ["contract"], pure: true },
  // the platform port: types only
  { name: "port", paths: ["control/platform/*.ts"], may: ["contract", "base", "base-node"] },
  { name: "electron", paths: ["control/platform/electron/"], may: PORT_UP },
  { name: "chromium", paths: ["control/platform/chromium/"], may: PORT_UP },
  { name: "features", paths: FEATURES.map((part) => part.path), parts: FEATURES, may: PORT_UP },
  {
    name: "app",
    paths: ["control/main.ts", "control/app/"],
    may: ["contract", "base", "base-node", "port", "electron", "chromium", "features"],
  },
  // the selection overlay pages: browser code over the pure helpers, no feature with effects
  { name: "overlays", paths: ["overlays/"], may: ["contract", "base"], pure: true },
  // pages take only the contract's types from the control process
  { name: "pages-shared", paths: ["pages/shared/"], may: ["contract"], pure: true },
  {
    name: "annotations",
    paths: ["pages/annotations/"],
    may: ["contract", "pages-shared"],
    pure: true,
  },
  {
    name: "image",
    paths: ["pages/image/"],
    may: ["contract", "pages-shared", "annotations"],
    pure: true,
  },
  {
    name: "video",
    paths: ["pages/video/"],
    may: ["contract", "pages-shared", "annotations"],
    pure: true,
  },
  { name: "recorder", paths: ["pages/recorder/"], may: ["contract", "pages-shared"], pure: true },
  {
    name: "studio",
    paths: ["pages/studio/"],
    may: ["contract", "pages-shared", "annotations", "image", "video"],
    pure: true,
  },
  {
    name: "page-entry",
    paths: ["pages/"],
    may: ["contract", "pages-shared", "annotations", "image", "video", "recorder", "studio"],
    pure: true,
  },
  // the shared test kit: the harness that runs the whole application, X input and screen
  // grabs, the sound server, the library's index as stored
  {
    name: "test-kit",
    paths: ["e2e/harness.ts", "e2e/support/", "control/test-support/"],
    may: ["contract", "base", "base-node", "chromium"],
  },
  // tests of the whole application: what a user sees or gets, not what the code computes
  { name: "e2e", paths: ["e2e/"], may: ["contract", "base", "base-node", "test-kit"] },
  // the benchmarks measure product code, with the test kit to drive it
  {
    name: "bench",
    paths: ["bench/"],
    may: [...PRODUCT, "app", "overlays", ...PAGES, "test-kit"],
  },
];

/** Where pages may reach into the control process (types only; another rule checks that). */
const PAGE_REACH = "control/bridge/";
/** Tests run on real parts, so they may also use the runtimes' adapters and the test kit. */
const TEST_REACH = ["electron", "chromium", "test-kit"];
/** Node's own modules and the packages that load native code: never in a pure layer. */
const NODE_ONLY =
  /^(node:|sharp$|koffi$|uiohook-napi$|electron$|electron-updater$|playwright-core$)/;
const NODE_BUILTINS = new Set([
  "assert",
  "buffer",
  "child_process",
  "crypto",
  "events",
  "fs",
  "fs/promises",
  "http",
  "https",
  "module",
  "net",
  "os",
  "path",
  "process",
  "stream",
  "stream/promises",
  "timers",
  "timers/promises",
  "url",
  "util",
  "worker_threads",
  "zlib",
]);

function matches(file, path) {
  if (path.endsWith("/*.ts")) {
    const dir = path.slice(0, -"*.ts".length);
    return file.startsWith(dir) && !file.slice(dir.length).includes("/");
  }
  return path.endsWith("/") ? file.startsWith(path) : file === path;
}

const isTest = (file) => /\.test\.[cm]?tsx?$/.test(file) || file.includes("/test-support/");
/** Fixtures a feature's tests build with real parts (clips, exports): the e2e tests use them too. */
const isFixture = (file) => file.startsWith("control/") && file.includes("/test-support/");

/** The layer of a file given relative to the repository root with "/" separators, or null. */
export function layerOf(file) {
  return LAYERS.find((layer) => layer.paths.some((path) => matches(file, path))) ?? null;
}

function partViolation(layer, from, to) {
  const source = layer.parts.find((part) => from.startsWith(part.path));
  const target = layer.parts.find((part) => to.startsWith(part.path));
  if (!source || !target || source === target) return null;
  if (source.may.includes(target.path)) return null;
  if (isTest(from) && (source.tests ?? []).includes(target.path)) return null;
  return `${source.path} may not import ${target.path} (${from} imports ${to})`;
}

/** Why `from` may not import `to` (both repository-relative), or null when it may. */
export function layerViolation(from, to) {
  const source = layerOf(from);
  const target = layerOf(to);
  if (!source || !target) return null;
  if (source === target) return source.parts ? partViolation(source, from, to) : null;
  if (from.startsWith("pages/") && to.startsWith("control/") && !to.startsWith(PAGE_REACH))
    return `pages reach the control process only through ${PAGE_REACH} (${from} imports ${to})`;
  if (source.may.includes(target.name)) return null;
  if (isTest(from) && TEST_REACH.includes(target.name)) return null;
  if (source.name === "e2e" && isFixture(to)) return null;
  return `layer "${source.name}" may not import layer "${target.name}" (${from} imports ${to})`;
}

/** Why `from` may not import the package or Node module `specifier`, or null when it may. */
export function moduleViolation(from, specifier) {
  const source = layerOf(from);
  if (!source?.pure || isTest(from)) return null;
  if (!NODE_ONLY.test(specifier) && !NODE_BUILTINS.has(specifier)) return null;
  return `layer "${source.name}" is pure and may not import the Node module "${specifier}" (${from})`;
}
