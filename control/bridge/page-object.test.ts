/*
 * Builds the page object from the contract's own member table over a fake transport, then calls it
 * as a page would. Requests and one-way messages are recorded as they reach the transport, while
 * notifications go the other way, from dispatch to the subscribed listeners. The cases fix what
 * pages rely on: unchanged arguments, independent subscriptions, listeners that cannot stop each
 * other, and a size limit applied before sending.
 */
import { describe, expect, it } from "vitest";
import { BRIDGE_MEMBERS, type MemberKind } from "./contract.js";
import { buildPageBridge } from "./page-object.js";

const members = Object.entries(BRIDGE_MEMBERS) as [string, MemberKind][];

/**
 * Each test gets its own bridge and call log, so listeners and records do not carry over. The fake
 * answer holds the member's name, which shows that an answer belongs to its request.
 */
function setup() {
  const calls: { how: string; name: string; args: unknown[] }[] = [];
  const bridge = buildPageBridge(members, {
    request: async (name, args) => {
      calls.push({ how: "request", name, args });
      return { answered: name };
    },
    send: (name, args) => {
      calls.push({ how: "send", name, args });
    },
  });
  return { ...bridge, calls };
}

describe("page bridge object", () => {
  it("has exactly the contract's members", () => {
    expect(Object.keys(setup().api).sort()).toEqual(Object.keys(BRIDGE_MEMBERS).sort());
  });

  it("passes request arguments through unchanged and returns the answer", async () => {
    const { api, calls } = setup();
    const bytes = Uint8Array.from([1, 2, 3]);
    await expect(api.studioImportVideo(bytes, "mov")).resolves.toEqual({
      answered: "studioImportVideo",
    });
    expect(calls).toEqual([{ how: "request", name: "studioImportVideo", args: [bytes, "mov"] }]);
    // toBe asks for the very same array; the toEqual above would also accept a copy.
    expect(calls[0]?.args[0]).toBe(bytes);
  });

  it("sends one-way messages without an answer", () => {
    const { api, calls } = setup();
    expect(api.setContentHeight(300.4)).toBeUndefined();
    expect(calls).toEqual([{ how: "send", name: "setContentHeight", args: [300.4] }]);
  });

  it("removes exactly one listener per unsubscribe call, once", () => {
    const { api, dispatch } = setup();
    const seen: string[] = [];
    const a = (action: string) => seen.push(`a:${action}`);
    const b = (action: string) => seen.push(`b:${action}`);
    const offA = api.onHotkey(a);
    // The same function subscribed twice is two subscriptions, each called and each with its own
    // unsubscribe.
    const offA2 = api.onHotkey(a);
    api.onHotkey(b);
    dispatch("onHotkey", "start");
    expect(seen).toEqual(["a:start", "a:start", "b:start"]);

    seen.length = 0;
    offA();
    // The repeated call must do nothing. If it removed by function again, it would take away the
    // subscription that belongs to offA2, and "a:stop" would be missing below.
    offA();
    dispatch("onHotkey", "stop");
    expect(seen).toEqual(["a:stop", "b:stop"]);

    seen.length = 0;
    offA2();
    dispatch("onHotkey", "pause");
    expect(seen).toEqual(["b:pause"]);
  });

  it("delivers only to listeners of that notification and loses what nobody hears", () => {
    const { api, dispatch } = setup();
    const opened: unknown[] = [];
    // Nobody listens yet, so this payload must be gone, not kept for the listener added next.
    dispatch("onStudioOpen", { id: "lost" });
    api.onStudioOpen((payload) => opened.push(payload));
    dispatch("onHotkey", "start");
    dispatch("onStudioOpen", { id: "shot-1" });
    expect(opened).toEqual([{ id: "shot-1" }]);
  });

  it("keeps delivering when one listener throws", () => {
    const { api, dispatch } = setup();
    const seen: number[] = [];
    const originalSetTimeout = globalThis.setTimeout;
    const rethrown: unknown[] = [];
    // Runs the callback at once and catches what it throws, so an error passed on through a timer
    // is recorded here instead of surfacing as an uncaught one.
    globalThis.setTimeout = ((fn: () => void) => {
      try {
        fn();
      } catch (error) {
        rethrown.push(error);
      }
      return 0;
    }) as unknown as typeof setTimeout;
    try {
      api.onUpdateProgress(() => {
        throw new Error("boom");
      });
      api.onUpdateProgress((p) => seen.push(p));
      dispatch("onUpdateProgress", 40);
    } finally {
      // Restored even when dispatch throws, since the replacement is global and later tests would
      // inherit it.
      globalThis.setTimeout = originalSetTimeout;
    }
    expect(seen).toEqual([40]);
    expect(rethrown).toHaveLength(1);
  });

  it("refuses a call carrying more than the limit before the transport sees it", async () => {
    const calls: string[] = [];
    const { api } = buildPageBridge(
      members,
      {
        request: async (name) => void calls.push(name),
        send: (name) => void calls.push(name),
      },
      1024,
    );
    await expect(api.studioImportVideo(new Uint8Array(1025), "webm")).rejects.toThrow(
      /studioImportVideo: bridge message too large/,
    );
    // The bulk here is text nested inside the scene, 1100 characters against 1024, so the limit
    // has to count strings within objects as well as byte arrays.
    await expect(
      api.studioSaveScene(
        "shot-1",
        { annos: [{ text: "x".repeat(1100) }], baseWidth: 1, baseHeight: 1 },
        null,
      ),
    ).rejects.toThrow(/too large/);
    api.setContentHeight(1);
    // 1000 bytes and the short extension stay under 1024, so a refusal before does not block later
    // calls.
    await api.studioImportVideo(new Uint8Array(1000), "webm");
    // The two refused calls are absent, so they were stopped before the transport.
    expect(calls).toEqual(["setContentHeight", "studioImportVideo"]);
  });
});
