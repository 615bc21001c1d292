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

export function buildPageBridge(
  members: ReadonlyArray<readonly [string, MemberKind]>,
  transport: PageTransport,
): PageBridge {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const api: Record<string, unknown> = {};
  for (const [name, kind] of members) {
    if (kind === "request") {
      api[name] = (...args: unknown[]) => transport.request(name, args);
    } else if (kind === "oneway") {
      api[name] = (...args: unknown[]) => {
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
