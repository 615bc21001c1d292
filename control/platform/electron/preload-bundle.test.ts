// The preload as Electron loads it: the bundle that vite.preload.config.ts builds, run the way a
// sandboxed preload runs (CommonJS, a `require` that knows only "electron"). Electron itself cannot
// run here, so its two preload modules are replaced by recorders.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { runInNewContext } from "node:vm";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BRIDGE_MEMBERS } from "../../bridge/contract.js";

/**
 * Three levels up from control/platform/electron is the project root, where the Vite configuration
 * lies.
 */
const root = fileURLToPath(new URL("../../../", import.meta.url));

type IpcListener = (event: unknown, ...args: unknown[]) => void;

/**
 * What one run of the bundle leaves behind: the exposed object and its key, the channel listeners,
 * and the argument lists of each invoke and send, channel name first.
 */
interface LoadedPreload {
  api: Record<string, (...args: unknown[]) => unknown>;
  exposedAs: string[];
  listeners: Map<string, IpcListener>;
  invoked: unknown[][];
  sent: unknown[][];
}

/**
 * Stays empty if the temporary folder could not be made, and afterAll then has nothing to remove.
 */
let outDir = "";
let code = "";

// Builds once for all the tests, into a temporary folder so the project's own build output is
// untouched. The longer time limit covers a full Vite build.
beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), "mivra-preload-"));
  await build({
    root,
    configFile: join(root, "vite.preload.config.ts"),
    logLevel: "silent",
    build: { outDir },
  });
  code = readFileSync(join(outDir, "preload.cjs"), "utf8");
}, 60_000);

afterAll(() => {
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/**
 * Runs the built text in a new context on each call, so listeners and recorded calls from one test
 * cannot reach another.
 */
function loadPreload(): LoadedPreload {
  const loaded: LoadedPreload = {
    api: {},
    exposedAs: [],
    listeners: new Map(),
    invoked: [],
    sent: [],
  };
  const electron = {
    contextBridge: {
      exposeInMainWorld(key: string, api: LoadedPreload["api"]) {
        loaded.exposedAs.push(key);
        loaded.api = api;
      },
    },
    ipcRenderer: {
      invoke(...args: unknown[]) {
        loaded.invoked.push(args);
        // A fixed answer, by which a test can tell that the result of invoke comes back to the
        // page.
        return Promise.resolve("answered");
      },
      send(...args: unknown[]) {
        loaded.sent.push(args);
      },
      on(channel: string, listener: IpcListener) {
        loaded.listeners.set(channel, listener);
      },
    },
  };
  const module = { exports: {} };
  // The context holds just the names given here besides the language's own, so a bundle that
  // reached for process or Buffer while loading would fail.
  runInNewContext(code, {
    require(id: string) {
      if (id !== "electron") throw new Error(`a sandboxed preload cannot require ${id}`);
      return electron;
    },
    module,
    exports: module.exports,
    setTimeout,
  });
  return loaded;
}

const namesOf = (kind: string) =>
  Object.entries(BRIDGE_MEMBERS)
    .filter(([, k]) => k === kind)
    .map(([name]) => name)
    .sort();

describe("the built preload", () => {
  it("requires nothing but electron", () => {
    // Finds requires with a literal module name; the Set below folds repeated ones together.
    const required = [...code.matchAll(/require\(\s*["'`]([^"'`]+)["'`]\s*\)/g)].map((m) => m[1]);
    expect(new Set(required)).toEqual(new Set(["electron"]));
    expect(code).not.toMatch(/\bimport\s*\(/);
  });

  it("exposes exactly the bridge table as screenRecorder and listens for every subscription", () => {
    const preload = loadPreload();
    expect(preload.exposedAs).toEqual(["screenRecorder"]);
    expect(Object.keys(preload.api).sort()).toEqual(Object.keys(BRIDGE_MEMBERS).sort());
    expect([...preload.listeners.keys()].sort()).toEqual(namesOf("subscription"));
  });

  it("passes requests and one-way messages through with their arguments unchanged", async () => {
    const preload = loadPreload();
    const bytes = new Uint8Array([0, 255, 7]);
    await expect(preload.api.studioImportVideo?.(bytes, "mp4")).resolves.toBe("answered");
    expect(preload.invoked).toEqual([["studioImportVideo", bytes, "mp4"]]);
    // toEqual would accept a copy of the bytes; toBe demands the very same array.
    expect(preload.invoked[0]?.[1]).toBe(bytes);
    // The fraction shows that the preload does not round the value on its way.
    expect(preload.api.setContentHeight?.(300.4)).toBeUndefined();
    expect(preload.sent).toEqual([["setContentHeight", 300.4]]);
  });

  it("hands listeners the payload alone, and each remover removes only its own listener once", () => {
    const preload = loadPreload();
    const deliver = preload.listeners.get("onStudioOpen");
    const first: unknown[][] = [];
    const second: unknown[][] = [];
    const removeFirst = preload.api.onStudioOpen?.((...args: unknown[]) => first.push(args)) as
      (() => void) | undefined;
    preload.api.onStudioOpen?.((...args: unknown[]) => second.push(args));

    const event = { sender: { secret: true }, senderFrame: {} };
    deliver?.(event, { id: "shot-1" });
    removeFirst?.();
    // The second call must have no effect: shot-2 still reaches the second listener, and the first
    // one has seen only shot-1.
    removeFirst?.();
    deliver?.(event, { id: "shot-2" });

    expect(first).toEqual([[{ id: "shot-1" }]]);
    expect(second).toEqual([[{ id: "shot-1" }], [{ id: "shot-2" }]]);
  });
});
