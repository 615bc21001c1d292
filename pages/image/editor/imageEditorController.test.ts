/*
 * Drives the image editor's controller from load to save and copy, with the bridge, pictures,
 * timers, storage and stage all replaced by in-memory doubles. Each test calls `setup`, opens an
 * item, acts through the controller and then reads the arrays in which the doubles recorded their
 * calls. Two kinds of time are involved: the manual clock decides when delayed work falls due,
 * while `flush` waits a real turn so that promise chains can finish. A test of anything saved or
 * made ahead needs both, first moving the clock and then flushing. Pictures are identified by name
 * throughout, since a picture's bytes are simply its encoded name.
 */
import { describe, expect, it } from "vitest";
import type { SceneData } from "../../../control/bridge/records";
import {
  type ArrowAnno,
  defaultStudioStyle,
  type SceneRect,
  type StyleStorage,
} from "../../annotations";
import { PictureCache } from "./imageCache";
import {
  AUTO_SAVE_DELAY_MS,
  ImageEditorController,
  type ImageEditorBridge,
  type PictureOps,
} from "./imageEditorController";

/** A picture as the tests see it: a name, a size, and the bytes it would be stored as. */
interface Pic {
  name: string;
  width: number;
  height: number;
  png: Uint8Array;
}

/**
 * The bytes are the encoded name, so a test can decode what was saved or copied and compare it
 * with a plain string such as "one-cropped".
 */
const pic = (name: string, width = 400, height = 300): Pic => ({
  name,
  width,
  height,
  png: new TextEncoder().encode(name),
});

/** Timers that run only when the test moves the clock. */
function manualClock() {
  let now = 0;
  let next = 1;
  // Waiting timers by handle. A Map keeps insertion order, which settles the order of timers due
  // at the same moment.
  const due = new Map<number, { at: number; run: () => void }>();
  return {
    timers: {
      setTimeout: (run: () => void, ms: number) => {
        due.set(next, { at: now + ms, run });
        // The handle returned is the key just stored; the increment takes effect only for the
        // following timer.
        return next++;
      },
      clearTimeout: (handle: unknown) => void due.delete(handle as number),
    },
    now: () => now,
    // Runs what falls due within the next `ms`, including timers that those callbacks set
    // themselves, provided they also fall due by the end. Promises do not settle in here, so work
    // started by a callback that awaits something needs a `flush` afterwards.
    advance(ms: number) {
      const end = now + ms;
      for (;;) {
        // The list is built again on each pass because the last callback may have added or cleared
        // timers. The sort is stable, so equal times run in the order they were set; the empty
        // array lets the destructuring yield undefined when nothing is due.
        const [handle, first] =
          [...due.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0] ??
          [];
        if (handle === undefined || !first) break;
        due.delete(handle);
        // The clock stands at the timer's own due time while it runs. A save due at 800 within an
        // advance of 5000 therefore reads 800, and a delay it starts counts from there.
        now = first.at;
        first.run();
      }
      // Set even when no timer ran, so later delays count from the full advance.
      now = end;
    },
    pending: () => due.size,
  };
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}
/**
 * A promise settled from outside, with which a test holds a read or an export open at a chosen
 * point.
 */
