/*
 * Drives the video editor controller through a hand-made player, bridge and set of effects, and
 * checks what it does to the edit, the player and the notices. Each test builds its own controller
 * with setup, mostly through ready, which also loads an item and reports the metadata. The player
 * sends no events: a test changes its fields and then calls timeUpdated, so the order of those two
 * steps is the scenario. Results are read from the snapshot, the player's position and the arrays
 * that collect notices and dirty flags.
 */
import { describe, expect, it } from "vitest";
import type { ExportProgress, LibraryEntry } from "../../../control/bridge/records";
import type { FilmstripCache } from "../timeline/filmstrip";
import { metaText } from "./metaText";
import {
  VideoEditorController,
  type PlayerPort,
  type VideoEditorBridge,
} from "./videoEditorController";

/** A player whose position moves only when told, like a paused media element. */
class StillPlayer implements PlayerPort {
  currentTime = 0;
  paused = true;
  playbackRate = 1;
  volume = 1;
  muted = false;
  /**
   * The duration stays writable because the scanning test changes it midway. The default size
   * matches the one in entry; the frame capture test passes 0 × 0 for a player without a frame.
   */
  constructor(
    public duration: number,
    public videoWidth = 640,
    public videoHeight = 360,
  ) {}
  /**
   * Only the flag changes; the position stays put until a test or the controller writes it.
   */
  async play() {
    this.paused = false;
  }
  pause() {
    this.paused = true;
  }
}

/**
 * A durationSec of 0 means the entry does not know its length, so a test that wants the entry to
 * supply it must override the field.
 */
const entry = (more: Partial<LibraryEntry> = {}): LibraryEntry => ({
  id: "rec-1",
  type: "video",
  ext: "webm",
  createdAt: 0,
  width: 640,
  height: 360,
  durationSec: 0,
  fps: 30,
  ...more,
});

/**
 * Fields in more replace the bridge's default answers, which all succeed.
 */
function setup(player: StillPlayer, more: Partial<VideoEditorBridge> = {}) {
  const notices: string[] = [];
  const dirty: boolean[] = [];
  let progress: ((value: ExportProgress) => void) | null = null;
  // Held per setup, so a filmstrip cached in one test cannot show up in another.
  let cache: FilmstripCache = new Map();
  let ids = 0;
  const bridge: VideoEditorBridge = {
    studioThumbnails: async () => ["a", "b"],
    studioExport: async () => ({ ok: true, filePath: "/out.mp4" }),
    studioExportCancel: async () => undefined,
    // Keeps the one current listener so that a test can send progress itself; unsubscribing drops
    // it, and later progress goes nowhere.
    onStudioExportProgress: (listener) => {
      progress = listener;
      return () => (progress = null);
    },
    studioImportImage: async () => ({ ok: true, id: "shot-1" }),
    ...more,
  };
  const editor = new VideoEditorController({
    bridge,
    sources: { open: async () => ({ url: "blob:x", release: () => undefined }) },
    captureFrame: async () => new Uint8Array([1]),
    notify: (level, text) => notices.push(`${level}: ${text}`),
    filmstrips: { get: () => cache, set: (next) => (cache = next) },
    log: () => undefined,
    renderOverlay: async (anno, w, h) => `png:${anno.id}:${w}x${h}`,
    // Ids count up from id-1 within each setup, which keeps them predictable.
    newId: () => `id-${++ids}`,
  });
  const detach = editor.attach({
    player: () => player,
    toggleFullscreen: () => undefined,
    onDirtyChange: (flag) => dirty.push(flag),
    onLibraryChanged: () => undefined,
  });
  return { editor, notices, dirty, progress: (v: ExportProgress) => progress?.(v), detach };
}

/** Loads the item and lets the player report its metadata; seeks then answer time updates. */
async function ready(player: StillPlayer, loaded = entry(), more: Partial<VideoEditorBridge> = {}) {
  const run = setup(player, more);
  run.editor.load(loaded.id, loaded);
  // The source opens through a promise, so it gets a turn to settle before the metadata is
  // reported.
  await Promise.resolve();
  run.editor.loadedMetadata();
  return run;
}

const segments = (editor: VideoEditorController) => editor.getSnapshot().history.present.segments;

