/*
 * Runs the pure place decision over a table of presence and rectangle pairs, with no window or
 * platform needed.
 */
import { describe, expect, it } from "vitest";
import { recordedWindowPlace } from "./handlers.js";

const rect = { x: 10, y: 20, width: 300, height: 200 };

// "gone" beats even a readable rectangle; an unreadable one means minimized only when presence is
// "shown".
describe("where a recorded window is", () => {
  it.each`
    presence       | read    | place
    ${"shown"}     | ${rect} | ${{ rect }}
    ${"minimized"} | ${null} | ${{ minimized: true }}
    ${"shown"}     | ${null} | ${{ minimized: true }}
    ${"gone"}      | ${rect} | ${null}
    ${null}        | ${rect} | ${{ rect }}
    ${null}        | ${null} | ${null}
  `("$presence with rectangle $read: $place", ({ presence, read, place }) => {
    expect(recordedWindowPlace(presence, read)).toEqual(place);
  });
});
