/*
 * Pins the rules for extensions, item ids and index rows with tables of accepted and refused
 * input. Nothing touches the disk: freeId learns which ids are in use through a callback, so a Set
 * or a constant function is enough.
 */
import { describe, expect, it } from "vitest";
import { cleanExt, freeId, isItemId, rowsFromIndex } from "./entry.js";

describe("cleanExt", () => {
  it.each`
    ext            | clean
    ${"MOV"}       | ${"mov"}
    ${"we$bm"}     | ${"webm"}
    ${".Mp4"}      | ${"mp4"}
    ${"../../x"}   | ${"x"}
    ${"$%&"}       | ${"webm"}
    ${""}          | ${"webm"}
    ${undefined}   | ${"webm"}
    ${42}          | ${"webm"}
    ${"mkv\u0000"} | ${"mkv"}
  `("$ext becomes $clean", ({ ext, clean }: { ext: unknown; clean: string }) => {
    expect(cleanExt(ext)).toBe(clean);
  });
});

describe("isItemId", () => {
  it.each(["shot-1", "rec-1700000000000", "shot-17000000000001"])("takes %s", (id) => {
    expect(isItemId(id)).toBe(true);
  });
  // Ids become file names, so path parts, extensions and trailing whitespace must all fail, as
  // must a number of 21 digits.
  it.each([
    "../index",
    "rec-1/../../x",
    "rec-..",
    "rec-",
    "shot-12.png",
    "REC-1",
    "rec-1 ",
    "clip-1",
    "rec-1\n",
    "",
    "rec-123456789012345678901",
    null,
    17,
  ])("refuses %j", (id) => {
    expect(isItemId(id)).toBe(false);
  });
});

describe("freeId", () => {
  it("moves on past ids in use and keeps the digits form", () => {
    // The prefix counts in the comparison: rec-1002 is free although shot-1002 is taken. A
    // fractional time is cut, not rounded, so 999.7 gives 999.
    const taken = new Set(["rec-1000", "rec-1001", "shot-1002"]);
    expect(freeId("video", 1000, (id) => taken.has(id))).toBe("rec-1002");
    expect(freeId("image", 1002, (id) => taken.has(id))).toBe("shot-1003");
    expect(freeId("image", 999.7, () => false)).toBe("shot-999");
  });
});

describe("rowsFromIndex", () => {
  it.each([{}, "text", null, 3])("reads %j as no rows", (parsed) => {
    expect(rowsFromIndex(parsed)).toEqual([]);
  });

  it("keeps rows with a valid id and drops entries that could not name a file", () => {
    // This row has no type or ext and is still kept, because the id alone decides.
    const good = { id: "rec-5", createdAt: 5, width: 0, height: 0, durationSec: 0 };
    expect(rowsFromIndex([good, null, 7, { id: "../x" }, { type: "image" }])).toEqual([good]);
  });
});
