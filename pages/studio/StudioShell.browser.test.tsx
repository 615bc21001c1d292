/// <reference types="@vitest/browser-playwright" />
import { useEffect, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import type { ScreenRecorder } from "../../control/bridge/contract";
import type { LibraryItem, LibraryListItem } from "../../control/bridge/records";
import { AppFrame } from "../shared/AppFrame";
import type { EditorSlotProps, StudioEditors } from "../shared/editorSlot";
import { shortcutHelpGroups } from "./shortcutHelp";
import { StudioRoot } from "./StudioRoot";
import { StudioShell } from "./StudioShell";
import { REMOVE_UNDO_MS, type StudioBridge } from "./studioShellController";

// A tiny PNG-like payload; the fake library only counts bytes.
const THUMB =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

/**
 * The id decides the kind: "rec-" makes a video of 75 seconds, anything else an image of length 0.
 * Tests pick the editor they get through the id alone.
 */
function row(id: string, createdAt = Date.now()): LibraryListItem {
  const video = id.startsWith("rec-");
  return {
    id,
    type: video ? "video" : "image",
    ...(video ? { ext: "webm", fps: 30 } : {}),
    createdAt,
    width: 320,
    height: 200,
    durationSec: video ? 75 : 0,
    thumbDataUrl: THUMB,
  };
}

/**
 * The control process as the Studio page meets it: a library of rows, open requests pushed
 * back after `openStudio` the way the control process does, and a log of every call.
 */
function fakeControl(initial: LibraryListItem[], pending: string | null = null) {
  // Later changes replace this array instead of editing it, so a list already handed out by
  // `studioLibrary` stays as it was.
  let rows = [...initial];
  // One counter serves both kinds of import, so the numbers tell the order: a video and then an
  // image become rec-100 and shot-101.
  let next = 100;
  const calls: string[] = [];
  const listeners = new Set<(payload: { id: string }) => void>();
  // Stands for an open request from the control process. It reaches the listeners subscribed at
  // that moment and is not kept for later ones.
  const push = (id: string) => listeners.forEach((listener) => listener({ id }));
  const api: StudioBridge = {
    onStudioOpen: (listener) => {
      calls.push("onStudioOpen");
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    // The comma expression logs the call and then yields the pending request. The id is not used
    // up: a second call would answer it again, which is why a test counts the calls.
    studioReady: async () => (calls.push("studioReady"), pending === null ? null : { id: pending }),
    onStudioFlush: () => () => undefined,
    studioFlushed: (nonce) => void calls.push(`studioFlushed ${nonce}`),
    studioLibrary: async () => (calls.push("studioLibrary"), rows),
    studioGet: async (id) => {
      calls.push(`studioGet ${id}`);
      // An id that is not in the rows answers null, which is how a test stages an item that is
      // gone.
      const found = rows.find((entry) => entry.id === id);
      if (!found) return null;
      // The full item has no thumbnail, unlike the list's rows, so it is dropped here before
      // `scene` is added.
      const { thumbDataUrl: _thumb, ...entry } = found;
      const item: LibraryItem = { ...entry, scene: null };
      return item;
    },
    openStudio: async (id) => {
      calls.push(`openStudio ${id}`);
      // Pushed from a timer so the open request comes back as a separate event, after this call
      // has returned, and not from inside it.
      setTimeout(() => push(id), 0);
    },
    // Logged when the library really deletes. The tray hides a tile earlier than that, so tests
    // must tell the two moments apart.
    studioRemove: async (id) => {
      calls.push(`studioRemove ${id}`);
      rows = rows.filter((entry) => entry.id !== id);
    },
    studioOpenFolder: async () => void calls.push("studioOpenFolder"),
    // Logs the byte count, which lets a test recognise a file by its size: "123" is logged as 3.
    studioImportImage: async (bytes) => {
      calls.push(`studioImportImage ${bytes.length}`);
      const id = `shot-${next++}`;
      rows = [row(id), ...rows];
      return { ok: true, id };
    },
    studioImportUpload: async (handle, ext) => {
      calls.push(`studioImportUpload ${handle} ${ext}`);
      const id = `rec-${next++}`;
      rows = [row(id), ...rows];
      return { ok: true, id };
    },
    mediaEndpoint: async () => ({ media: "", upload: "", token: "" }),
    studioClose: () => void calls.push("studioClose"),
  };
  // `rows` is a function because the variable is reassigned; a plain property would keep showing
  // the first list.
  return { api, calls, push, rows: () => rows };
}

/** Each mount of an editor, by type, so a test can tell a kept instance from a new one. */
const mounts: string[] = [];

function TestEditor({ id, item, onDirtyChange }: EditorSlotProps) {
  useEffect(() => {
    mounts.push(item.type);
  }, [item.type]);
  return (
    <section aria-label="editor">
      <p data-testid="open-item">{`${item.type} ${id}`}</p>
      <input aria-label="caption" />
      <button type="button" onClick={() => onDirtyChange(true)}>
        edit
      </button>
    </section>
  );
}

/**
 * Both types share one component, so the text of `open-item` and the `mounts` log are what tell
 * the editors apart.
 */
const testEditors: StudioEditors = { image: TestEditor, video: TestEditor };

let root: Root | null = null;
let container: HTMLElement | null = null;

/**
 * Holds a single tree at a time: a second call in one test would overwrite `root` and `container`,
 * and the clean-up would miss the first tree.
 */
function mount(node: ReactNode) {
  container = document.createElement("div");
  document.body.append(container);
  root = createRoot(container);
  root.render(<AppFrame>{node}</AppFrame>);
}

/** Mounts the shell and waits until it listens for open requests. */
async function mountShell(control: ReturnType<typeof fakeControl>) {
  // The upload's handle stands for the file: its size.
  const upload = async (file: Blob) => String(file.size);
  mount(<StudioShell bridge={control.api} editors={testEditors} upload={upload} />);
  // `studioReady` is called after the shell has subscribed, so once it is in the log a push finds
  // a listener. A push before that would be lost.
  await expect.poll(() => control.calls).toContain("studioReady");
}

const openItem = () => page.getByTestId("open-item");
/**
 * Looks the tile up at the moment of the call and requires it to exist, so wait with `waitForTile`
 * first.
 */
const tile = (id: string) =>
  page.elementLocator(document.querySelector(`[data-entry-id="${id}"] [data-tile]`)!);
/** antd keeps a closed dialog in the page, hidden. */
const helpDialogShown = () => {
  // A dialog that was never rendered and one that is hidden both count as not shown.
  const dialog = document.querySelector<HTMLElement>(".ant-modal");
  return dialog !== null && dialog.checkVisibility();
};
/**
 * Matched word for word against the page. It says to pick an item from the history below or to
 * drop an image or video here; tests read it as the sign that nothing is open.
 */
const EMPTY_TEXT = "Chọn một mục trong lịch sử bên dưới, hoặc kéo–thả ảnh/video vào đây để mở.";
/**
 * Asks whether to open another item, as changes not yet exported will be lost. It is also the
 * accessible name of the dialog.
 */
const SWITCH_QUESTION = "Mở mục khác? Thay đổi chưa xuất sẽ mất.";

/**
 * The library arrives asynchronously, so the tiles are not there right after the shell mounts.
 */
async function waitForTile(id: string) {
  await expect.poll(() => document.querySelector(`[data-entry-id="${id}"]`)).not.toBeNull();
}

beforeAll(async () => {
  // A fixed size keeps the layout checks repeatable; the wheel test, for one, needs 20 tiles to be
  // wider than the tray.
  await page.viewport(900, 600);
});

afterEach(() => {
  // The tree is unmounted before its container goes, so effects clean up while their elements are
  // still in the page.
  root?.unmount();
  container?.remove();
  root = null;
  container = null;
  // Emptied in place because `mounts` is a constant that the test editor also writes to; otherwise
  // entries would leak into the next test.
  mounts.length = 0;
  // Set by the test that mounts `StudioRoot`; left behind, it would be visible to the tests after
  // it.
  delete window.screenRecorder;
});

describe("open requests", () => {
  it("pulls the pending id after subscribing, and opens it in the page's video editor", async () => {
    // The id is both in the library and pending, so the page has to open it without any push.
    const control = fakeControl([row("rec-1")], "rec-1");
    const editorMembers: Partial<ScreenRecorder> = {
      studioReadFile: async () => new Uint8Array(),
      studioThumbnails: async () => [],
      onStudioExportProgress: () => () => undefined,
    };
    // `StudioRoot` takes no bridge as a prop, so the global has to be in place before the mount.
    // The extra members are what the real video editor needs on top of the fake.
    window.screenRecorder = { ...control.api, ...editorMembers } as ScreenRecorder;
    mount(<StudioRoot />);

    await expect.element(page.getByRole("button", { name: "Xuất MP4" })).toBeVisible();
    expect(document.querySelector('[data-video-editor="rec-1"]')).not.toBeNull();
    // Subscribing must come first: a request pushed between a pull and a later subscription would
    // reach nobody.
    expect(control.calls.indexOf("onStudioOpen")).toBeLessThan(
      control.calls.indexOf("studioReady"),
    );
    expect(control.calls.filter((call) => call === "studioReady")).toHaveLength(1);
  });

  it("follows pushed opens; one editor per type, kept while the type stays", async () => {
    const control = fakeControl([row("shot-1"), row("shot-2"), row("rec-3")]);
    await mountShell(control);
    await expect.element(page.getByText(EMPTY_TEXT)).toBeVisible();

    control.push("shot-1");
    await expect.element(openItem()).toHaveTextContent("image shot-1");
    control.push("shot-2");
    await expect.element(openItem()).toHaveTextContent("image shot-2");
    // Still one entry after two images: the second went into the same editor instance. The video
    // below adds a second entry.
    expect(mounts).toEqual(["image"]);

    control.push("rec-3");
    await expect.element(openItem()).toHaveTextContent("video rec-3");
    expect(mounts).toEqual(["image", "video"]);
    // Three opens and four reads, which fits one read at the start and one more for each open.
    expect(control.calls.filter((call) => call === "studioLibrary")).toHaveLength(4);
  });

  it("says an id the library no longer has is gone, and offers the library folder", async () => {
    const control = fakeControl([row("shot-1")]);
    await mountShell(control);
    // Pushes an id that the library does not hold, so `studioGet` answers null.
    control.push("shot-gone");
    await expect.element(page.getByText("Mục này không còn trong thư viện.")).toBeVisible();
    expect(control.calls).toContain("studioGet shot-gone");
    // The missing item must end the loading state; its text may not stay beside the message.
    expect(page.getByText("Đang tải…").elements()).toHaveLength(0);
    await userEvent.click(page.getByRole("button", { name: "Mở thư mục thư viện", exact: true }));
    expect(control.calls).toContain("studioOpenFolder");
  });
});

describe("unexported video edits", () => {
  // Brings the shell to an open video with unexported edits. The control must hold rec-1 and
  // shot-2: the first is opened, and the second has its tile awaited so that a test can click it
  // at once.
  async function dirtyVideo(control: ReturnType<typeof fakeControl>) {
    await mountShell(control);
    control.push("rec-1");
    await expect.element(openItem()).toHaveTextContent("video rec-1");
    await waitForTile("shot-2");
    // The editor's button calls `onDirtyChange(true)`, which is all the shell learns about the
    // edits.
    await userEvent.click(page.getByRole("button", { name: "edit" }));
  }

  it("a tray open asks first: declining keeps the video, accepting opens the other item", async () => {
    const control = fakeControl([row("rec-1"), row("shot-2")]);
    await dirtyVideo(control);

    await userEvent.click(tile("shot-2"));
    await expect.element(page.getByRole("dialog", { name: SWITCH_QUESTION })).toBeVisible();
    await userEvent.click(page.getByRole("button", { name: "Hủy" }));
    await expect
      .element(page.getByRole("dialog", { name: SWITCH_QUESTION }))
      .not.toBeInTheDocument();
    // The question comes before the request: after declining, the control process must not have
    // heard of shot-2.
    expect(control.calls).not.toContain("openStudio shot-2");
    await expect.element(openItem()).toHaveTextContent("video rec-1");

    // Clicking again must ask again, so declining has to leave the dirty flag set.
    await userEvent.click(tile("shot-2"));
    await userEvent.click(page.getByRole("button", { name: "Đồng ý" }));
    await expect.element(openItem()).toHaveTextContent("image shot-2");
    expect(control.calls).toContain("openStudio shot-2");
  });

  it("an open request from the control process switches without asking", async () => {
    const control = fakeControl([row("rec-1"), row("shot-2")]);
    await dirtyVideo(control);
    // Pushed directly, without going through the tray, so the question that guards a tile click
    // does not apply.
    control.push("shot-2");
    await expect.element(openItem()).toHaveTextContent("image shot-2");
    // Checked after the switch has shown, so a question that held it up would have failed the line
    // above.
    expect(document.body.textContent).not.toContain(SWITCH_QUESTION);
  });

  it("Ctrl+W closes without asking", async () => {
    const control = fakeControl([row("rec-1"), row("shot-2")]);
    await dirtyVideo(control);
    // The braces hold Control down while w is pressed and then release it.
    await userEvent.keyboard("{Control>}w{/Control}");
    expect(control.calls).toContain("studioClose");
    expect(document.body.textContent).not.toContain(SWITCH_QUESTION);
  });

  it("removing the open video clears the flag, so the next tray open asks nothing", async () => {
    const control = fakeControl([row("rec-1"), row("shot-2")]);
    await dirtyVideo(control);

    // The delete button is rendered while the tile is hovered, so the pointer has to be there
    // before the button can be found.
    await userEvent.hover(tile("rec-1"));
    await userEvent.click(page.getByRole("button", { name: "Xóa" }));
    await expect.element(page.getByText(EMPTY_TEXT)).toBeVisible();
    await expect.poll(() => document.querySelector('[data-entry-id="rec-1"]')).toBeNull();

    // The dirty flag belonged to the removed video. If it outlived that video, this click would
    // bring up the question and the item would not open.
    await userEvent.click(tile("shot-2"));
    await expect.element(openItem()).toHaveTextContent("image shot-2");
    expect(document.body.textContent).not.toContain(SWITCH_QUESTION);
  });
});

describe("keys", () => {
  it("inside a text field: Ctrl+W closes, Ctrl+L opens the folder, '?' is typed", async () => {
    const control = fakeControl([row("shot-1")], "shot-1");
    await mountShell(control);
    const caption = page.getByRole("textbox", { name: "caption" });
    await userEvent.click(caption);

    // The "?" must reach the field as text and not be taken as the help shortcut.
    await userEvent.keyboard("a?");
    await expect.element(caption).toHaveValue("a?");
    // Plain absence is enough here, since the dialog has not been opened in this test.
    expect(document.querySelector(".ant-modal")).toBeNull();

    // A capital W with Control held and no Shift, as with Caps Lock on: the shortcut must not
    // depend on the letter's case.
    await userEvent.keyboard("{Control>}W{/Control}");
    await userEvent.keyboard("{Control>}l{/Control}");
    // Neither letter may end up in the field, although both were pressed while it had the focus.
    await expect.element(caption).toHaveValue("a?");
    // The filter keeps the order of the log, so this also checks that each shortcut fired once and
    // in turn.
    expect(control.calls.filter((call) => /studioClose|studioOpenFolder/.test(call))).toEqual([
      "studioClose",
      "studioOpenFolder",
    ]);
  });

  it("'?' elsewhere opens the help and closes it again", async () => {
    await mountShell(fakeControl([]));
    await expect.element(page.getByText(EMPTY_TEXT)).toBeVisible();
    await userEvent.keyboard("?");
    await expect.element(page.getByRole("dialog", { name: "Phím tắt" })).toBeVisible();
    await userEvent.keyboard("?");
    // Asks for visibility, not absence, because the closed dialog stays in the page; polled
    // because closing is animated.
    await expect.poll(() => helpDialogShown()).toBe(false);
  });
});

describe("help", () => {
  it("the corner button opens a dialog that lists every group and row in order", async () => {
    await mountShell(fakeControl([]));
    const help = page.getByRole("button", { name: "Phím tắt (?)" });
    await userEvent.hover(help);
    await expect.element(page.getByRole("tooltip")).toHaveTextContent("Phím tắt (?)");
    const box = help.element().getBoundingClientRect();
    // The distances from the button's right and bottom edges to those of the window: 12 pixels
    // each.
    expect([window.innerWidth - box.right, window.innerHeight - box.bottom]).toEqual([12, 12]);

    await userEvent.click(help);
    const dialog = page.getByRole("dialog", { name: "Phím tắt" });
    await expect.element(dialog).toBeVisible();
    const sections = [...dialog.element().querySelectorAll("section")];
    expect(sections.map((section) => section.querySelector("strong")?.textContent)).toEqual([
      "Chung",
      "Sửa ảnh",
      "Sửa video",
    ]);
    // Pairs each key text with the element right after it, giving [keys, description] in page
    // order. The markup must keep the two as neighbours.
    const rows = sections.map((section) =>
      [...section.querySelectorAll("code")].map((code) => [
        code.textContent,
        code.nextElementSibling?.textContent,
      ]),
    );
    // Compared with the list the help is written in, so a new shortcut needs no change here as
    // long as the dialog shows it.
    expect(rows).toEqual(
      shortcutHelpGroups.map((group) => group.items.map((item) => [item.keys, item.desc])),
    );
    // One row spelled out, the eleventh of the video group, because the comparison above would
    // accept any text the list holds. The escaped backslash is a single character on the page.
    expect(rows[2]?.[10]).toEqual(["+ / - / \\", "Phóng to / thu nhỏ / đặt lại timeline"]);
    // measured once the dialog's opening zoom is over: it scales the whole dialog until then
    await expect
      .poll(() => sections[1]!.querySelector("code")!.getBoundingClientRect().width)
      .toBe(200);

    await userEvent.click(page.getByRole("button", { name: "Đóng" }));
    await expect.poll(() => helpDialogShown()).toBe(false);
  });
});

/**
 * Starts a file drag over the page and returns the drop as a separate step, so a test can look at
 * the overlay in between. The same DataTransfer serves all three events, as in one real drag.
 */
function dropFiles(files: File[]) {
  const transfer = new DataTransfer();
  files.forEach((file) => transfer.items.add(file));
  const target = document.querySelector("main")!;
  for (const type of ["dragenter", "dragover"]) {
    target.dispatchEvent(
      new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: transfer }),
    );
  }
  return {
    drop: () =>
      target.dispatchEvent(
        new DragEvent("drop", { bubbles: true, cancelable: true, dataTransfer: transfer }),
      ),
  };
}

