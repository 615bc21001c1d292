/*
 * Checks which source a display-stream request is granted, using a fake capture facility with two
 * screens and two windows. Each row sets a selection, resolves it, and compares both the grant and
 * the kinds that were listed.
 */
import { describe, expect, it } from "vitest";
import type { CaptureFacility, CaptureSourceKind } from "../platform/port.js";
import { createSelectedSource, resolveDisplayMedia } from "./selected-source.js";

/**
 * Order matters: the first id of each kind is the one granted when the wanted source is not
 * listed.
 */
const SOURCES: Record<CaptureSourceKind, string[]> = {
  screen: ["screen:0:0", "screen:1:0"],
  window: ["window:42:0", "window:77:0"],
};

/**
 * A failed expect in here rejects the listing, which resolveDisplayMedia catches and answers with
 * null; the test then fails on the grant it compares.
 */
function facility(asked: CaptureSourceKind[][]): CaptureFacility {
  return {
    listSources: async ({ types, thumbnailSize, fetchWindowIcons }) => {
      expect(thumbnailSize).toEqual({ width: 0, height: 0 });
      expect(fetchWindowIcons).toBe(false);
      asked.push(types);
      return types.flatMap((t) => SOURCES[t]).map((id) => ({ id, name: id, displayId: "" }));
    },
  };
}

describe("display-stream requests", () => {
  // The kind comes from the id's prefix, so window:99:0, which is not listed, falls back to
  // window:42:0 and not to a screen.
  it.each([
    [null, true, ["screen"], { videoSourceId: "screen:0:0", systemAudio: true }],
    ["screen:1:0", false, ["screen"], { videoSourceId: "screen:1:0", systemAudio: false }],
    ["window:77:0", true, ["window"], { videoSourceId: "window:77:0", systemAudio: true }],
    ["window:99:0", false, ["window"], { videoSourceId: "window:42:0", systemAudio: false }],
  ] as const)("selected %s, audio %s → %j", async (selected, audio, kinds, grant) => {
    const source = createSelectedSource();
    source.set(selected);
    const asked: CaptureSourceKind[][] = [];
    expect(await resolveDisplayMedia(facility(asked), source.get(), audio)).toEqual(grant);
    expect(asked).toEqual([kinds]);
  });

  // An empty listing is no error and leaves the log untouched; only a rejected one writes a line.
  it("answers nothing for an empty listing, and logs a failed one", async () => {
    const lines: string[] = [];
    const empty: CaptureFacility = { listSources: async () => [] };
    expect(await resolveDisplayMedia(empty, null, true, (l) => lines.push(l))).toBeNull();
    expect(lines).toEqual([]);
    const failing: CaptureFacility = { listSources: () => Promise.reject(new Error("no X")) };
    expect(await resolveDisplayMedia(failing, null, true, (l) => lines.push(l))).toBeNull();
    expect(lines).toEqual(["Unable to resolve display media source: Error: no X"]);
  });
});