describe("finding the duration", () => {
  it("takes an entry's duration when the player reports none, without scanning", async () => {
    const player = new StillPlayer(Number.POSITIVE_INFINITY);
    const { editor } = await ready(player, entry({ durationSec: 12.5 }));
    expect(segments(editor)).toEqual([{ start: 0, end: 12.5 }]);
    expect(player.currentTime).toBe(0);
    expect(editor.getSnapshot().ready).toBe(true);
  });

  it.each([
    ["the player", 12.5, 0],
    ["the entry", Number.POSITIVE_INFINITY, 12.5],
  ])("opens at the first frame without a seek when %s knows the duration", async (_, d, sec) => {
    const seeks: number[] = [];
    const player = new StillPlayer(d);
    // An accessor in place of the plain field records every write. A seek to 0 would otherwise go
    // unnoticed, as the position already is 0.
    Object.defineProperty(player, "currentTime", {
      get: () => seeks.at(-1) ?? 0,
      set: (t: number) => seeks.push(t),
    });
    const { editor } = await ready(player, entry({ durationSec: sec }));
    expect(editor.getSnapshot().ready).toBe(true);
    expect(seeks).toEqual([]);
  });

  it("scans to the end when neither knows, and takes the first finite duration", async () => {
    const player = new StillPlayer(Number.POSITIVE_INFINITY);
    const { editor } = await ready(player);
    // The scan seeks far past any real end to make the player work out its length. This player
    // does not clamp the position, so the value can be read back.
    expect(player.currentTime).toBe(1e101);
    // The duration is still infinite here, so this update must not end the scan.
    editor.timeUpdated();
    expect(editor.getSnapshot().ready).toBe(false);
    // Once the duration is finite, the next update takes 7.25 as the kept end and brings the
    // player back to 0.
    player.duration = 7.25;
    editor.timeUpdated();
    expect(segments(editor)).toEqual([{ start: 0, end: 7.25 }]);
    expect(player.currentTime).toBe(0);
  });

  it("stays not ready with a status for a duration of 0", async () => {
    const { editor } = await ready(new StillPlayer(0));
    expect(editor.getSnapshot()).toMatchObject({
      ready: false,
      status: "Không đọc được độ dài video.",
    });
    expect(metaText(editor.getSnapshot())).toBe("Đang tải…");
  });

  it("writes the meta text of a 640 × 360 entry of 83 s with fps 0", async () => {
    const { editor } = await ready(new StillPlayer(83), entry({ fps: 0 }));
    // 83 s is 1 min 23 s, and an fps of 0 is shown as 30.
    expect(metaText(editor.getSnapshot())).toBe("640×360 · 1:23 · 30fps");
  });
});

describe("playing the edit", () => {
  async function cutTwice() {
    const player = new StillPlayer(30);
    const run = await ready(player);
    // Removing 10 to 20 from 30 s leaves two kept ranges, 0–10 and 20–30.
    run.editor.select({ a: 10, b: 20 });
    run.editor.run("deleteSel");
    return { player, ...run };
  }

  it("jumps a removed range once, and not again while the player catches up", async () => {
    const { player, editor } = await cutTwice();
    const seek = (t: number) => {
      player.currentTime = t;
      editor.timeUpdated();
    };
    // 10.02 lies in the removed range, so the player is sent 1 ms inside the next kept range while
    // the playhead shows its exact start, 20.
    seek(10.02);
    expect(player.currentTime).toBeCloseTo(20.001, 9);
    expect(editor.getSnapshot()).toMatchObject({ playhead: 20, pendingJump: 20 });
    // a late update from before the jump arrived
    seek(10.05);
    // The pending jump to 20 holds back a second seek, so the position stays as the test set it.
    expect(player.currentTime).toBe(10.05);
    // Arriving at the target ends the pending jump, and the playhead follows the player again.
    seek(20.001);
    expect(editor.getSnapshot()).toMatchObject({ playhead: 20.001, pendingJump: null });
  });

  it.each`
    at    | name
    ${30} | ${"at the end of the last kept range"}
    ${15} | ${"inside a removed range"}
  `("restarts at the first kept start when play is pressed $name", async ({ at }) => {
    const { player, editor } = await cutTwice();
    // This second removal leaves 3–10 and 20–30, so a restart at the first kept start differs from
    // one at 0.
    editor.select({ a: 0, b: 3 });
    editor.run("deleteSel");
    player.currentTime = at;
    editor.togglePlay();
    expect(player.currentTime).toBe(3);
    expect(player.paused).toBe(false);
    editor.togglePlay();
    expect(editor.getSnapshot().playing).toBe(false);
  });

  it("pauses at the last kept end when the player runs past it", async () => {
    const player = new StillPlayer(30);
    const { editor } = await ready(player);
    editor.seek(12);
    // Cutting after 12 leaves 0–12, so the player's 12.2 below is past the end and must be set
    // back to 12.
    editor.run("setOut");
    await player.play();
    player.currentTime = 12.2;
    editor.timeUpdated();
    expect(player).toMatchObject({ paused: true, currentTime: 12 });
    expect(editor.getSnapshot()).toMatchObject({ playing: false, playhead: 12 });
  });

  it("steps one frame back from 20.01 s onto 9.999 s", async () => {
    const { player, editor } = await cutTwice();
    // One frame at 30 fps is about 0.033 s, so the step back aims at 19.977, inside the removed
    // range. It lands 1 ms before the end of the range kept ahead of it, at 9.999.
    player.currentTime = 20.01;
    editor.frameStep(-1);
    expect(player.currentTime).toBeCloseTo(9.999, 9);
  });

  // The first two rows press against the ends of the rate's range, 2 and 0.5, where the rate must
  // stay.
  it.each`
    start  | key    | presses | rate
    ${2}   | ${"]"} | ${2}    | ${2}
    ${0.5} | ${"["} | ${1}    | ${0.5}
    ${1}   | ${"]"} | ${2}    | ${1.5}
  `(
    "$key pressed $presses times at rate $start gives $rate",
    async ({ start, key, presses, rate }) => {
      const { editor } = await ready(new StillPlayer(30));
      editor.setRate(start);
      // Presses after the first are marked as repeats, as a held key reports them.
      for (let i = 0; i < presses; i++)
        editor.handleKey({
          key,
          ctrlKey: false,
          metaKey: false,
          altKey: false,
          shiftKey: false,
          repeat: i > 0,
        });
      expect(editor.getSnapshot().rate).toBe(rate);
    },
  );
});

