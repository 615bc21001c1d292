/*
 * Runs the real controller against a motionless player and stubbed services to check how overlay
 * clips are placed, edited, undone and exported. Each test starts from ready(), which attaches the
 * host, loads an entry and reports the metadata. The test then calls controller methods as the
 * page would and reads the outcome from the snapshot, the player's position or the recorded export
 * requests.
 */
import { describe, expect, it } from "vitest";
import type { ExportRequest, LibraryEntry } from "../../../control/bridge/records";
import type { Annotation, ArrowAnno, RectAnno } from "../../annotations";
import type { FilmstripCache } from "../timeline/filmstrip";
import { VideoEditorController, type PlayerPort } from "./videoEditorController";

/**
 * Time does not run here, even after play(): currentTime changes only when it is assigned, so
 * positions can be compared exactly. It fires no events either, which is why ready() calls
 * loadedMetadata itself.
 */
class StillPlayer implements PlayerPort {
  currentTime = 0;
  paused = true;
  playbackRate = 1;
  volume = 1;
  muted = false;
  constructor(
    public duration: number,
    public videoWidth = 640,
    public videoHeight = 360,
  ) {}
  async play() {
    this.paused = false;
  }
  pause() {
    this.paused = true;
  }
}

/**
 * durationSec is 0, so the video length in these tests comes from the player.
 */
const entry: LibraryEntry = {
  id: "rec-1",
  type: "video",
  ext: "webm",
  createdAt: 0,
  width: 640,
  height: 360,
  durationSec: 0,
  fps: 30,
};

/**
 * Each call builds a fresh object, so an expected value cannot be altered through the one given to
 * the controller.
 */
const arrow = (id: string): ArrowAnno => ({
  id,
  type: "arrow",
  x1: 10,
  y1: 20,
  x2: 110,
  y2: 80,
  color: "#e0382d",
  strokeWidth: 4,
});

const rect = (id: string): RectAnno => ({
  id,
  type: "rect",
  x: 10,
  y: 10,
  width: 50,
  height: 40,
  color: "#1d7fdb",
  strokeWidth: 2,
  opacity: 1,
});

/**
 * The cache, id counter and records are local to each call, so no test sees what another left
 * behind.
 */
async function ready(duration = 60, player = new StillPlayer(duration), loaded = entry) {
  const requests: ExportRequest[] = [];
  const logs: string[] = [];
  let cache: FilmstripCache = new Map();
  let ids = 0;
  const editor = new VideoEditorController({
    bridge: {
      studioThumbnails: async () => [],
      studioExport: async (request) => {
        requests.push(request);
        return { ok: true, filePath: "/out.mp4" };
      },
      studioExportCancel: async () => undefined,
      onStudioExportProgress: () => () => undefined,
      studioImportImage: async () => ({ ok: true, id: "x" }),
    },
    sources: { open: async () => ({ url: "blob:x", release: () => undefined }) },
    captureFrame: async () => null,
    notify: () => undefined,
    filmstrips: { get: () => cache, set: (next) => (cache = next) },
    log: (context) => logs.push(context),
    renderOverlay: async (anno, w, h) => {
      // An annotation with this id plays the part of an overlay that cannot be drawn.
      if (anno.id === "broken") throw new Error("no canvas");
      // The text carries the id and the requested size, so an export test can check both without
      // real image bytes.
      return `png:${anno.id}:${w}x${h}`;
    },
    newId: () => `id-${++ids}`,
  });
  // The host comes first, so the player can be reached by the time the metadata is reported.
  editor.attach({
    player: () => player,
    toggleFullscreen: () => undefined,
    onDirtyChange: () => undefined,
    onLibraryChanged: () => undefined,
  });
  editor.load(loaded.id, loaded);
  // Gives the already resolved sources.open promise a turn before the metadata arrives.
  await Promise.resolve();
  editor.loadedMetadata();
  // A function, because edits publish new snapshots; an array read once would go stale.
  const clips = () => editor.getSnapshot().history.present.clips;
  return { editor, player, requests, logs, clips };
}

const key = (k: string, more: { ctrlKey?: boolean; shiftKey?: boolean } = {}) => ({
  key: k,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  shiftKey: false,
  repeat: false,
  ...more,
});

