/*
 * Runs the list model through a good reply and then a failed one, checking both the snapshot and
 * the number of notifications.
 */
import { describe, expect, it } from "vitest";
import type { LibraryListItem } from "../../control/bridge/records";
import { LibraryListModel } from "./libraryListModel";

const entry = (id: string): LibraryListItem => ({
  id,
  type: "image",
  createdAt: 1,
  width: 1,
  height: 1,
  durationSec: 0,
  thumbDataUrl: "",
});

describe("LibraryListModel", () => {
  it("starts empty, takes each reply as it arrives, and empties on a failed request", async () => {
    const replies: (() => Promise<LibraryListItem[]>)[] = [
      async () => [entry("shot-2"), entry("shot-1")],
      async () => {
        throw new Error("bridge gone");
      },
    ];
    // Each refresh takes the next reply off the list, so their order sets the scenario.
    const model = new LibraryListModel(() => replies.shift()!());
    let notified = 0;
    model.subscribe(() => notified++);
    expect(model.getSnapshot()).toEqual([]);

    await model.refresh();
    expect(model.getSnapshot().map((item) => item.id)).toEqual(["shot-2", "shot-1"]);
    await model.refresh();
    expect(model.getSnapshot()).toEqual([]);
    // One notification per refresh, the failed one included; subscribing itself sends none.
    expect(notified).toBe(2);
  });
});