describe("editing", () => {
  it("refuses an edit that empties the list, and reports dirty once per change", async () => {
    const player = new StillPlayer(30);
    const { editor, notices, dirty } = await ready(player);
    // With the playhead at the very end, cutting everything before it would leave nothing, so the
    // edit is refused and the list stays whole.
    editor.seek(30);
    editor.run("setIn");
    expect(notices).toEqual(["warning: Không thể xóa hết video."]);
    expect(segments(editor)).toEqual([{ start: 0, end: 30 }]);
    editor.seek(10);
    editor.run("setIn");
    editor.undo();
    editor.redo();
    expect(segments(editor)).toEqual([{ start: 10, end: 30 }]);
    // The cut, the undo and the redo together report a single true, because only a change of the
    // flag is passed on.
    expect(dirty).toEqual([false, true]);
  });

  it("applies an outward trim as an edit that can be undone", async () => {
    const { editor } = await ready(new StillPlayer(30));
    // Trimming the start to 0 gives the list the video already had, yet it still counts as a step
    // to undo.
    editor.trimStart(0);
    expect(editor.getSnapshot().canUndo).toBe(true);
    expect(segments(editor)).toEqual([{ start: 0, end: 30 }]);
  });
});

describe("export", () => {
  it("sends the kept list as it was at the click, shows progress, and clears dirty", async () => {
    // Holds the resolver of the export request, so the test decides when the export finishes and
    // can look at the state before that.
    let answer: (reply: { ok: true; filePath: string }) => void = () => undefined;
    const requests: unknown[] = [];
    const player = new StillPlayer(30);
    const run = await ready(player, entry(), {
      studioExport: (request) => {
        requests.push(request);
        return new Promise((resolve) => (answer = resolve));
      },
    });
    const { editor, notices, dirty } = run;
    editor.seek(20);
    editor.run("setOut");
    // Not awaited here: the checks that follow need the export to be still running.
    const done = editor.export("copy");
    expect(editor.getSnapshot()).toMatchObject({
      exportingFormat: "copy",
      progress: 0,
      status: "Đang xuất WEBM…",
    });
    // An undo during the export leaves the kept list at 0–20.
    editor.undo();
    expect(segments(editor)).toEqual([{ start: 0, end: 20 }]);
    // the overlays are drawn before the request goes out
    await expect.poll(() => requests.length).toBe(1);
    // The editor makes this id itself, so the test reads it from the request to send progress that
    // matches.
    const { exportId } = requests[0] as { exportId: string };
    run.progress({ exportId, percent: 42 });
    // another export's progress (an earlier one, another page's) is not this one's
    run.progress({ exportId: `${exportId}-other`, percent: 90 });
    // Still 42, as the 90 carried another export's id.
    expect(editor.getSnapshot().progress).toBe(42);
    answer({ ok: true, filePath: "/v/out.webm" });
    await done;
    expect(requests).toEqual([
      {
        id: "rec-1",
        segments: [{ start: 0, end: 20 }],
        format: "copy",
        annotations: [],
        exportId: expect.stringMatching(/^studio-/),
      },
    ]);
    expect(editor.getSnapshot()).toMatchObject({
      status: "Đã lưu: /v/out.webm",
      progress: null,
      exportingFormat: null,
      dirty: false,
    });
    expect(notices).toEqual(["success: Đã xuất WEBM."]);
    // The last false comes from the successful export, which counts the edit as saved.
    expect(dirty).toEqual([false, true, false]);
  });

  it.each`
    reply                 | status              | notices
    ${{ canceled: true }} | ${"Đã hủy xuất."}   | ${[]}
    ${{ ok: false }}      | ${"Xuất thất bại."} | ${["error: Xuất video thất bại."]}
    ${new Error("gone")}  | ${"Xuất thất bại."} | ${["error: Xuất video thất bại."]}
  `("answers $reply with $status", async ({ reply, status, notices }) => {
    const { editor, notices: shown } = await ready(new StillPlayer(30), entry(), {
      studioExport: async () => {
        // Throwing makes the bridge call reject, which must end in the same status and notice as a
        // reply of ok: false. A canceled export gives a status but no notice.
        if (reply instanceof Error) throw reply;
        return reply;
      },
    });
    await editor.export("gif");
    expect(editor.getSnapshot()).toMatchObject({ status, progress: null, canceling: false });
    expect(shown).toEqual(notices);
  });

  it("cancels with Escape only while an export runs", async () => {
    let cancels = 0;
    const { editor } = await ready(new StillPlayer(30), entry(), {
      // This promise never settles, so the export stays running for the rest of the test; that is
      // also why its result is not awaited below.
      studioExport: () => new Promise(() => undefined),
      studioExportCancel: async () => void cancels++,
    });
    const escape = {
      key: "Escape",
      ctrlKey: false,
      metaKey: false,
      altKey: false,
      shiftKey: false,
      repeat: false,
    };
    // False means the editor did not take the key, so useEditorKeys leaves the browser's own
    // handling in place.
    expect(editor.handleKey(escape)).toBe(false);
    void editor.export("mp4");
    expect(editor.handleKey(escape)).toBe(true);
    // The flag is already set when handleKey returns, before the bridge has answered the cancel.
    expect(editor.getSnapshot().canceling).toBe(true);
    expect(cancels).toBe(1);
  });
});