describe("adding clips", () => {
  // the playhead moves only when the clip would not show there
  it.each([
    [10, 60, [10, 13], 10],
    [59, 60, [57, 60], 59],
    [59.5, 60, [57, 60], 59.5],
    [1.5, 2, [0, 2], 1.5],
  ])("at %s s of a %s s video the clip is %o and the playhead %s", async (t, d, range, head) => {
    // A new clip lasts 3 s. At 10 it covers 10 to 13; at 59 it would end at 62, past the 60 s
    // video, so it slides back to 57 to 60. A 2 s video is shorter than a clip, which then fills
    // it from 0 to 2.
    const { editor, clips, player } = await ready(d);
    editor.seek(t);
    // A time range is selected beforehand so that the null expected below proves that adding a
    // clip drops it.
    editor.select({ a: 0, b: 1 });
    editor.addClip(arrow("a"));
    expect(clips()).toEqual([{ start: range[0], end: range[1], anno: arrow("a") }]);
    expect(editor.getSnapshot()).toMatchObject({
      selected: "a",
      selection: null,
      playhead: head,
      dirty: true,
    });
    expect(player.currentTime).toBe(head);
  });

  it("numbers count on over all clips, also those shown at other times", async () => {
    const { editor, clips } = await ready();
    editor.numberStart({ x: 1, y: 1 });
    // The 20 s step is longer than a clip's 3 s, so the first number is no longer showing when the
    // second is placed.
    editor.seek(20);
    editor.numberStart({ x: 2, y: 2 });
    editor.seek(40);
    editor.numberStart({ x: 5, y: 6 });
    expect(clips().map((c) => (c.anno.type === "number" ? c.anno.value : 0))).toEqual([1, 2, 3]);
  });

  it("undo and redo take clips back and forth with the kept list", async () => {
    const { editor, clips } = await ready();
    editor.select({ a: 0, b: 5 });
    // Two history steps follow: this cut, then the clip. The first undo removes only the clip and
    // leaves the list starting at 5; the second brings back 0 to 60.
    editor.run("deleteSel");
    editor.seek(10);
    editor.addClip(arrow("a"));
    editor.undo();
    expect(clips()).toEqual([]);
    // The selected id must go with its clip, or it would point at something no longer in the list.
    expect(editor.getSnapshot().selected).toBeNull();
    expect(editor.getSnapshot().history.present.segments).toEqual([{ start: 5, end: 60 }]);
    editor.undo();
    expect(editor.getSnapshot().history.present.segments).toEqual([{ start: 0, end: 60 }]);
    editor.redo();
    editor.redo();
    expect(clips().map((c) => c.anno.id)).toEqual(["a"]);
  });
});

describe("texts on video", () => {
  it("a new text committed empty removes its clip; an existing one keeps its text", async () => {
    const { editor, clips } = await ready();
    // A draw of zero size, as from a plain click, still gets a usable box: 160 wide at font size
    // 16.
    editor.textDraw({ x: 20, y: 30, width: 0, height: 0 });
    const created = clips()[0]?.anno;
    expect(created).toMatchObject({ type: "text", x: 20, y: 30, width: 160, fontSize: 16 });
    expect(editor.getSnapshot().textEdit).toEqual({ id: created?.id, isNew: true });
    // Two spaces count as empty, and since isNew is true the clip goes away with the text.
    editor.commitText({ text: "  ", fontSize: 16, align: "left" });
    expect(clips()).toEqual([]);

    editor.textDraw({ x: 0, y: 0, width: 100, height: 20 });
    const id = clips()[0]?.anno.id ?? "";
    editor.commitText({ text: "Xin chào", fontSize: 20, align: "center" });
    editor.editAnno(id);
    expect(editor.getSnapshot().textEdit).toEqual({ id, isNew: false });
    // Now isNew is false, so the same empty commit keeps the old words and closes the text edit.
    editor.commitText({ text: "", fontSize: 20, align: "center" });
    expect(clips()[0]?.anno).toMatchObject({ text: "Xin chào", fontSize: 20, align: "center" });
    expect(editor.getSnapshot().textEdit).toBeNull();
  });

  it("a cancelled new callout is removed, sized from the frame", async () => {
    const { editor, clips } = await ready(60, new StillPlayer(60, 1920, 1080));
    // The 2 by 2 draw is replaced by a default box. On this 1920 by 1080 frame it is 384 wide, a
    // fifth of the width, and 108 high, a tenth of the height.
    editor.calloutDraw({ x: 5, y: 5, width: 2, height: 2 });
    expect(clips()[0]?.anno).toMatchObject({ width: 384, height: 108, fontSize: 32 });
    editor.cancelText();
    expect(clips()).toEqual([]);
  });
});

