/*
 * Drives StudioShellController without React, against a fake bridge that logs calls in order. A
 * test pushes open requests, settles studioGet replies when it chooses, then compares the snapshot
 * and the log. Holding replies back is what makes late and out-of-order answers reproducible. Most
 * tests empty the log after their setup, so that it holds just the calls of the step under test.
 */
import { describe, expect, it } from "vitest";
import type { LibraryItem, LibraryListItem, OkIdAnswer } from "../../control/bridge/records";
import type { DroppedFile } from "./dropImport";
import { StudioShellController, type StudioBridge } from "./studioShellController";

const image = (id: string): LibraryItem => ({
  id,
  type: "image",
  createdAt: 1,
  width: 4,
  height: 3,
  durationSec: 0,
  scene: null,
});
const listed = (id: string, type: LibraryItem["type"]): LibraryListItem => {
  // Takes scene out of the record, so the remaining fields can form a list row.
  const { scene: _scene, ...row } = image(id);
  return { ...row, type, thumbDataUrl: "" };
};

/**
 * The control process as the shell sees it: `studioGet` answers when the test says so, imports
 * answer from a queue, every call is logged, and opens can be pushed.
 */
function fakeBridge(options: { imports?: OkIdAnswer[]; library?: LibraryListItem[] } = {}) {
  const calls: string[] = [];
  // Holds the resolver of the latest studioGet per id; asking again for the same id replaces the
  // earlier one.
  const gets = new Map<string, (item: LibraryItem | null) => void>();
  const listeners = new Set<(payload: { id: string }) => void>();
  // Copied because shift consumes the queue, and the caller's array should stay whole. Once it is
  // empty, imports answer as refused.
  const imports = [...(options.imports ?? [])];
  const bridge: StudioBridge = {
    studioLibrary: async () => (calls.push("studioLibrary"), options.library ?? []),
    studioReady: async () => (calls.push("studioReady"), null),
    onStudioFlush: () => () => undefined,
    studioFlushed: (nonce) => void calls.push(`studioFlushed ${nonce}`),
    onStudioOpen: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    // Only logs: the echo that the real control process sends back is not simulated, so
    // openRequests stays put after a tray open.
    openStudio: async (id) => void calls.push(`openStudio ${id}`),
    studioGet: (id) => {
      calls.push(`studioGet ${id}`);
      // A promise runs its executor at once, so the resolver is stored before push returns and
      // answerGet can follow directly.
      return new Promise((resolve) => gets.set(id, resolve));
    },
    studioRemove: async (id) => void calls.push(`studioRemove ${id}`),
    studioOpenFolder: async () => void calls.push("studioOpenFolder"),
    studioImportImage: async () => (
      calls.push("studioImportImage"),
      imports.shift() ?? { ok: false }
    ),
    studioImportUpload: async (_handle, ext) => (
      calls.push(`studioImportUpload ${ext}`),
      imports.shift() ?? { ok: false }
    ),
    mediaEndpoint: async () => ({ media: "", upload: "", token: "" }),
    studioClose: () => void calls.push("studioClose"),
  };
  return {
    bridge,
    calls,
    push: (id: string) => listeners.forEach((listener) => listener({ id })),
    answerGet: (id: string, item: LibraryItem | null) => gets.get(id)?.(item),
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets settled replies reach
 * the state.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Stands in for the confirmation; if the shell did ask, the rejection would travel through the
 * awaited call and fail the test.
 */
const never = async () => {
  throw new Error("no confirmation expected");
};

function started(options?: Parameters<typeof fakeBridge>[0]) {
  const fake = fakeBridge(options);
  const shell = new StudioShellController(fake.bridge, async () => "upload-handle");
  // Both studioLibrary and studioReady are logged before start returns.
  shell.start();
  return { ...fake, shell };
}

describe("opening items", () => {
  it("keeps the previous record on screen until the new one arrives and drops a late reply", async () => {
    const { shell, push, answerGet } = started();
    push("shot-1");
    answerGet("shot-1", image("shot-1"));
    await flush();
    expect(shell.getSnapshot().item?.id).toBe("shot-1");

    // Two opens without a reply between them: the load ticket goes from 1 to 2 and then 3. The
    // answer for shot-2 still carries 2, so it is dropped although it arrives last.
    push("shot-2");
    push("shot-3");
    expect(shell.getSnapshot()).toMatchObject({ activeId: "shot-3", item: { id: "shot-1" } });
    answerGet("shot-3", image("shot-3"));
    await flush();
    answerGet("shot-2", image("shot-2"));
    await flush();
    expect(shell.getSnapshot().item?.id).toBe("shot-3");
  });

  it("shows nothing loaded when studioGet answers nothing", async () => {
    const { shell, push, answerGet } = started();
    push("shot-1");
    answerGet("shot-1", image("shot-1"));
    await flush();
    push("shot-gone");
    answerGet("shot-gone", null);
    await flush();
    expect(shell.getSnapshot()).toMatchObject({ activeId: "shot-gone", item: null });
  });

  it("a repeated request for the open id clears dirty and refreshes, without loading again", async () => {
    const { shell, push, calls } = started();
    push("rec-1");
    shell.setDirty(true);
    // Empties the array in place, because the fake bridge keeps writing to this same one.
    calls.length = 0;
    push("rec-1");
    expect(shell.getSnapshot().dirty).toBe(false);
    // The refresh is logged synchronously, so no flush is needed. A second load would have added a
    // studioGet entry.
    expect(calls).toEqual(["studioLibrary"]);
  });

  it("a tray click on the open item asks nothing and sends nothing", async () => {
    const { shell, push, calls } = started();
    push("rec-1");
    shell.setDirty(true);
    calls.length = 0;
    // The id check comes before the dirty check, so the edits stay marked and no confirmation is
    // asked.
    await shell.openFromTray("rec-1", never);
    expect(calls).toEqual([]);
    expect(shell.getSnapshot().dirty).toBe(true);
  });
});

describe("removing", () => {
  // The interpolated cells keep their own types, so null and false arrive as such and not as text.
  it.each`
    removed     | activeAfter | dirtyAfter
    ${"rec-1"}  | ${null}     | ${false}
    ${"shot-9"} | ${"rec-1"}  | ${true}
  `(
    "removing $removed leaves $activeAfter open",
    async ({ removed, activeAfter, dirtyAfter }: Record<string, string | boolean | null>) => {
      // The library must list rec-1. Otherwise the refresh after removing shot-9 would find the
      // open item absent and add a studioGet call to the log.
      const { shell, push, answerGet, calls } = started({ library: [listed("rec-1", "video")] });
      push("rec-1");
      answerGet("rec-1", { ...image("rec-1"), type: "video" });
      await flush();
      shell.setDirty(true);
      calls.length = 0;
      await shell.remove(removed as string);
      expect(calls).toEqual([`studioRemove ${removed}`, "studioLibrary"]);
      expect(shell.getSnapshot()).toMatchObject({ activeId: activeAfter, dirty: dirtyAfter });
      // The record has to go exactly when the active id does: both sides are true in the first row
      // and false in the second.
      expect(shell.getSnapshot().item === null).toBe(activeAfter === null);
    },
  );
});

function dropped(name: string, type: string): DroppedFile {
  return new File(["x"], name, { type });
}

describe("dropping files", () => {
  it("of three, only the second taken: opens the second through the tray path and says some were refused", async () => {
    const { shell, calls } = started({
      imports: [{ ok: false }, { ok: true, id: "rec-2" }, { ok: false }],
    });
    await flush();
    calls.length = 0;
    // The name "clip." has nothing after its dot, so the extension falls back to mp4, as the log
    // below shows.
    const outcome = await shell.importDropped(
      [dropped("a.png", "image/png"), dropped("clip.", "video/mp4"), dropped("c.gif", "image/gif")],
      never,
    );
    // Two refusals outweigh the one success in the outcome, even though rec-2 is opened.
    expect(outcome).toBe("refused");
    expect(calls).toEqual([
      "studioImportImage",
      "studioImportUpload mp4",
      "studioImportImage",
      "studioLibrary",
      "openStudio rec-2",
      "studioGet rec-2",
    ]);
    expect(shell.getSnapshot()).toMatchObject({ activeId: "rec-2", importing: false });
  });

  it("ignores a drop without images or videos", async () => {
    const { shell, calls } = started();
    await flush();
    calls.length = 0;
    // The text file is filtered out before importing is set, so there is no request and no list
    // refresh either.
    expect(await shell.importDropped([dropped("notes.txt", "text/plain")], never)).toBe("ignored");
    expect(calls).toEqual([]);
  });

  it("after a failed request stops, opens nothing, and lists what was taken before", async () => {
    const { shell, bridge, calls } = started();
    await flush();
    calls.length = 0;
    // The import looks the method up on the bridge at call time, so replacing it after
    // construction takes effect.
    bridge.studioImportImage = async () => {
      calls.push("studioImportImage");
      throw new Error("bridge gone");
    };
    // Records the importing flag at each state change; [true, false] shows that a failure clears
    // it too.
    const seen: boolean[] = [];
    shell.subscribe(() => seen.push(shell.getSnapshot().importing));
    const outcome = await shell.importDropped(
      [dropped("a.png", "image/png"), dropped("b.png", "image/png")],
      never,
    );
    expect(outcome).toBe("failed");
    // One import call for two files: the rejection ended the loop before b.png was tried.
    expect(calls).toEqual(["studioImportImage", "studioLibrary"]);
    expect(seen).toEqual([true, false]);
    expect(shell.getSnapshot().activeId).toBeNull();
  });
});