describe("frame capture", () => {
  it.each`
    answer                     | notice
    ${{ ok: true, id: "s-1" }} | ${"success: Đã lưu khung hình vào thư viện (mở ở tab Ảnh)."}
    ${{ ok: false }}           | ${"error: Lưu khung hình thất bại."}
  `("imports the frame and says $notice", async ({ answer, notice }) => {
    const { editor, notices } = await ready(new StillPlayer(30), entry(), {
      studioImportImage: async () => answer,
    });
    await editor.captureFrame();
    expect(notices).toEqual([notice]);
  });

  it("does nothing without a frame size", async () => {
    // The bridge would accept an import here, so the empty notices show that the capture stopped
    // before it.
    const { editor, notices } = await ready(new StillPlayer(30, 0, 0));
    await editor.captureFrame();
    expect(notices).toEqual([]);
  });
});

describe("the filmstrip", () => {
  it("drops a strip that arrives for an item no longer loaded", async () => {
    let reply: (strip: string[]) => void = () => undefined;
    const { editor } = setup(new StillPlayer(30), {
      studioThumbnails: () => new Promise((resolve) => (reply = resolve)),
    });
    editor.load("rec-1", entry());
    // Each request overwrites reply, so the resolver for rec-1 is put aside before the second load
    // replaces it.
    const first = reply;
    editor.load("rec-2", entry({ id: "rec-2" }));
    // The answer for rec-1 comes after rec-2 was loaded, and must not appear as the strip of
    // rec-2.
    first(["stale"]);
    await Promise.resolve();
    expect(editor.getSnapshot().filmstrip).toEqual([]);
    reply(["fresh"]);
    await Promise.resolve();
    expect(editor.getSnapshot().filmstrip).toEqual(["fresh"]);
  });
});
