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
 * A large answer is handed to the page by `__mivraAnswer(call, base64)` before its request is
 * answered with an empty body, the call named by the request's `x-mivra-call` header: the
 * DevTools network agent playwright enables keeps every response body it sees, up to 200 MB a
 * page, so a Studio sent the library's thumbnails on every refresh grew by that much.
 */
export const ANSWER_NAME = "__mivraAnswer";
export const CALL_HEADER = "x-mivra-call";
/**
 * A message above `SEND_ABOVE_BYTES` goes ahead by the media endpoint's socket, as a sent
 * picture does, and the bridge request names it by this header with an empty body: playwright
 * keeps the last hundred requests of each page with their bodies (an upload's as well, which
 * DevTools reports whole), so twenty messages of 20 MB kept the control process 600 MB larger.
 */
export const SENT_HEADER = "x-mivra-sent";
export const SEND_ABOVE_BYTES = 1024 * 1024;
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
  answerName: string;
  callHeader: string;
  sentHeader: string;
  sendAboveBytes: number;
  stageFileName: string;
  takeStagedName: string;
  members: [string, string][];
  maxBridgeBytes: number;
}

/**
 * Every frame of ours refuses a request body above the limit before it leaves the page:
 * Playwright's interception copies a body over its pipe before any route sees it, so a refusal
 * in the control process would come after the cost (a gigabyte for 40 MB, a crash at 100 MB).
 * Runs in the page, self-contained.
 */