function deferred<T>(): Deferred<T> {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // the return; the `!` tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Uses the real `setTimeout`, not the manual one: pending promise callbacks run before the next
 * timer task, so chains of already resolved promises are finished when this resolves. It does not
 * move the manual clock.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * One call of `studioSaveScene` as recorded, with the base picture's bytes turned back into its
 * name; null means the save carried no picture.
 */
interface SaveCall {
  id: string;
  scene: SceneData;
  thumb: string | null;
  base: string | null;
  /** the library is asked to keep the scene file this save replaces */
  keep?: boolean;
}

/**
 * Builds a controller with fresh doubles and returns it together with their records. The options
 * replace single answers; without them there are two 400×300 pictures, saves succeed and copying
 * the item's file is refused, so a copy falls through to the page's PNG.
 */
function setup(
  options: {
    files?: Record<string, Pic>;
    cache?: PictureCache<Pic>;
    saveAnswer?: () => Promise<{ ok: boolean }>;
    /** the control process's answer to copying the item's file; it refuses unless told */
    copyItemAnswer?: { ok: boolean };
    /** the page's idle tasks wait here until the test runs them */
    idle?: (() => void)[];
  } = {},
) {
  const files = options.files ?? { "shot-1": pic("one"), "shot-2": pic("two") };
  const clock = manualClock();
  const reads: string[] = [];
  const saves: SaveCall[] = [];
  const sceneSaved: number[] = [];
  const calls: string[] = [];
  /** what each studioCopy sent */
  const copied: string[] = [];
  const readyFor: string[] = [];
  const logs: unknown[][] = [];
  const stored = new Map<string, string>();
  const storage: StyleStorage = {
    getItem: (k) => stored.get(k) ?? null,
    setItem: (k, v) => void stored.set(k, v),
  };
  // A test that puts a deferred here under an item's id holds that item's read until it resolves;
  // ids without an entry go straight on.
  const readGate = new Map<string, Deferred<void>>();
  const openListeners = new Set<(payload: { id: string }) => void>();
  const bridge: ImageEditorBridge = {
    onStudioOpen: (listener) => {
      openListeners.add(listener);
      return () => void openListeners.delete(listener);
    },
    readPicture: async (id) => {
      // Recorded before the gate, so a read counts as soon as it is asked for, even while it is
      // held back or when it fails afterwards.
      reads.push(id);
      await readGate.get(id)?.promise;
      const found = files[id];
      if (!found) throw new Error("ENOENT");
      return found.png;
    },
    studioSaveScene: async (id, scene, thumb, base, keep) => {
      // The call is recorded before the answer is given, so a refused or rejected save still
      // appears in `saves`.
      saves.push({ id, scene, thumb, base: base ? new TextDecoder().decode(base) : null, keep });
      return options.saveAnswer ? options.saveAnswer() : { ok: true };
    },
    // The comma expression records the call and then yields its last operand as the answer.
    studioCopy: async (png) => (
      calls.push("copy"),
      copied.push(new TextDecoder().decode(png)),
      { ok: true }
    ),
    studioCopyItem: async (id, width, height) => (
      calls.push(`copy file of ${id} at ${width}×${height}`),
      options.copyItemAnswer ?? { ok: false }
    ),
    studioSave: async () => (calls.push("save"), { ok: true, filePath: "/tmp/a.png" }),
  };
  // Decoding looks pictures up by their encoded name. Only the files given at the start are
  // listed, so the bytes of a cropped picture would not decode here.
  const byName = new Map(Object.values(files).map((p) => [p.name, p]));
  const crops: SceneRect[] = [];
  let cropFails = false;
  const pictures: PictureOps<Pic> = {
    decode: async (bytes) => {
      const found = byName.get(new TextDecoder().decode(bytes));
      if (!found) throw new Error("not a PNG");
      return found;
    },
    crop: async (from, rect) => {
      crops.push(rect);
      if (cropFails) throw new Error("decode failed");
      // The size is rounded as whole pixels would be: a rect of 200.4 × 99.6 gives a picture of
      // 200 × 100.
      return pic(`${from.name}-cropped`, Math.round(rect.width), Math.round(rect.height));
    },
    size: (p) => ({ width: p.width, height: p.height }),
    png: (p) => p.png,
  };
  const cache = options.cache ?? new PictureCache<Pic>(12);
  let n = 0;
  const editor = new ImageEditorController<Pic>(
    {
      bridge,
      pictures,
      cache,
      storage,
      timers: options.idle
        ? { ...clock.timers, whenIdle: (run: () => void) => options.idle?.push(run) }
        : clock.timers,
      newId: () => `id${++n}`,
      log: (...line) => logs.push(line),
      now: clock.now,
      markCopyReady: (id) => readyFor.push(id),
    },
    { ...defaultStudioStyle },
  );
  const exportedWith: (readonly string[])[] = [];
  /** held back while set: the stage's PNG resolves only when the test says */
  let exportGate: Deferred<void> | null = null;
  let stageShown = true;
  // The stage is asked for through a function, so `hideStage` takes effect at the next call even
  // though the controller is already attached.
  editor.attach({
    stage: () =>
      stageShown
        ? {
            thumbnail: () => `thumb of ${editor.getSnapshot().history?.present.picture.name}`,
            exportPng: async () => {
              // what the stage shows, as its PNG would
              const { history, selection } = editor.getSnapshot();
              // The name, a plus and the annotation ids: picture "one" with a1 and a2 gives
              // "one+a1,a2". It is taken before the gate, so a held export still delivers the
              // scene from the moment it started.
              const shown = `${history?.present.picture.name}+${history?.present.scene.annos.map((a) => a.id).join(",")}`;
              // Pushed before the wait, so the length of `exportedWith` counts exports started,
              // and each entry is the selection at that moment.
              exportedWith.push(selection);
              await exportGate?.promise;
              return new TextEncoder().encode(shown);
            },
          }
        : null,
    onSceneSaved: () => sceneSaved.push(clock.now()),
  });
  return {
    editor,
    clock,
    reads,
    saves,
    sceneSaved,
    calls,
    copied,
    readyFor,
    logs,
    // Later exports wait on the deferred this returns; those already past the gate are unaffected.
    holdExports: () => (exportGate = deferred<void>()),
    cache,
    crops,
    stored,
    exportedWith,
    readGate,
    bridge,
    pushOpen: (id: string) => openListeners.forEach((listener) => listener({ id })),
    listeners: () => openListeners.size,
    failCrops: () => void (cropFails = true),
    hideStage: () => void (stageShown = false),
    state: () => editor.getSnapshot(),
  };
}

const arrow: ArrowAnno = {
  id: "a1",
  type: "arrow",
  x1: 10,
  y1: 10,
  x2: 90,
  y2: 60,
  color: "#e0382d",
  strokeWidth: 4,
  opacity: 1,
};

/**
 * Loads an item and requires it to be open one flush later, so it does not suit an item whose read
 * is gated. It resolves to the function that ends the load.
 */
async function loaded(t: ReturnType<typeof setup>, id = "shot-1", scene: unknown = null) {
  const stop = t.editor.load(id, scene);
  await flush();
  expect(t.state().loaded).toBe(true);
  return stop;
}

describe("loading", () => {
  it("reads and decodes a picture once; the cached one opens at once", async () => {
    const t = setup();
    await loaded(t, "shot-1", { annos: [arrow], baseWidth: 400, baseHeight: 300 });
    expect(t.reads).toEqual(["shot-1"]);
    expect(t.state().history?.present.scene.annos).toEqual([arrow]);
    await loaded(t, "shot-2");
    // No flush follows, which proves that a cached picture opens within the call itself.
    t.editor.load("shot-1", null);
    expect(t.state().loaded).toBe(true);
    expect(t.state().history?.present.picture.name).toBe("one");
    expect(t.reads).toEqual(["shot-1", "shot-2"]);
  });

  it("opens a missing scene as an empty one of the picture's size", async () => {
    const t = setup();
    await loaded(t);
    expect(t.state().history?.present.scene).toEqual({
      annos: [],
      baseWidth: 400,
      baseHeight: 300,
    });
  });

  it("drops a picture that arrives after another item was asked for, or after the end", async () => {
    const t = setup();
    const gate = deferred<void>();
    t.readGate.set("shot-1", gate);
    // This read stays held while shot-2 loads, so its bytes arrive when the controller has moved
    // on; they must reach neither the screen nor the cache.
    t.editor.load("shot-1", null);
    await loaded(t, "shot-2");
    gate.resolve();
    await flush();
    expect(t.state().history?.present.picture.name).toBe("two");
    expect(t.cache.has("shot-1")).toBe(false);

    const late = deferred<void>();
    t.readGate.set("shot-1", late);
    const stop = t.editor.load("shot-1", null);
    stop();
    late.resolve();
    await flush();
    expect(t.state().loaded).toBe(false);
    // Far beyond the auto-save delay, so a save wrongly scheduled for the ended load would show
    // up.
    t.clock.advance(5000);
    // only the opening save of the item left, run at once as it was left
    expect(t.saves.map((save) => save.id)).toEqual(["shot-2"]);
  });

  it("shows the failure and never saves an item whose picture cannot be read", async () => {
    const t = setup();
    t.editor.load("shot-9", null);
    await flush();
    expect(t.state()).toMatchObject({ loadFailed: true, loaded: false, history: null });
    t.clock.advance(5000);
    expect(t.saves).toEqual([]);
  });

  it("a 13th picture evicts the first from the shared cache, which is then read again", async () => {
    const files = Object.fromEntries(
      Array.from({ length: 13 }, (_, i) => [`shot-${i + 1}`, pic(`p${i + 1}`)]),
    );
    const t = setup({ files });
    // With room for 12, the thirteenth picture pushes out shot-1, the first inserted. Shot-2 then
    // opens without a read, so the count stays 13 until shot-1 is asked for again.
    for (let i = 1; i <= 13; i++) await loaded(t, `shot-${i}`);
    await loaded(t, "shot-2");
    expect(t.reads).toHaveLength(13);
    await loaded(t, "shot-1");
    expect(t.reads).toEqual([...Object.keys(files), "shot-1"]);
  });
});

describe("open requests", () => {
  it("read a pushed image at once, and its load uses that read", async () => {
    const files = { "shot-1": pic("one"), "shot-2": pic("two"), "shot-3": pic("three") };
    const t = setup({ files });
    const stop = t.editor.followOpenRequests();
    await loaded(t, "shot-1");
    // Of these three pushes only the last causes a read: shot-1 is already cached, and rec-5
    // leaves no entry in `reads`.
    t.pushOpen("shot-1");
    t.pushOpen("rec-5");
    t.pushOpen("shot-2");
    expect(t.reads).toEqual(["shot-1", "shot-2"]);
    await loaded(t, "shot-2");
    expect(t.reads).toEqual(["shot-1", "shot-2"]);
    expect(t.state().history?.present.picture.name).toBe("two");
    // cached: nothing to read
    t.pushOpen("shot-1");
    expect(t.reads).toHaveLength(2);
    stop();
    expect(t.listeners()).toBe(0);
  });

  it("keep an early read only for the load that comes next", async () => {
    const files = { "shot-1": pic("one"), "shot-2": pic("two"), "shot-3": pic("three") };
    const t = setup({ files });
    t.editor.followOpenRequests();
    t.pushOpen("shot-3");
    // Loading another item discards the early read of shot-3, so it is read a second time when its
    // own load comes.
    await loaded(t, "shot-1");
    await loaded(t, "shot-3");
    expect(t.reads).toEqual(["shot-3", "shot-1", "shot-3"]);
  });
});

describe("auto-save", () => {
  it("saves once 800 ms after opening, with a thumbnail, and tells the shell when done", async () => {
    const t = setup();
    await loaded(t);
    t.clock.advance(AUTO_SAVE_DELAY_MS - 1);
    expect(t.saves).toEqual([]);
    t.clock.advance(1);
    await flush();
    // The recorded call also holds `keep: undefined`, which `toEqual` treats the same as a missing
    // property.
    expect(t.saves).toEqual([
      {
        id: "shot-1",
        scene: { version: 1, annos: [], baseWidth: 400, baseHeight: 300 },
        thumb: "thumb of one",
        base: null,
      },
    ]);
    expect(t.sceneSaved).toEqual([800]);
  });

  it("makes one save for three quick edits, 800 ms after the last", async () => {
    const t = setup();
    await loaded(t);
    t.clock.advance(1000);
    await flush();
    // Drops the opening save from the record so that the counts below cover only the edits.
    t.saves.length = 0;
    t.editor.commit(arrow);
    t.clock.advance(300);
    t.editor.select("a1");
    t.editor.handleKey({
      key: "ArrowRight",
      ctrlKey: false,
      metaKey: false,
      altKey: false,
      shiftKey: false,
      repeat: false,
    });
    t.clock.advance(300);
    t.editor.handleKey({
      key: "ArrowRight",
      ctrlKey: false,
      metaKey: false,
      altKey: false,
      shiftKey: true,
      repeat: true,
    });
    t.clock.advance(799);
    expect(t.saves).toHaveLength(0);
    t.clock.advance(1);
    await flush();
    expect(t.saves).toHaveLength(1);
    // The plain arrow key moves by 1 and the one with Shift by 10, even as a key repeat: x1 goes
    // 10 + 1 + 10 = 21 and x2 goes 90 + 11 = 101.
    expect(t.saves[0]?.scene.annos).toEqual([{ ...arrow, x1: 21, x2: 101 }]);
    t.clock.advance(5000);
    expect(t.saves).toHaveLength(1);
  });

  it("saves the pending edit at once on a switch; a selection or a style change alone saves nothing", async () => {
    const t = setup();
    await loaded(t);
    t.clock.advance(1000);
    await flush();
    t.editor.commit(arrow);
    t.editor.load("shot-2", null);
    await flush();
    // The first entry is the opening save with no annotation; the second is the committed arrow,
    // saved by the switch without the clock moving.
    expect(t.saves.map((s) => [s.id, s.scene.annos.length])).toEqual([
      ["shot-1", 0],
      ["shot-1", 1],
    ]);
    t.clock.advance(1000);
    await flush();
    expect(t.saves.map((s) => s.id)).toEqual(["shot-1", "shot-1", "shot-2"]);
    t.editor.select(null);
    t.editor.styleChange({ ...t.state().style, color: "#111" });
    t.clock.advance(5000);
    expect(t.saves).toHaveLength(3);
    expect(JSON.parse(t.stored.get("mivra-studio-style") ?? "{}")).toMatchObject({ color: "#111" });
  });

  // The last two rows hold something the editor cannot carry over, an unknown annotation type or
  // another version, so the replaced file is to be kept. A scene without a version counts as
  // complete.
  it.each`
    stored                                                             | keep
    ${{ annos: [arrow], baseWidth: 400, baseHeight: 300 }}             | ${undefined}
    ${{ version: 1, annos: [arrow], baseWidth: 400, baseHeight: 300 }} | ${undefined}
    ${{ annos: [arrow, { type: "triangle" }], baseWidth: 400 }}        | ${true}
    ${{ version: 2, annos: [arrow], baseWidth: 400, baseHeight: 300 }} | ${true}
  `("keeps the file replaced by the first save of $stored: $keep", async ({ stored, keep }) => {
    const t = setup();
    await loaded(t, "shot-1", stored);
    expect(t.state().history?.present.scene.annos).toEqual([arrow]);
    t.editor.commit({ ...arrow, id: "a2" });
    t.clock.advance(AUTO_SAVE_DELAY_MS);
    await flush();
    t.editor.commit({ ...arrow, id: "a3" });
    t.clock.advance(AUTO_SAVE_DELAY_MS);
    await flush();
    // Only the first save replaces the file as it was found; the second replaces one the editor
    // wrote, so it asks for nothing.
    expect(t.saves.map((save) => save.keep)).toEqual([keep, undefined]);
    expect(t.saves.map((save) => save.scene.version)).toEqual([1, 1]);
  });

  it("still tells the shell when the save fails, and saves without a thumbnail when there is no stage", async () => {
    const t = setup({ saveAnswer: () => Promise.reject(new Error("gone")) });
    await loaded(t);
    t.hideStage();
    t.clock.advance(800);
    await flush();
    expect(t.saves[0]?.thumb).toBeNull();
    expect(t.sceneSaved).toEqual([800]);
  });
});

describe("crop", () => {
  const rect = { x: 50, y: 40, width: 200.4, height: 99.6 };

  it("is one step with a baked picture, which goes to the library with the scene until it is stored", async () => {
    // One answer per save, in order: the opening, the crop (refused), the arrow, and the undo of
    // the arrow. Once they run out, saves succeed.
    const answers: { ok: boolean }[] = [{ ok: true }, { ok: false }, { ok: true }, { ok: true }];
    const t = setup({ saveAnswer: async () => answers.shift() ?? { ok: true } });
    await loaded(t);
    t.clock.advance(800);
    await flush();
    t.editor.setTool("crop");
    await t.editor.crop(rect);
    expect(t.state().history?.present).toMatchObject({
      picture: { name: "one-cropped" },
      // on whole pixels of the picture
      scene: { baseWidth: 200, baseHeight: 100 },
    });
    expect(t.state().tool).toBe("select");
    // refused: the next save carries the picture again
    t.clock.advance(800);
    await flush();
    t.editor.commit(arrow);
    t.clock.advance(800);
    await flush();
    t.editor.undo();
    t.clock.advance(800);
    await flush();
    // The base goes along until a save with it succeeds: refused with the crop, sent again with
    // the arrow, then null because the library holds it.
    expect(t.saves.map((s) => [s.scene.baseWidth, s.base])).toEqual([
      [400, null],
      [200, "one-cropped"],
      [200, "one-cropped"],
      [200, null],
    ]);
    // the cache follows what the library took
    expect(t.cache.get("shot-1")?.name).toBe("one-cropped");
    // This undoes the crop itself, so the picture shown differs from the stored one again and the
    // original must be sent back.
    t.editor.undo();
    t.clock.advance(800);
    await flush();
    expect(t.saves.at(-1)).toMatchObject({ base: "one", scene: { baseWidth: 400 } });
    expect(t.cache.get("shot-1")?.name).toBe("one");
  });

  it("reports a picture that cannot be baked and changes nothing", async () => {
    const t = setup();
    await loaded(t);
    t.failCrops();
    await t.editor.crop(rect);
    expect(t.state().status).toBe("Cắt ảnh thất bại.");
    // The failed crop left no history step, so there is nothing to undo.
    expect(t.state().canUndo).toBe(false);
    expect(t.logs[0]?.[0]).toBe("Crop failed:");
  });
});

describe("copy and save", () => {
  it("clears the selection before the picture is taken from the stage", async () => {
    const t = setup();
    await loaded(t);
    t.editor.commit(arrow);
    t.editor.select("a1");
    await t.editor.copy();
    expect(t.exportedWith).toEqual([[]]);
    expect(t.state().status).toBe("Đã copy vào clipboard.");
  });

  // The file may go only when it is exactly what is shown. The unsaved crop has no annotation, but
  // its picture is not the one the library holds, so it is rendered.
  it.each([
    ["the picture as stored", () => undefined, ["copy file of shot-1 at 400×300"]],
    ["an annotation on it", (t: ReturnType<typeof setup>) => t.editor.commit(arrow), ["copy"]],
    [
      "a crop not saved yet",
      (t: ReturnType<typeof setup>) => t.editor.crop({ x: 0, y: 0, width: 200, height: 100 }),
      ["copy"],
    ],
  ])("copies %s through %j", async (_name, edit, calls) => {
    const t = setup({ copyItemAnswer: { ok: true } });
    await loaded(t);
    await edit(t);
    await t.editor.copy();
    expect(t.calls).toEqual(calls);
    expect(t.exportedWith).toHaveLength(calls.includes("copy") ? 1 : 0);
    expect(t.state().status).toBe("Đã copy vào clipboard.");
  });

  it("renders the picture itself when it is drawn at another size or the file is refused", async () => {
    const t = setup({ copyItemAnswer: { ok: true } });
    // An 800 × 600 scene over a 400 × 300 picture does not match the file's size, so the file is
    // not even offered.
    await loaded(t, "shot-1", { annos: [], baseWidth: 800, baseHeight: 600 });
    await t.editor.copy();
    expect(t.calls).toEqual(["copy"]);

    const refused = setup();
    await loaded(refused);
    await refused.editor.copy();
    expect(refused.calls).toEqual(["copy file of shot-1 at 400×300", "copy"]);
    expect(refused.state().status).toBe("Đã copy vào clipboard.");
  });

  it.each`
    copyAnswer                              | status
    ${async () => ({ ok: true })}           | ${"Đã copy vào clipboard."}
    ${async () => ({ ok: false })}          | ${"Copy thất bại."}
    ${() => Promise.reject(new Error("x"))} | ${"Không xuất được ảnh."}
  `("copy says $status", async ({ copyAnswer, status }) => {
    const t = setup();
    await loaded(t);
    // The item's file is refused by default and no PNG was made ahead, so the copy reaches this
    // replacement with a freshly rendered one.
    t.bridge.studioCopy = copyAnswer;
    await t.editor.copy();
    expect(t.state().status).toBe(status);
  });

  it.each`
    saveAnswer                                          | status
    ${async () => ({ ok: true, filePath: "/p/a.png" })} | ${"Đã lưu: /p/a.png"}
    ${async () => ({ ok: false, canceled: true })}      | ${"Đã hủy lưu."}
    ${async () => ({ ok: false })}                      | ${"Lưu thất bại."}
    ${() => Promise.reject(new Error("x"))}             | ${"Không xuất được ảnh."}
  `("save says $status", async ({ saveAnswer, status }) => {
    const t = setup();
    await loaded(t);
    t.bridge.studioSave = saveAnswer;
    await t.editor.save();
    expect(t.state().status).toBe(status);
  });

  it("cannot export without a stage", async () => {
    const t = setup();
    await loaded(t);
    t.hideStage();
    await t.editor.save();
    expect(t.state().status).toBe("Không xuất được ảnh.");
    // The export throws before the bridge is reached, so no save call is recorded.
    expect(t.calls).toEqual([]);
  });
});

describe("the copy's PNG made ahead", () => {
  /** The auto-save after the last edit, then the page's idle time. */
  async function settle(t: ReturnType<typeof setup>) {
    t.clock.advance(AUTO_SAVE_DELAY_MS);
    await flush();
    // A zero advance still runs timers due right now. The idle task is scheduled only after the
    // save's promises settle, so the flush must come before it.
    t.clock.advance(0);
    await flush();
  }
  const arrow2: ArrowAnno = { ...arrow, id: "a2", x1: 200 };

  it("is made once the edits settled, and a copy of the unchanged scene sends it as it is", async () => {
    const t = setup({ copyItemAnswer: { ok: true } });
    await loaded(t);
    t.editor.commit(arrow);
    t.clock.advance(AUTO_SAVE_DELAY_MS - 1);
    await flush();
    expect(t.exportedWith).toHaveLength(0);
    await settle(t);
    expect(t.exportedWith).toHaveLength(1);
    expect(t.readyFor).toEqual(["shot-1"]);
    // Selecting leaves the history's present snapshot the same object, so the ready PNG still
    // counts as current.
    t.editor.select("a1");
    await t.editor.copy();
    await t.editor.copy();
    expect(t.exportedWith).toHaveLength(1);
    expect(t.copied).toEqual(["one+a1", "one+a1"]);
    // the selection is no part of the picture, but the copy still clears it on screen
    expect(t.state().selection).toEqual([]);
    expect(t.state().status).toBe("Đã copy vào clipboard.");
  });

  it("is not used once the scene changed: the copy renders what is shown, and keeps that", async () => {
    const t = setup({ copyItemAnswer: { ok: true } });
    await loaded(t);
    t.editor.commit(arrow);
    await settle(t);
    t.editor.commit(arrow2);
    await t.editor.copy();
    t.editor.undo();
    await t.editor.copy();
    await t.editor.copy();
    // Three exports serve these three copies and the one made ahead: ahead for a1, at the copy of
    // a1,a2, and after the undo, whose snapshot no longer matches the kept PNG. The last copy
    // reuses the third.
    expect(t.copied).toEqual(["one+a1,a2", "one+a1", "one+a1"]);
    expect(t.exportedWith).toHaveLength(3);
    // back to the picture as stored: its file goes, and nothing is made ahead for it
    t.editor.undo();
    await settle(t);
    await t.editor.copy();
    expect(t.exportedWith).toHaveLength(3);
    expect(t.calls.at(-1)).toBe("copy file of shot-1 at 400×300");
  });

  it("waits for one still being made rather than rendering again", async () => {
    const t = setup();
    await loaded(t);
    t.editor.commit(arrow);
    const gate = t.holdExports();
    await settle(t);
    const copy = t.editor.copy();
    await flush();
    // The copy is waiting on the held PNG, so nothing has been sent; a second render would have
    // raised the export count checked below.
    expect(t.copied).toEqual([]);
    gate.resolve();
    await copy;
    expect(t.exportedWith).toHaveLength(1);
    expect(t.copied).toEqual(["one+a1"]);
  });

  it("belongs to the open item: leaving it drops it, and an idle task due then makes none", async () => {
    const t = setup();
    await loaded(t);
    t.editor.commit(arrow);
    await settle(t);
    // the next edit's save has run; its idle task comes only once another item is open
    t.editor.commit(arrow2);
    t.clock.advance(AUTO_SAVE_DELAY_MS);
    await flush();
    t.editor.load("shot-2", { annos: [arrow], baseWidth: 400, baseHeight: 300 });
    await flush();
    // Runs the idle task left over from shot-1. It finds another ticket and returns before asking
    // the stage for anything.
    t.clock.advance(0);
    await flush();
    expect(t.exportedWith).toHaveLength(1);
    await t.editor.copy();
    expect(t.copied).toEqual(["two+a1"]);
    expect(t.exportedWith).toHaveLength(2);
    expect(t.readyFor).toEqual(["shot-1"]);
  });

  it("is made for the next item although the last one's idle task still waited", async () => {
    const idle: (() => void)[] = [];
    const t = setup({ idle });
    await loaded(t);
    t.editor.commit(arrow);
    t.clock.advance(AUTO_SAVE_DELAY_MS);
    await flush();
    // Shot-1's task is still queued here. The pending mark holds its ticket, not shot-2's, so the
    // next save may queue a second task.
    await loaded(t, "shot-2", { annos: [arrow], baseWidth: 400, baseHeight: 300 });
    t.editor.commit(arrow2);
    t.clock.advance(AUTO_SAVE_DELAY_MS);
    await flush();
    // a busy page runs both only now
    for (const run of idle.splice(0)) run();
    await flush();
    expect(t.readyFor).toEqual(["shot-2"]);
    await t.editor.copy();
    expect(t.exportedWith).toHaveLength(1);
    expect(t.copied).toEqual(["two+a1,a2"]);
  });
});

describe("the keyboard", () => {
  const ctrl = (key: string) => ({
    key,
    ctrlKey: true,
    metaKey: false,
    altKey: false,
    shiftKey: false,
    repeat: false,
  });

  it("Ctrl+C with a region only remembers it; Ctrl+V then pastes it, also into the next item", async () => {
    const t = setup();
    await loaded(t);
    t.editor.setTool("clone");
    t.editor.regionSelChange({ x: 10, y: 10, width: 100, height: 40 });
    expect(t.editor.handleKey(ctrl("c"))).toEqual({ kind: "copyRegion" });
    await flush();
    expect(t.calls).toEqual([]);
    await loaded(t, "shot-2");
    expect(t.editor.handleKey(ctrl("v"))).toEqual({ kind: "paste" });
    // The clone keeps its source corner at 10, 10 and lands 12 right and 12 down, at 22, 22. The
    // region was remembered on shot-1 and still applies after shot-2 opened.
    expect(t.state().history?.present.scene.annos).toMatchObject([
      { type: "clone", sx: 10, sy: 10, x: 22, y: 22 },
    ]);
  });

  it("does nothing for Ctrl+Z while cropping, and nothing at all before a picture opened", async () => {
    const t = setup();
    expect(t.editor.handleKey(ctrl("z"))).toBeNull();
    await loaded(t);
    t.editor.commit(arrow);
    t.editor.setTool("crop");
    // Null means the key was not taken, and the arrow still being there shows that no undo
    // happened behind the crop tool.
    expect(t.editor.handleKey(ctrl("z"))).toBeNull();
    expect(t.state().history?.present.scene.annos).toEqual([arrow]);
  });
});
