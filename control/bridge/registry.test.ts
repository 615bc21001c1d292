/*
 * Checks that a request the contract knows, but for which no handler is registered yet, rejects
 * with an error that names it.
 */
import { describe, expect, it } from "vitest";
import { createBridgeRegistry, type BridgeCaller } from "./registry.js";

const caller: BridgeCaller = { role: "recorder", isAlive: () => true, notify: () => undefined };

describe("a request without its handler yet", () => {
  it("fails with a clear error instead of a false answer, and runs nothing else", async () => {
    const calls: string[] = [];
    const registry = createBridgeRegistry(() => undefined);
    registry.handle("hideRecordingHud", () => void calls.push("hideRecordingHud"));
    await expect(registry.request("runCountdown", caller, [3, null])).rejects.toThrow(
      /^bridge request runCountdown is not available yet$/,
    );
    // `hideRecordingHud` does have a handler, so the empty list shows it was not run instead.
    expect(calls).toEqual([]);
  });
});