function guardRequestBodies(origin: string, maxBytes: number): void {
  const g = globalThis as unknown as Record<string, unknown> & { location: { href: string } };
  const refusal = (size: number | null) =>
    new Error(
      size === null
        ? `request body of unknown size refused, the limit is ${maxBytes} bytes`
        : `bridge message too large: ${size} bytes, the limit is ${maxBytes} (${Math.floor(maxBytes / 1048576)} MB)`,
    );
  const ours = (url: unknown) => {
    try {
      return new URL(String(url), g.location.href).origin === origin;
    } catch {
      return true;
    }
  };
  /** The size known without reading: null for a stream or a form. */
  const sizeNow = (body: unknown): number | null => {
    if (body === undefined || body === null) return 0;
    if (typeof body === "string") return new Blob([body]).size;
    if (body instanceof ArrayBuffer) return body.byteLength;
    if (ArrayBuffer.isView(body)) return body.byteLength;
    if (body instanceof Blob) return body.size;
    if (body instanceof URLSearchParams) return new Blob([body.toString()]).size;
    return null;
  };
  const seal = (target: object, name: string, value: unknown) =>
    Object.defineProperty(target, name, { value, writable: false, configurable: false });

  const fetch0 = g.fetch as (input: unknown, init?: { body?: unknown }) => Promise<unknown>;
  seal(g, "fetch", function fetch(this: unknown, input: unknown, init?: { body?: unknown }) {
    const url = input instanceof Request ? input.url : input;
    if (!ours(url)) return fetch0.call(this, input, init);
    const measured = async (): Promise<number | null> => {
      if (init && init.body !== undefined && init.body !== null) {
        if (init.body instanceof ReadableStream) return null;
        return sizeNow(init.body) ?? (await new Response(init.body as FormData).blob()).size;
      }
      if (input instanceof Request && input.body) return (await input.clone().blob()).size;
      return 0;
    };
    return measured().then((size) => {
      if (size === null || size > maxBytes) throw refusal(size);
      return fetch0.call(this, input, init);
    });
  });
  type Xhr = object;
  const xhr = (g.XMLHttpRequest as { prototype: Record<string, (...args: unknown[]) => unknown> })
    .prototype;
  const open0 = xhr.open!;
  const send0 = xhr.send!;
  const targets = new WeakMap<Xhr, unknown>();
  seal(xhr, "open", function open(this: Xhr, ...args: unknown[]) {
    targets.set(this, args[1]);
    return open0.apply(this, args);
  });
  seal(xhr, "send", function send(this: Xhr, body?: unknown) {
    if (ours(targets.get(this))) {
      const size = sizeNow(body);
      if (size === null || size > maxBytes) throw refusal(size);
    }
    return send0.call(this, body);
  });
  const nav = g.navigator as { sendBeacon?: (url: unknown, body?: unknown) => boolean };
  const beacon0 = nav.sendBeacon;
  if (beacon0) {
    seal(nav, "sendBeacon", function sendBeacon(url: unknown, body?: unknown) {
      if (ours(url)) {
        const size = sizeNow(body);
        if (size === null || size > maxBytes) return false;
      }
      return beacon0.call(nav, url, body);
    });
  }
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
  const handed = new Map<number, string>();
  let calls = 0;
  Object.defineProperty(globalThis, cfg.answerName, {
    value: (call: unknown, base64: unknown) => {
      if (typeof call === "number" && typeof base64 === "string") handed.set(call, base64);
    },
  });
  const fromBase64 = (Uint8Array as unknown as { fromBase64(text: string): Uint8Array }).fromBase64;
  let socket: Promise<WebSocket | null> | null = null;
  const openSocket = (): Promise<WebSocket | null> =>
    post("mediaEndpoint", []).then(
      (answer) => {
        const { socket: address, token } = (answer ?? {}) as { socket?: unknown; token?: unknown };
        if (typeof address !== "string" || typeof token !== "string") return null;
        return new Promise<WebSocket | null>((resolve) => {
          const opened = new WebSocket(
            `${address}${address.includes("?") ? "&" : "?"}t=${encodeURIComponent(token)}`,
          );
          opened.onopen = () => resolve(opened);
          opened.onerror = () => resolve(null);
          opened.onclose = () => {
            socket = null;
            resolve(null);
          };
        });
      },
      () => null,
    );
  /** Sends a large message ahead by socket: its name, or null when it must go in the request. */
  const sentAhead = async (body: Uint8Array): Promise<string | null> => {
    socket ??= openSocket();
    const open = await socket;
    if (!open || open.readyState !== WebSocket.OPEN) {
      socket = null;
      return null;
    }
    const random = crypto.getRandomValues(new Uint8Array(16));
    const sent = Array.from(random, (b) => b.toString(16).padStart(2, "0")).join("");
    // [u8 name length][name][bytes], as the socket takes a sent picture
    const frame = new Uint8Array(1 + sent.length + body.byteLength);
    frame[0] = sent.length;
    frame.set(new TextEncoder().encode(sent), 1);
    frame.set(body, 1 + sent.length);
    open.send(frame);
    return sent;
  };
  async function post(name: string, args: unknown[]): Promise<unknown> {
    const call = ++calls;
    let bytes: Uint8Array;
    try {
      const body = encode(args, cfg.maxBridgeBytes);
      const sent = body.byteLength > cfg.sendAboveBytes ? await sentAhead(body) : null;
      const headers: Record<string, string> = {
        "content-type": "application/octet-stream",
        [cfg.callHeader]: String(call),
      };
      if (sent !== null) headers[cfg.sentHeader] = sent;
      const response = await fetch(cfg.origin + cfg.bridgePath + encodeURIComponent(name), {
        method: "POST",
        headers,
        body: (sent !== null ? new Uint8Array(0) : body) as Uint8Array<ArrayBuffer>,
      });
      const given = handed.get(call);
      bytes =
        given !== undefined ? fromBase64(given) : new Uint8Array(await response.arrayBuffer());
    } finally {
      handed.delete(call);
    }
    const answer = decode(bytes) as { ok: true; value: unknown } | { ok: false; error: string };
    if (!answer.ok) throw new Error(answer.error);
    return answer.value;
  }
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
    answerName: ANSWER_NAME,
    callHeader: CALL_HEADER,
    sentHeader: SENT_HEADER,
    sendAboveBytes: SEND_ABOVE_BYTES,
    stageFileName: STAGE_FILE_NAME,
    takeStagedName: TAKE_STAGED_NAME,
    members: Object.entries(BRIDGE_MEMBERS),
    maxBridgeBytes: MAX_BRIDGE_BYTES,
  };
  const guard = `(${guardRequestBodies.toString()})(${JSON.stringify(PRIVATE_ORIGIN)}, ${MAX_BRIDGE_BYTES});`;
  return `${guard}\n(${installChromiumBridge.toString()})(${JSON.stringify(cfg)}, ${buildPageBridge.toString()}, ${encodeWire.toString()}, ${decodeWire.toString()});`;
}