describe("dropping files", () => {
  it("imports the images and videos one after another and opens the first", async () => {
    const control = fakeControl([row("shot-1")]);
    await mountShell(control);
    await waitForTile("shot-1");

    // The text file comes first to show that it is skipped and does not count as the first file.
    // The contents are 5 and 3 bytes long, which the log below shows.
    const pending = dropFiles([
      new File(["notes"], "notes.txt", { type: "text/plain" }),
      new File(["12345"], "clip.mkv", { type: "video/x-matroska" }),
      new File(["123"], "picture.png", { type: "image/png" }),
    ]);
    await expect
      .element(page.getByText("Thả ảnh hoặc video vào đây để mở trong Studio"))
      .toBeVisible();
    pending.drop();

    await expect.element(openItem()).toHaveTextContent("video rec-100");
    expect(document.querySelector("[data-drop-overlay]")).toBeNull();
    // The exact list proves the order: the video is imported as rec-100, then the image, and the
    // one open request comes after both and names the first import.
    expect(control.calls.filter((call) => /Import|openStudio/.test(call))).toEqual([
      "studioImportUpload 5 mkv",
      "studioImportImage 3",
      "openStudio rec-100",
    ]);
    // The second import is not opened, but it must still appear in the tray.
    await waitForTile("shot-101");
  });

  it("a drag that carries no files is not taken", async () => {
    await mountShell(fakeControl([]));
    await expect.element(page.getByText(EMPTY_TEXT)).toBeVisible();
    const transfer = new DataTransfer();
    // Text alone, so the transfer lists no files.
    transfer.setData("text/plain", "hello");
    const over = new DragEvent("dragover", {
      bubbles: true,
      cancelable: true,
      dataTransfer: transfer,
    });
    document.querySelector("main")!.dispatchEvent(over);
    // A browser allows a drop where dragover was cancelled. Leaving the event alone is how the
    // page declines this drag.
    expect(over.defaultPrevented).toBe(false);
    expect(document.querySelector("[data-drop-overlay]")).toBeNull();
  });
});

