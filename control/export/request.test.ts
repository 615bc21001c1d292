/*
 * Pins the pure planning half of an export, with no ffmpeg run and no dialog. A table drives
 * exportPlan through combinations of format, source extension and overlays, and a second test
 * covers the two small helpers that name the output and normalise an extension.
 */
import { describe, expect, it } from "vitest";
import { exportFileName, exportPlan, sourceExtension } from "./request.js";

describe("the export request", () => {
  // The "avi" row shows that a format other than "gif" or "copy" falls through to the MP4 plan.
  it.each`
    format    | ext       | overlays | kind         | out       | container    | title                   | filter          | folder
    ${"mp4"}  | ${"webm"} | ${false} | ${"trimmed"} | ${"mp4"}  | ${undefined} | ${"Xuất video MP4"}     | ${"MP4 video"}  | ${"videos"}
    ${"avi"}  | ${"webm"} | ${true}  | ${"trimmed"} | ${"mp4"}  | ${undefined} | ${"Xuất video MP4"}     | ${"MP4 video"}  | ${"videos"}
    ${"gif"}  | ${"webm"} | ${true}  | ${"gif"}     | ${"gif"}  | ${undefined} | ${"Xuất GIF"}           | ${"GIF"}        | ${"pictures"}
    ${"copy"} | ${"mov"}  | ${false} | ${"copy"}    | ${"mov"}  | ${undefined} | ${"Xuất nhanh (.mov)"}  | ${"MOV video"}  | ${"videos"}
    ${"copy"} | ${"webm"} | ${true}  | ${"trimmed"} | ${"webm"} | ${"webm"}    | ${"Xuất nhanh (.webm)"} | ${"WEBM video"} | ${"videos"}
    ${"copy"} | ${"mp4"}  | ${true}  | ${"trimmed"} | ${"mp4"}  | ${"mp4"}     | ${"Xuất nhanh (.mp4)"}  | ${"MP4 video"}  | ${"videos"}
  `(
    "$format from $ext (overlays $overlays) takes the $kind path to .$out",
    ({ format, ext, overlays, kind, out, container, title, filter, folder }) => {
      const plan = exportPlan(format, ext, overlays);
      expect(plan).toMatchObject({ kind, ext: out, title, fallbackFolder: folder });
      // Plans without a container leave the key out, so it is read directly: toBe(undefined)
      // accepts a missing key.
      expect(plan.container).toBe(container);
      expect(plan.filter).toEqual({ name: filter, extensions: [out] });
    },
  );

  it("names the file after the UTC time and takes the entry's extension in lower case", () => {
    // toISOString is in UTC, so the expected name holds in whatever time zone the test runs.
    expect(exportFileName(new Date("2026-03-04T05:06:07.089Z"), "mov")).toBe(
      "mivra-video-2026-03-04T05-06-07-089Z.mov",
    );
    expect(sourceExtension(undefined)).toBe("webm");
    expect(sourceExtension("MOV")).toBe("mov");
  });
});
