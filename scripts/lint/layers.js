// The layers of the code base, bottom to top, and what each may import. A file belongs to the
// first layer one of whose paths it starts with (a path ending in "/*.ts" holds only the files
// directly in that folder). Imports inside a layer are free; the cycle check keeps them sound.
export const LAYERS = [
  // pure helpers and the page contract: any layer may use them
  { name: "base", paths: ["control/base/", "control/bridge/", "control/test-support/"], may: [] },
  // the platform port: types only
  { name: "port", paths: ["control/platform/*.ts"], may: ["base"] },
  { name: "electron", paths: ["control/platform/electron/"], may: ["base", "port"] },
  { name: "chromium", paths: ["control/platform/chromium/"], may: ["base", "port"] },
  {
    name: "features",
    paths: [
      "control/shell/",
      "control/capture/",
      "control/library/",
      "control/ffmpeg/",
      "control/shortcuts/",
      "control/recording/",
      "control/export/",
      "control/update/",
    ],
    may: ["base", "port"],
  },
  {
    name: "app",
    paths: ["control/main.ts", "control/app/"],
    may: ["base", "port", "electron", "chromium", "features"],
  },
  // the selection overlay pages: browser code over the pure helpers, no feature with effects
  { name: "overlays", paths: ["overlays/"], may: ["base"] },
  // pages take only the contract's types from the control process
  { name: "pages-shared", paths: ["pages/shared/"], may: ["base"] },
  { name: "annotations", paths: ["pages/annotations/"], may: ["base", "pages-shared"] },
  { name: "image", paths: ["pages/image/"], may: ["base", "pages-shared", "annotations"] },
  { name: "video", paths: ["pages/video/"], may: ["base", "pages-shared", "annotations"] },
  { name: "recorder", paths: ["pages/recorder/"], may: ["base", "pages-shared"] },
  {
    name: "studio",
    paths: ["pages/studio/"],
    may: ["base", "pages-shared", "annotations", "image", "video"],
  },
  {
    name: "page-entry",
    paths: ["pages/"],
    may: ["base", "pages-shared", "annotations", "image", "video", "recorder", "studio"],
  },
];

/** Where pages may reach into the control process (types only; another rule checks that). */
const PAGE_REACH = "control/bridge/";
/** Tests run on real parts, so they may also use the runtimes' adapters. */
const TEST_REACH = ["electron", "chromium"];

function matches(file, path) {
  if (path.endsWith("/*.ts")) {
    const dir = path.slice(0, -"*.ts".length);
    return file.startsWith(dir) && !file.slice(dir.length).includes("/");
  }
  return path.endsWith("/") ? file.startsWith(path) : file === path;
}

const isTest = (file) => /\.test\.[cm]?tsx?$/.test(file) || file.includes("/test-support/");

/** The layer of a file given relative to the repository root with "/" separators, or null. */
export function layerOf(file) {
  return LAYERS.find((layer) => layer.paths.some((path) => matches(file, path))) ?? null;
}

/** Why `from` may not import `to` (both repository-relative), or null when it may. */
export function layerViolation(from, to) {
  const source = layerOf(from);
  const target = layerOf(to);
  if (!source || !target || source === target) return null;
  if (from.startsWith("pages/") && to.startsWith("control/") && !to.startsWith(PAGE_REACH))
    return `pages reach the control process only through ${PAGE_REACH} (${from} imports ${to})`;
  if (source.may.includes(target.name)) return null;
  if (isTest(from) && TEST_REACH.includes(target.name)) return null;
  return `layer "${source.name}" may not import layer "${target.name}" (${from} imports ${to})`;
}
