// The init script that gives the application's own page its bridge in the Chromium runtime.
// `installChromiumBridge` runs inside the page, so it and every function handed to it are
// self-contained.
import { BRIDGE_MEMBERS } from "../../bridge/contract.js";
import { buildPageBridge } from "../../bridge/page-object.js";
import { decodeWire, encodeWire, MAX_BRIDGE_BYTES } from "../../bridge/wire.js";

export const PRIVATE_ORIGIN = "https://app.mivra.invalid";
export const PAGE_PATH = "/index.html";
export const BRIDGE_PATH = "/__bridge/";
export const WINDOW_STATE_PATH = "/__window/state";
export const NOTIFY_NAME = "__mivraNotify";
/**
 * The page hands a dropped file over by reference: `__mivraStageFile(file)` answers a handle,
 * and the control process takes the file by that handle through DevTools and reads it from
 * disk. Playwright's interception copies every request body over its pipe, so posting a large
 * file would take down Chromium.
 */
export const STAGE_FILE_NAME = "__mivraStageFile";
export const TAKE_STAGED_NAME = "__mivraTakeStagedFile";

// The little of the page's globals this script touches (the control build has no DOM types).
interface PageGlobals {
  top: unknown;
  addEventListener(
    type: "beforeunload",
    listener: (event: { preventDefault(): void }) => void,
  ): void;
  location: { origin: string; pathname: string };
  document: {
    visibilityState: string;
    addEventListener(type: string, listener: () => void): void;
  };
}

interface InitConfig {
  origin: string;
  pagePath: string;
  bridgePath: string;
  windowStatePath: string;
  notifyName: string;
  stageFileName: string;
  takeStagedName: string;
  members: [string, string][];
  maxBridgeBytes: number;
}

function installChromiumBridge(
  cfg: InitConfig,
  build: typeof buildPageBridge,
  encode: typeof encodeWire,
  decode: typeof decodeWire,
): void {
  const page = globalThis as unknown as PageGlobals;
  // Only the top document of our own page on the private origin gets the bridge.
  if (
    page.top !== globalThis ||
    page.location.origin !== cfg.origin ||
    page.location.pathname !== cfg.pagePath
  ) {
    return;
  }
  const post = async (name: string, args: unknown[]) => {
    const response = await fetch(cfg.origin + cfg.bridgePath + encodeURIComponent(name), {
      method: "POST",
      headers: { "content-type": "application/octet-stream" },
      body: encode(args, cfg.maxBridgeBytes) as Uint8Array<ArrayBuffer>,
    });
    const answer = decode(new Uint8Array(await response.arrayBuffer())) as
      { ok: true; value: unknown } | { ok: false; error: string };
    if (!answer.ok) throw new Error(answer.error);
    return answer.value;
  };
  const bridge = build(
    cfg.members as [string, "request" | "oneway" | "subscription"][],
    {
      request: post,
      send: (name, args) => {
        post(name, args).catch(() => undefined);
      },
    },
    cfg.maxBridgeBytes,
  );
  Object.defineProperty(globalThis, "screenRecorder", { value: bridge.api, enumerable: true });
  Object.defineProperty(globalThis, cfg.notifyName, { value: bridge.dispatch });
  const staged = new Map<string, unknown>();
  Object.defineProperty(globalThis, cfg.stageFileName, {
    value: (file: unknown) => {
      const random = crypto.getRandomValues(new Uint8Array(16));
      const handle = Array.from(random, (b) => b.toString(16).padStart(2, "0")).join("");
      staged.set(handle, file);
      return handle;
    },
  });
  Object.defineProperty(globalThis, cfg.takeStagedName, {
    value: (handle: string) => {
      const file = staged.get(handle) ?? null;
      staged.delete(handle);
      return file;
    },
  });
  // A window manager's close then asks first (a beforeunload dialog), and the control process
  // answers it by hiding the window instead: the page and whatever it holds live on.
  page.addEventListener("beforeunload", (event) => event.preventDefault());
  page.document.addEventListener("visibilitychange", () => {
    if (page.document.visibilityState === "hidden") {
      fetch(cfg.origin + cfg.windowStatePath, { method: "POST" }).catch(() => undefined);
    }
  });
}

export function chromiumInitScript(): string {
  const cfg: InitConfig = {
    origin: PRIVATE_ORIGIN,
    pagePath: PAGE_PATH,
    bridgePath: BRIDGE_PATH,
    windowStatePath: WINDOW_STATE_PATH,
    notifyName: NOTIFY_NAME,
    stageFileName: STAGE_FILE_NAME,
    takeStagedName: TAKE_STAGED_NAME,
    members: Object.entries(BRIDGE_MEMBERS),
    maxBridgeBytes: MAX_BRIDGE_BYTES,
  };
  return `(${installChromiumBridge.toString()})(${JSON.stringify(cfg)}, ${buildPageBridge.toString()}, ${encodeWire.toString()}, ${decodeWire.toString()});`;
}
