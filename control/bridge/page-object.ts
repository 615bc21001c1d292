// Builds the page's `screenRecorder` object from the member table over some transport. Both
// runtimes use it: Electron's preload over IPC, the Chromium runtime inside an init script.
// The function is self-contained (no outer references) because its source is shipped into pages.
import type { MemberKind, ScreenRecorder } from "./contract.js";

export interface PageTransport {
  request(name: string, args: unknown[]): Promise<unknown>;
  send(name: string, args: unknown[]): void;
}

export interface PageBridge {
  api: ScreenRecorder;
  /** Delivers one notification to every listener registered for it at this moment. */
  dispatch(name: string, payload: unknown): void;
}

/**
 * `maxBytes` bounds what one call may carry (bytes and text together): a larger call is refused
 * here, before the transport sees it, so the page learns why instead of the runtime dying.
 */
export function buildPageBridge(
  members: ReadonlyArray<readonly [string, MemberKind]>,
  transport: PageTransport,
  maxBytes = Infinity,
): PageBridge {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const api: Record<string, unknown> = {};
  const sizeOf = (value: unknown, depth: number): number => {
    if (typeof value === "string") return value.length;
    if (value instanceof ArrayBuffer) return value.byteLength;
    if (ArrayBuffer.isView(value)) return value.byteLength;
    if (value === null || typeof value !== "object" || depth > 32) return 0;
    let total = 0;
    for (const item of Object.values(value)) total += sizeOf(item, depth + 1);
    return total;
  };
  const tooLarge = (name: string, args: unknown[]): Error | null => {
    const size = sizeOf(args, 0);
    if (size <= maxBytes) return null;
    const mb = (n: number) => Math.floor(n / 1048576);
    return new RangeError(
      `${name}: bridge message too large (${mb(size)} MB, the limit is ${mb(maxBytes)} MB)`,
    );
  };
  for (const [name, kind] of members) {
    if (kind === "request") {
      api[name] = (...args: unknown[]) => {
        const refused = tooLarge(name, args);
        return refused ? Promise.reject(refused) : transport.request(name, args);
      };
    } else if (kind === "oneway") {
      api[name] = (...args: unknown[]) => {
        if (tooLarge(name, args)) return;
        transport.send(name, args);
      };
    } else {
      api[name] = (listener: (payload: unknown) => void) => {
        if (typeof listener !== "function") throw new TypeError(`${name} needs a function`);
        let set = listeners.get(name);
        if (!set) {
          set = new Set();
          listeners.set(name, set);
        }
        // A fresh entry per call: the same function registered twice is removed once per call.
        const entry = (payload: unknown) => listener(payload);
        set.add(entry);
        let removed = false;
        return () => {
          if (removed) return;
          removed = true;
          set.delete(entry);
        };
      };
    }
  }
  return {
    api: Object.freeze(api) as unknown as ScreenRecorder,
    dispatch(name, payload) {
      const set = listeners.get(name);
      if (!set) return;
      for (const entry of [...set]) {
        try {
          entry(payload);
        } catch (error) {
          // One failing listener must not starve the others.
          setTimeout(() => {
            throw error;
          }, 0);
        }
      }
    },
  };
}
