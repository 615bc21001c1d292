/*
 * Checks the pure steps between a page's raw export request and the save dialog: validating the
 * request, choosing the export path with its dialog texts, and naming the file. A refused request
 * gives null as a whole rather than a repaired version, while a missing format and empty overlay
 * entries get defaults.
 */
import { describe, expect, it } from "vitest";
import { checkExportRequest, exportFileName, exportPlan, sourceExtension } from "./request.js";

describe("the export request", () => {
  // An unknown format such as avi falls through to MP4. Overlays change the path only for copy,
  // which then re-encodes but keeps the source extension and names it as the container.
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
      // Checked apart from the others because the plan leaves the key out when no container is
      // set, and reading it then gives undefined.
      expect(plan.container).toBe(container);
      expect(plan.filter).toEqual({ name: filter, extensions: [out] });
    },
  );

  it("names the file after the UTC time and takes the entry's extension in lower case", () => {
    expect(exportFileName(new Date("2026-03-04T05:06:07.089Z"), "mov")).toBe(
      "mivra-video-2026-03-04T05-06-07-089Z.mov",
    );
    expect(sourceExtension(undefined)).toBe("webm");
    expect(sourceExtension("MOV")).toBe("mov");
  });

  // A valid range shared by the rows below, so that those using it are refused for another reason.
  const seg = { start: 0, end: 2 };
  // Some rows leave out the format, which is no ground for refusal because it defaults to mp4. The
  // text time "0:end=9[x]" shows why the type is checked: written into a graph, it would add an
  // option and a label. A range must satisfy 0 <= start < end, so 2 to 2 is refused.
  it.each`
    name                         | request
    ${"no record"}               | ${"rec-1"}
    ${"no id"}                   | ${{ segments: [seg], format: "mp4" }}
    ${"an empty id"}             | ${{ id: "", segments: [seg], format: "mp4" }}
    ${"no segments"}             | ${{ id: "rec-1", segments: [], format: "mp4" }}
    ${"segments not a list"}     | ${{ id: "rec-1", segments: seg, format: "mp4" }}
    ${"a time given as text"}    | ${{ id: "rec-1", segments: [{ start: "0:end=9[x]", end: 2 }] }}
    ${"an empty range"}          | ${{ id: "rec-1", segments: [{ start: 2, end: 2 }] }}
    ${"a negative start"}        | ${{ id: "rec-1", segments: [{ start: -1, end: 2 }] }}
    ${"an infinite end"}         | ${{ id: "rec-1", segments: [{ start: 0, end: Infinity }] }}
    ${"an overlay time as text"} | ${{ id: "rec-1", segments: [seg], annotations: [{ png: "AA==", start: "1)'", end: 2 }] }}
  `("refuses $name", ({ request }) => {
    expect(checkExportRequest(request)).toBeNull();
  });

  it("reads a missing format as mp4 and overlay entries that are not records as empty", () => {
    // The second entry has a text time but no image, so the time is replaced by 0 instead of
    // refusing the request. Empty entries keep their place, which matters because the PNG files
    // are named by position: the third entry becomes ov2.png.
    expect(
      checkExportRequest({
        id: "rec-1",
        segments: [seg],
        annotations: [null, { png: "", start: "x" }, { png: "AA==", start: 1, end: 2 }],
      }),
    ).toEqual({
      id: "rec-1",
      segments: [seg],
      format: "mp4",
      annotations: [
        { png: "", start: 0, end: 0 },
        { png: "", start: 0, end: 0 },
        { png: "AA==", start: 1, end: 2 },
      ],
    });
    // If the request were refused, the optional access would give undefined and fail here, so this
    // also proves that it is accepted.
    expect(
      checkExportRequest({ id: "rec-1", segments: [seg], annotations: "x" })?.annotations,
    ).toEqual([]);
  });
});
