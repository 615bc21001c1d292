/*
 * Drives a fresh registry in each test and pins what a page gets when a request has no handler yet
 * or its handler fails. In the failing cases a log callback collects lines, so both the page's
 * view and the log are checked. The outcome follows the member's declaration: a fixed answer with
 * one log line, a logged rejection, or an unlogged one.
 */
import { describe, expect, it } from "vitest";
import type { RequestName } from "./contract.js";
import { createBridgeRegistry, type BridgeCaller } from "./registry.js";

const caller: BridgeCaller = { role: "recorder", isAlive: () => true, notify: () => undefined };

describe("a request without its handler yet", () => {
  it("fails with a clear error instead of a false answer, and runs nothing else", async () => {
    const calls: string[] = [];
    const registry = createBridgeRegistry(() => undefined);
    // A different request does have a handler, so an empty `calls` at the end shows that it was
    // not run in place of the absent one.
    registry.handle("hideRecordingHud", () => void calls.push("hideRecordingHud"));
    await expect(registry.request("runCountdown", caller, [3, null])).rejects.toThrow(
      /^bridge request runCountdown is not available yet$/,
    );
    expect(calls).toEqual([]);
  });
});

describe("a handler that fails", () => {
  const rect = { x: 0, y: 0, width: 10, height: 10 };
  const shot = { mode: "region", rect, sourceId: "screen:1:0", copyToClipboard: false };
  // Both ways of failing must end alike: the registry awaits the handler inside its try block, so
  // a synchronous throw and a rejected promise reach the same catch.
  const failing = (how: "throws" | "rejects") => () => {
    const error = new Error("no X server");
    if (how === "throws") throw error;
    return Promise.reject(error) as never;
  };

  // The arguments in each row have to pass the member's schema; otherwise the refusal path would
  // answer before the handler ran, and the logged line would differ.
  it.each<[RequestName, unknown[], "throws" | "rejects", string, unknown]>([
    ["captureScreenshot", [shot], "rejects", "Screenshot capture failed", { ok: false }],
    ["selectRegion", [], "rejects", "selectRegion failed", { canceled: true }],
    ["listSources", [], "throws", "listSources failed", []],
    ["studioThumbnails", ["rec-1", 4, 1], "rejects", "Thumbnails failed", []],
    // requests that answer nothing, whose refused arguments reject
    [
      "showRecordingBorder",
      [rect, null],
      "rejects",
      "showing the recording border failed",
      undefined,
    ],
    ["hideRecordingHud", [], "throws", "hiding the recording HUD failed", undefined],
    ["recordingDiscard", ["17"], "rejects", "Discarding recording failed", undefined],
  ])(
    "%s%j that %s is logged and answered as its member says",
    async (name, args, how, text, answer) => {
      const lines: string[] = [];
      const registry = createBridgeRegistry((line) => lines.push(line));
      registry.handle(name, failing(how));
      expect(await registry.request(name, caller, args)).toEqual(answer);
      expect(lines).toEqual([`${text}: Error: no X server`]);
    },
  );

  it("rejects, logged once, where the member has no negative answer", async () => {
    const lines: string[] = [];
    const registry = createBridgeRegistry((line) => lines.push(line));
    registry.handle("saveRecordingToLibrary", failing("rejects"));
    await expect(registry.request("saveRecordingToLibrary", caller, ["17"])).rejects.toThrow(
      /^no X server$/,
    );
    expect(lines).toEqual(["Saving recording to library failed: Error: no X server"]);
  });

  it("rejects unlogged where the member leaves its failure to the page", async () => {
    const lines: string[] = [];
    const registry = createBridgeRegistry((line) => lines.push(line));
    // With no failure text declared, the registry runs the handler outside its try block, so the
    // error passes through untouched.
    registry.handle("studioReadFile", failing("throws"));
    await expect(registry.request("studioReadFile", caller, ["shot-1"])).rejects.toThrow(
      /^no X server$/,
    );
    expect(lines).toEqual([]);
  });
});