describe("changing the selected clip", () => {
  it("the opacity slider changes only the opacity; a colour applies the style", async () => {
    const { editor, clips } = await ready();
    editor.addClip(rect("r"));
    const style = editor.getSnapshot().style;
    // Three fields change at once, yet the clip takes only the opacity; the new colour and width
    // of 9 stay behind in the style.
    editor.setStyle({ ...style, opacity: 0.5, color: "#111", strokeWidth: 9 });
    expect(clips()[0]?.anno).toEqual({ ...rect("r"), opacity: 0.5 });
    // This time the opacity is unchanged, so the whole style is applied, and the width of 9 from
    // the previous call reaches the clip.
    editor.setStyle({ ...editor.getSnapshot().style, color: "#2bb673" });
    expect(clips()[0]?.anno).toMatchObject({ color: "#2bb673", strokeWidth: 9, opacity: 0.5 });
  });

  it("Ctrl+D copies the selected arrow 10 px down-right over the same range", async () => {
    const { editor, clips } = await ready();
    editor.seek(4);
    editor.addClip(arrow("a"));
    expect(editor.handleKey(key("d", { ctrlKey: true }))).toBe(true);
    // The copy follows the original in the list and takes its id from newId, whose first answer is
    // id-1. Both ends of the arrow move by 10, so its shape is kept.
    expect(clips()[1]).toEqual({
      start: 4,
      end: 7,
      anno: { ...arrow("id-1"), x1: 20, y1: 30, x2: 120, y2: 90 },
    });
    expect(editor.getSnapshot().selected).toBe("id-1");
  });

  it.each([
    ["ArrowLeft", false, -1, 0],
    ["ArrowDown", true, 0, 10],
  ])("%s (Shift %s) nudges by (%s, %s)", async (k, shiftKey, dx, dy) => {
    // One press moves the clip by 1, or by 10 with Shift. Both end points get the same shift, so
    // the arrow neither stretches nor turns.
    const { editor, clips } = await ready();
    editor.addClip(arrow("a"));
    expect(editor.handleKey(key(k, { shiftKey }))).toBe(true);
    const a = arrow("a");
    expect(clips()[0]?.anno).toEqual({
      ...a,
      x1: a.x1 + dx,
      x2: a.x2 + dx,
      y1: a.y1 + dy,
      y2: a.y2 + dy,
    });
  });

  it("Delete removes the selected clip and leaves the kept list alone", async () => {
    const { editor, clips } = await ready();
    editor.addClip(arrow("a"));
    // A time range and then the clip are selected, so Delete has two possible targets. The list
    // still running from 0 to 60 shows that the range was not cut.
    editor.select({ a: 1, b: 2 });
    editor.selectClip("a");
    editor.handleKey(key("Delete"));
    expect(clips()).toEqual([]);
    expect(editor.getSnapshot().history.present.segments).toEqual([{ start: 0, end: 60 }]);
    expect(editor.getSnapshot().selected).toBeNull();
  });

  it("a press on the track selects, takes the style and shows the clip", async () => {
    const { editor, player } = await ready();
    // With 0 to 3 removed, kept video begins at 3. Pressing the clip while the playhead is at 30
    // must therefore bring the player to 3, not into the removed part.
    editor.select({ a: 0, b: 3 });
    editor.run("deleteSel");
    editor.seek(1);
    editor.addClip(rect("r"));
    editor.selectClip(null);
    editor.seek(30);
    editor.clipSelect("r");
    expect(editor.getSnapshot()).toMatchObject({ selected: "r", playhead: 3 });
    // This is the rectangle's own colour, copied from the clip into the style.
    expect(editor.getSnapshot().style.color).toBe("#1d7fdb");
    expect(player.currentTime).toBe(3);
  });
});

describe("export with overlays", () => {
  it("sends each clip on the output axis, drops one in a gap and one that fails", async () => {
    const { editor, requests, logs } = await ready(30);
    // Removing 10 to 20 shortens the output by 10 s. The clip from 5 to 25 spans the cut, so it is
    // sent as 5 to 15; the one from 12 to 18 lies wholly inside it and has no place in the output.
    editor.select({ a: 10, b: 20 });
    editor.run("deleteSel");
    const add = (anno: Annotation, start: number, end: number) => {
      editor.addClip(anno);
      // addClip chooses the range from the playhead, so the wanted one is set right afterwards on
      // the same annotation.
      editor.replaceClip({ start, end, anno });
    };
    add(arrow("a"), 5, 25);
    add(arrow("gap"), 12, 18);
    add(arrow("broken"), 1, 2);
    await editor.export("mp4");
    expect(requests[0]?.annotations).toEqual([{ png: "png:a:640x360", start: 5, end: 15 }]);
    // The overlay that failed is logged and left out, and the export request still goes ahead.
    expect(logs).toContain("Bỏ qua chú thích không kết xuất được khi xuất video:");
  });

  it.each([
    ["the entry's size when the player has none", { width: 640, height: 360 }, true],
    ["no list when neither knows the size", { width: 0, height: 0 }, false],
  ])("%s", async (_name, size, listed) => {
    // The player reports 0 by 0, which leaves the entry as the one possible source of a size.
    const run = await ready(10, new StillPlayer(10, 0, 0), { ...entry, ...size });
    run.editor.addClip(arrow("a"));
    await run.editor.export("copy");
    const request = run.requests[0];
    // Without a size the request has no annotations key at all, which is not the same as an empty
    // list; the "in" test tells them apart.
    if (listed) expect(request?.annotations).toEqual([{ png: "png:a:640x360", start: 0, end: 3 }]);
    else expect(request && "annotations" in request).toBe(false);
  });
});
