// The bridge as our own pages reach it in the Chromium runtime: calls arrive as POST requests on
// the private origin, wire-encoded, and notifications go back by calling the page's dispatcher.
import type { Page, Route } from "playwright-core";
import type { BridgeNotifications, NotificationName } from "../../bridge/contract.js";
import { memberKind } from "../../bridge/contract.js";
import type { BridgeCaller, BridgeRegistry, PageRole } from "../../bridge/registry.js";
import { decodeWire, encodeWire, MAX_BRIDGE_BYTES } from "../../bridge/wire.js";
import { ignoreFailure } from "../../base/best-effort.js";
import { collectSoon } from "./collect-soon.js";
import {
  ANSWER_NAME,
  CALL_HEADER,
  NOTIFY_NAME,
  PAGE_PATH,
  PRIVATE_ORIGIN,
  SENT_HEADER,
} from "./page-init.js";

/** After a message or an answer this large the control process collects its garbage at once. */
export const COLLECT_AFTER_BYTES = 4 * 1024 * 1024;

/** Bytes a page sent ahead by the media socket under a name, given once; null when none came. */
export type ClaimSent = (name: string) => Promise<Uint8Array | null>;

/** Answers up to this size go in the response body; larger ones are handed over to the page. */
export const BODY_ANSWER_BYTES = 16 * 1024;

/**
 * Hands a large answer to the page that asked, outside the response; false when that is not
 * possible (a page gone, a call without its number), and the body must carry it.
 */
async function handOver(
  page: Page | null,
  call: string | null,
  body: Uint8Array,
): Promise<boolean> {
  if (!page || call === null || !/^[1-9]\d{0,15}$/.test(call)) return false;
  return page
    .evaluate(
      ([fn, n, base64]) => {
        const take = (globalThis as Record<string, unknown>)[fn];
        if (typeof take !== "function") return false;
        (take as (n: number, b: string) => void)(n, base64);
        return true;
      },
      [ANSWER_NAME, Number(call), Buffer.from(body).toString("base64")] as const,
    )
    .catch(() => false);
}

/** An application window as the bridge sees it: the page it shows now, and its role. */
export interface BridgePeer {
  readonly role: PageRole;
  readonly page: Page | null;
  notify<K extends NotificationName>(name: K, payload: BridgeNotifications[K]): void;
}

/** Calls the page's notification dispatcher; a page gone or not yet listening drops it. */
export function notifyPage<K extends NotificationName>(
  page: Page,
  name: K,
  payload: BridgeNotifications[K],
): void {
  page
    .evaluate(
      ([fn, n, p]) => {
        const dispatch = (globalThis as Record<string, unknown>)[fn];
        if (typeof dispatch === "function") (dispatch as (n: string, p: unknown) => void)(n, p);
      },
      [NOTIFY_NAME, name, payload] as const,
    )
    // a page gone meanwhile hears nothing
    .catch(ignoreFailure("notifying a page"));
}

function askingPage(route: Route): Page | null {
  try {
    return route.request().frame().page();
  } catch {
    return null;
  }
}

/** The caller of one request: it stays that page, even when the window loads another. */
function callerFor(peer: BridgePeer): BridgeCaller {
  const page = peer.page;
  return {
    role: peer.role,
    isAlive: () => page !== null && !page.isClosed() && peer.page === page,
    notify: (name, payload) => {
      if (page && peer.page === page) peer.notify(name, payload);
    },
  };
}

export interface BridgeServer {
  /** The registry that answers from now on; until then every call is refused. */
  serve(registry: BridgeRegistry): void;
  /** Answers one call of the member `name`. */
  answer(route: Route, name: string): Promise<void>;
  /** Where messages sent ahead by socket are claimed; until then they are refused. */
  claimSentFrom(claim: ClaimSent): void;
}

/** `peerOf` finds the application window showing a page; other pages are refused. */
export function createBridgeServer(peerOf: (page: Page) => BridgePeer | undefined): BridgeServer {
  let registry: BridgeRegistry | null = null;
  let claimSent: ClaimSent | null = null;

  /** The message itself: in the request, or sent ahead by socket under the name it gives. */
  async function messageOf(request: ReturnType<Route["request"]>): Promise<Uint8Array> {
    const sent = request.headers()[SENT_HEADER];
    if (sent === undefined) return new Uint8Array(request.postDataBuffer() ?? Buffer.alloc(0));
    const bytes = claimSent ? await claimSent(sent) : null;
    if (!bytes) throw new Error("the bridge message sent ahead never came");
    return bytes;
  }

  /** The window whose own page, in its main frame, made the request. */
  function sender(route: Route): BridgePeer | undefined {
    try {
      const frame = route.request().frame();
      const page = frame.page();
      const peer = peerOf(page);
      if (!peer || frame !== page.mainFrame()) return undefined;
      return frame.url().startsWith(PRIVATE_ORIGIN + PAGE_PATH) ? peer : undefined;
    } catch {
      return undefined;
    }
  }

  return {
    serve(r) {
      registry = r;
    },
    claimSentFrom(claim) {
      claimSent = claim;
    },
    async answer(route, name) {
      const request = route.request();
      const peer = sender(route);
      if (!peer || !registry || request.method() !== "POST") {
        await route.fulfill({ status: 403, body: "" });
        return;
      }
      let answer: unknown;
      let largest = 0;
      try {
        const message = await messageOf(request);
        largest = message.byteLength;
        const args = decodeWire(message, MAX_BRIDGE_BYTES);
        if (!Array.isArray(args)) throw new Error("bridge arguments must be a list");
        if (memberKind(name) === "oneway") {
          registry.send(name, callerFor(peer), args);
          answer = { ok: true, value: undefined };
        } else {
          answer = { ok: true, value: await registry.request(name, callerFor(peer), args) };
        }
      } catch (error) {
        answer = { ok: false, error: error instanceof Error ? error.message : String(error) };
      }
      let body: Uint8Array;
      try {
        body = encodeWire(answer, MAX_BRIDGE_BYTES);
      } catch (error) {
        // An answer too large for the pipe is refused in its place.
        const message = `${name}: ${error instanceof Error ? error.message : String(error)}`;
        body = encodeWire({ ok: false, error: message });
      }
      const handed =
        body.byteLength > BODY_ANSWER_BYTES &&
        (await handOver(askingPage(route), request.headers()[CALL_HEADER] ?? null, body));
      await route
        .fulfill({
          status: 200,
          contentType: "application/octet-stream",
          body: handed ? Buffer.alloc(0) : Buffer.from(body),
        })
        .catch(ignoreFailure("answering a page gone meanwhile"));
      if (Math.max(largest, body.byteLength) > COLLECT_AFTER_BYTES) collectSoon();
    },
  };
}