describe("library tray", () => {
  it("deletes from the hover button without opening the entry", async () => {
    const control = fakeControl([row("shot-1"), row("rec-2")]);
    await mountShell(control);
    await waitForTile("rec-2");
    // No delete button exists until a tile is hovered, so the one found below belongs to rec-2.
    expect(page.getByRole("button", { name: "Xóa" }).elements()).toHaveLength(0);

    await userEvent.hover(tile("rec-2"));
    await userEvent.click(page.getByRole("button", { name: "Xóa" }));
    // The tile goes right away, while the library still holds the entry.
    await expect.poll(() => document.querySelector('[data-entry-id="rec-2"]')).toBeNull();
    // the library deletes it once the time to take it back has passed
    await expect
      .poll(() => control.calls, { timeout: REMOVE_UNDO_MS + 3000 })
      .toContain("studioRemove rec-2");
    // The button lies on a tile that opens on click, so its own click must not count as one on the
    // tile.
    expect(control.calls.some((call) => call.startsWith("openStudio"))).toBe(false);
    await expect.element(page.getByText(EMPTY_TEXT)).toBeVisible();
  });

  it("takes a removal back with Hoàn tác, the open item included", async () => {
    const control = fakeControl([row("shot-1"), row("shot-2")]);
    await mountShell(control);
    await waitForTile("shot-2");
    await userEvent.click(tile("shot-2"));
    // The active id marks the open item; waiting for it makes sure the removal below hits an item
    // that is open.
    await expect
      .poll(() => document.querySelector("[data-active-id]")?.getAttribute("data-active-id"))
      .toBe("shot-2");
    await userEvent.hover(tile("shot-2"));
    await userEvent.click(page.getByRole("button", { name: "Xóa" }));
    await expect.poll(() => document.querySelector('[data-entry-id="shot-2"]')).toBeNull();
    // Must be clicked within REMOVE_UNDO_MS of the removal, before the library is told to delete.
    await userEvent.click(page.getByRole("button", { name: "Hoàn tác" }));
    await waitForTile("shot-2");
    await expect
      .poll(() => document.querySelector("[data-active-id]")?.getAttribute("data-active-id"))
      .toBe("shot-2");
    // Waits in real time until the undo period is over, with 500 ms to spare, so a removal that
    // was still scheduled would be in the log by now.
    await new Promise((resolve) => setTimeout(resolve, REMOVE_UNDO_MS + 500));
    expect(control.calls.filter((call) => call.startsWith("studioRemove"))).toEqual([]);
    expect(document.querySelector('[data-entry-id="shot-2"]')).not.toBeNull();
  });

  it("shows a video's badge with its length, and the hatched placeholder without a thumbnail", async () => {
    await mountShell(fakeControl([{ ...row("shot-1"), thumbDataUrl: "" }, row("rec-2")]));
    await waitForTile("rec-2");
    const badge = document.querySelector('[data-entry-id="rec-2"] [data-badge]');
    // The 75 seconds of a fake video read 1:15, being 60 + 15.
    expect(badge?.textContent).toBe(" 1:15");
    expect(document.querySelector('[data-entry-id="shot-1"] [data-badge]')).toBeNull();
    const placeholder = document.querySelector<HTMLElement>(
      '[data-entry-id="shot-1"] [data-tile]',
    )!;
    expect(placeholder.querySelector("img")).toBeNull();
    expect(getComputedStyle(placeholder).backgroundImage).toContain("repeating-linear-gradient");
  });

  it("collapses to its count and, expanded again, still turns the wheel into sideways scrolling", async () => {
    // The count appears in the collapsed tray's text, and this many tiles overflow the expanded
    // one, which the scrolling below needs.
    const many = Array.from({ length: 20 }, (_, index) => row(`shot-${index + 1}`));
    await mountShell(fakeControl(many));
    await waitForTile("shot-20");
    const tray = () => document.querySelector("footer")!;
    expect(tray().getBoundingClientRect().height).toBe(112);

    await userEvent.click(page.getByRole("button", { name: "Thu gọn lịch sử" }));
    await expect.element(page.getByText("Lịch sử · 20 mục — bấm ▲ để mở")).toBeVisible();
    // Collapsed, the tray shrinks from 112 to 34 pixels; polled, as the height may take a moment
    // to settle.
    await expect.poll(() => tray().getBoundingClientRect().height).toBe(34);
    await userEvent.click(page.getByRole("button", { name: "Mở lịch sử" }));
    await waitForTile("shot-20");
    await expect.poll(() => tray().getBoundingClientRect().height).toBe(112);

    // Looked up after expanding again, since the list may be a new element by then. The wheel
    // handling has to work on this one, not on the one from before the collapse.
    const list = document.querySelector<HTMLElement>("[data-tray-list]")!;
    expect(list.scrollLeft).toBe(0);
    // A vertical turn of 150 moves the list 150 to the right; the sideways turn of -40 after it
    // then leaves 150 - 40 = 110.
    await userEvent.wheel(list, { delta: { y: 150 } });
    await expect.poll(() => list.scrollLeft).toBe(150);
    await userEvent.wheel(list, { delta: { x: -40 } });
    await expect.poll(() => list.scrollLeft).toBe(110);
  });
});
