import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import type { LibraryItem } from "../../../control/bridge/records";
import { AppFrame } from "../../shared/AppFrame";
import { mount, settle, unmountAll, waitFor } from "../../shared/test-support/mount";
import { key, press, RealMouse } from "../../shared/test-support/mouse";
import { annoToPng } from "../overlays/annoToPng";
import type { FilmstripCache } from "../timeline/filmstrip";
import { VideoEditorView, type VideoEditorServices } from "./VideoEditor";

/**
 * Filled once in beforeAll and shared by all tests; sources.open only makes new URLs for it.
 */
let recording: Blob;

/** A WebM as a page recorder writes it: no duration header, so the player reports Infinity. */
async function recordCanvas(ms: number): Promise<Blob> {
  const canvas = document.createElement("canvas");
  canvas.width = 160;
  canvas.height = 90;
  const context = canvas.getContext("2d")!;
  // The stream takes at most 30 frames a second from the canvas, which matches the fps given in
  // item().
  const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: "video/webm" });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  // The promise is made before stop() is called, so the event cannot be missed. The recorder
  // delivers its last data before it fires stop, so chunks is complete once this resolves.
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.start();
  const started = performance.now();
  await new Promise<void>((resolve) => {
    const draw = () => {
      const elapsed = performance.now() - started;
      // The hue turns with time, from 0 to 300 over 1500 ms, so the canvas keeps changing and the
      // stream keeps getting new frames.
      context.fillStyle = `hsl(${elapsed / 5}, 80%, 50%)`;
      context.fillRect(0, 0, 160, 90);
      if (elapsed < ms) requestAnimationFrame(draw);
      else resolve();
    };
    draw();
  });
  recorder.stop();
  await stopped;
  return new Blob(chunks, { type: "video/webm" });
}

beforeAll(async () => {
  // Large enough for the biggest editor mounted here, 1100 × 700.
  await page.viewport(1200, 800);
  recording = await recordCanvas(1500);
});
afterEach(unmountAll);

/**
 * The library's record of the recording. Its id matches the one passed to the view, and
 * durationSec varies because a length of 0 stands for a recording whose length is not known yet.
 */
const item = (durationSec: number): LibraryItem => ({
  id: "rec-1",
  type: "video",
  ext: "webm",
  createdAt: 0,
  width: 160,
  height: 90,
  durationSec,
  fps: 30,
  scene: null,
});

function services(): VideoEditorServices & { cancels: () => number } {
  let cache: FilmstripCache = new Map();
  let cancels = 0;
  return {
    bridge: {
      studioThumbnails: async () => [],
      // Never settles, so a started export stays running until the test ends and Escape has
      // something to cancel.
      studioExport: () => new Promise(() => undefined),
      studioExportCancel: async () => void cancels++,
      onStudioExportProgress: () => () => undefined,
      studioImportImage: async () => ({ ok: true, id: "shot-1" }),
    },
    sources: {
      // Each open makes its own URL and release revokes just that one, so closing one editor
      // leaves the shared blob usable for the next.
      open: async () => {
        const url = URL.createObjectURL(recording);
        return { url, release: () => URL.revokeObjectURL(url) };
      },
    },
    captureFrame: async () => null,
    filmstrips: { get: () => cache, set: (next) => (cache = next) },
    log: () => undefined,
    renderOverlay: async (anno, width, height) => annoToPng(anno, width, height),
    newId: () => crypto.randomUUID(),
    // A function rather than a number, because a number would be copied as 0 when the object is
    // built.
    cancels: () => cancels,
  };
}

/**
 * Mounts an editor in a box of the given size. The box, not the viewport, decides how much room
 * the editor gets, so a test can imitate a small Studio window. root is a function and looks the
 * element up afresh on each call.
 */
async function editor(durationSec = 0, size = { width: 1100, height: 700 }) {
  const api = services();
  const host = mount(
    <AppFrame>
      <div style={{ display: "flex", width: size.width, height: size.height }}>
        <VideoEditorView
          id="rec-1"
          item={item(durationSec)}
          onDirtyChange={() => undefined}
          onSceneSaved={() => undefined}
          onClose={() => undefined}
          services={api}
        />
      </div>
    </AppFrame>,
  );
  const root = () => host.querySelector<HTMLElement>("[data-video-editor]")!;
  // `|| null` turns a false into null, the same "not yet" that the other waits get from a
  // querySelector without a match.
  await waitFor(() => root()?.dataset.ready === "true" || null, "the editor ready");
  const video = host.querySelector("video")!;
  // the keys go to the page the pointer was last pressed in
  await new RealMouse(() => host.querySelector("[data-meta]")!).click(2, 2);
  return { host, root, video, api };
}

/**
 * A key held down: the first press (unless only its repeats are wanted), then auto-repeats.
 * DevTools input does not mark repeats, so those are dispatched as the events a held key gives.
 */
async function hold(name: string, repeats: number, first = true) {
  if (first) await key(name, "down");
  for (let i = 0; i < repeats; i++)
    window.dispatchEvent(new KeyboardEvent("keydown", { key: name, repeat: true, bubbles: true }));
  await key(name, "up");
}

describe("the video editor's player", () => {
  // The video element is kept from before the unmount, so it can still be inspected once it has
  // left the page. Dropping src alone does not unload a media element; HAVE_NOTHING shows that it
  // was reset too. A player left loaded would hold on to its decoder and data.
  it("lets its media go when the editor closes", async () => {
    const { video } = await editor(1.5);
    expect(video.readyState).toBeGreaterThan(0);
    unmountAll();
    expect(video.isConnected).toBe(false);
    expect(video.getAttribute("src")).toBeNull();
    expect(video.readyState).toBe(HTMLMediaElement.HAVE_NOTHING);
  });
});

describe("the video editor's keys", () => {
  it("finds the length of a recording without a duration header by scanning it", async () => {
    const { host, video } = await editor();
    // 1.2 rather than 1.5 leaves room for a recording that came out shorter than asked.
    expect(video.duration).toBeGreaterThan(1.2);
    expect(host.querySelector("[data-gap]")).toBeNull();
    // Compared as exact strings: the right handle must sit on the very duration the element
    // reports, with no rounding between them.
    expect(host.querySelector("[data-handle=right]")?.getAttribute("data-at")).toBe(
      String(video.duration),
    );
  });

  it("selects tools once per press, cuts with I and O, and keeps stepping while . is held", async () => {
    const { host, root, video } = await editor(1.5);
    await hold("e", 3);
    await settle();
    // One real press and three repeats leave the ellipse chosen.
    expect(root().dataset.tool).toBe("ellipse");
    // the repeats of a held tool key are not tool choices
    await hold("r", 3, false);
    await settle();
    expect(root().dataset.tool).toBe("ellipse");

    await hold(".", 5);
    await settle();
    // One press and five repeats make six steps of one frame: 6 / 30 = 0.2 s.
    expect(video.currentTime).toBeCloseTo(6 / 30, 3);
    await press("i");
    await settle();
    const gap = host.querySelector("[data-gap]")?.getAttribute("data-gap") ?? "";
    expect(gap.startsWith("0-")).toBe(true);
    expect(Number(gap.slice(2))).toBeCloseTo(6 / 30, 3);
    // Control is really held around the Z as well as flagged on it, so the undo arrives as a
    // user's would.
    await key("Control", "down");
    await press("z", { ctrl: true });
    await key("Control", "up");
    await settle();
    expect(host.querySelector("[data-gap]")).toBeNull();
  });

  it("changes rate and zoom from the keys within their ends; keys in the rate selector stay there", async () => {
    const { host } = await editor(1.5);
    // Five presses must end on 2× and go no further.
    for (const name of ["]", "]", "]", "]", "]"]) await press(name);
    await settle();
    expect(host.querySelector(".ant-select")?.textContent).toBe("2×");
    // Ten presses likewise stop at a zoom of 8, and the backslash then returns it to 1.
    for (let i = 0; i < 10; i++) await press("=");
    await settle();
    expect(host.querySelector("[data-timeline]")?.getAttribute("data-zoom")).toBe("8");
    await press("\\");
    await settle();
    expect(host.querySelector("[data-timeline]")?.getAttribute("data-zoom")).toBe("1");

    host.querySelector<HTMLElement>("[data-rate-select] input")!.focus();
    await press("i");
    await settle();
    expect(host.querySelector("[data-gap]")).toBeNull();
  });

  it("does nothing on Escape without an export, and cancels a running one", async () => {
    const { host, api } = await editor(1.5);
    // Escape with no export running must not reach studioExportCancel.
    await press("Escape");
    expect(api.cancels()).toBe(0);
    [...host.querySelectorAll("button")].find((b) => b.textContent === "Xuất MP4")!.click();
    await waitFor(() => host.querySelector("[data-export-progress]"), "the export progress");
    // Takes focus off any control, so Escape goes to the page's own key handling.
    (document.activeElement as HTMLElement | null)?.blur();
    await press("Escape");
    await settle();
    expect(api.cancels()).toBe(1);
    // The export never settles here, so the cancel button is still on screen; it must be disabled
    // so that a second cancel cannot be sent.
    const cancel = [...host.querySelectorAll("button")].find((b) => b.textContent === "Hủy");
    expect(cancel?.disabled).toBe(true);
  });
});

describe("drawing over the video", () => {
  // Reads the overlay canvas at its own pixel size, which can differ from its size on screen.
  const pixelsOf = (host: HTMLElement) => {
    const canvas = host.querySelector<HTMLCanvasElement>("[data-overlay-box] canvas")!;
    const context = canvas.getContext("2d")!;
    return { canvas, data: context.getImageData(0, 0, canvas.width, canvas.height) };
  };
  // Counts clearly red, nearly opaque pixels, four bytes at a time. For example, 230, 40, 40 with
  // alpha 255 counts, while a pale 255, 120, 120 does not, so soft edges are left out.
  const redCount = (data: ImageData) => {
    let n = 0;
    for (let i = 0; i < data.data.length; i += 4) {
      const [r, g, b, a] = [data.data[i]!, data.data[i + 1]!, data.data[i + 2]!, data.data[i + 3]!];
      if (a > 200 && r > 180 && g < 90 && b < 90) n++;
    }
    return n;
  };
  // The first clip on the track, or null; looked up on each call because clips come and go during
  // a test.
  const bar = (host: HTMLElement) => host.querySelector<HTMLElement>("[data-clip]");

  it("draws an arrow with A, then moves, resizes, selects and deletes its clip", async () => {
    const { host, root, video } = await editor(1.5);
    const box = () => host.querySelector<HTMLElement>("[data-overlay-box]")!;
    await waitFor(() => box(), "the overlay canvas");
    // 160 × 90 shown in the preview: the box keeps the picture's aspect
    const { width, height } = box().getBoundingClientRect();
    expect(width / height).toBeCloseTo(16 / 9, 2);

    await press("a");
    await settle();
    expect(root().dataset.tool).toBe("arrow");
    const canvasMouse = new RealMouse(box);
    // Level, at half height, from 20% to 80% of the width. Offsets are measured from the box's top
    // left corner.
    await canvasMouse.drag([width * 0.2, height * 0.5], [width * 0.8, height * 0.5]);
    await waitFor(() => bar(host), "the clip on the track");
    expect(bar(host)!.textContent).toBe("Mũi tên");
    expect(bar(host)!.dataset.selected).toBe("true");
    expect(redCount(pixelsOf(host).data)).toBeGreaterThan(50);
    // A clip of about 1.5 s reads as ending at 0:01, because the label shows whole seconds.
    expect(host.querySelector("[data-clip-range]")?.textContent).toBe("0:00–0:01");

    // the right grip pulls the end back to the middle of the 1.5 s video; the pointer is aimed
    // at the track, which does not move under it
    const track = () => host.querySelector<HTMLElement>("[data-clip-track]")!;
    const trackMouse = new RealMouse(track);
    const trackWidth = track().getBoundingClientRect().width;
    // the clip spans the whole video, shorter than the default 3 s (a loaded machine records
    // a little less than the 1.5 s asked for)
    const duration = Number(bar(host)!.dataset.end);
    expect(duration).toBeCloseTo(video.duration, 2);
    expect(duration).toBeGreaterThan(1.2);
    // Seconds to pixels along the track: with a duration of 1.5 s and a track 600 px wide, 0.75 s
    // lies at 300.
    const px = (t: number) => (t / duration) * trackWidth;
    // The press lands 3 px inside the clip's end, on the grip rather than past it.
    await trackMouse.drag([px(duration) - 3, 8], [px(0.75), 8]);
    await settle();
    expect(Number(bar(host)!.dataset.start)).toBe(0);
    // One decimal allows an error of less than 0.05 s, which absorbs those 3 px.
    expect(Number(bar(host)!.dataset.end)).toBeCloseTo(0.75, 1);

    // the middle moves it whole, the length kept, and not past the end
    await trackMouse.drag([px(0.375), 8], [px(0.6), 8]);
    await settle();
    // The clip ran from 0 to 0.75; moving its middle from 0.375 to 0.6 shifts it by 0.225.
    expect(Number(bar(host)!.dataset.start)).toBeCloseTo(0.225, 1);
    // 0.6 is now the clip's middle. A shift of 0.85 would put the end at about 1.83 s, so the move
    // has to stop at the video's end.
    await trackMouse.drag([px(0.6), 8], [px(1.45), 8]);
    await settle();
    const start = Number(bar(host)!.dataset.start);
    const end = Number(bar(host)!.dataset.end);
    // Exact, since the end is held at the duration itself; the start must then give way so that
    // the length stays 0.75.
    expect(end).toBe(duration);
    expect(end - start).toBeCloseTo(0.75, 1);

    // a press beside the picture deselects; a press on the bar selects again
    await new RealMouse(() => host.querySelector("[data-preview]")!).click(2, 2);
    await settle();
    expect(bar(host)!.dataset.selected).toBe("false");
    expect(host.querySelector("[data-delete-clip]")).toBeNull();
    // 1.1 s lies inside the clip, which now covers roughly the last 0.75 s.
    await trackMouse.click(px(1.1), 8);
    await settle();
    expect(bar(host)!.dataset.selected).toBe("true");

    // With a clip selected, Delete removes that clip and not a stretch of the video.
    await press("Delete");
    await settle();
    expect(bar(host)).toBeNull();
    expect(redCount(pixelsOf(host).data)).toBe(0);
    // the kept list is untouched by the clip's delete
    expect(host.querySelector("[data-gap]")).toBeNull();

    // Undo brings the clip back, so the second way of deleting can be tried on it.
    await key("Control", "down");
    await press("z", { ctrl: true });
    await key("Control", "up");
    await settle();
    expect(bar(host)).not.toBeNull();
    // Selects the restored clip, because the delete button is there only while one is selected.
    await trackMouse.click(px(1.1), 8);
    await settle();
    // The text must match exactly, as the player row has its own "Xóa đoạn" button.
    [...host.querySelectorAll("button")].find((b) => b.textContent === "Xóa")!.click();
    await settle();
    expect(bar(host)).toBeNull();
  });

  it("types a text in place, drops an empty new one, and opens an existing one on double click", async () => {
    const { host } = await editor(1.5);
    const box = () => host.querySelector<HTMLElement>("[data-overlay-box]")!;
    await waitFor(() => box(), "the overlay canvas");
    const { width, height } = box().getBoundingClientRect();
    const mouse = new RealMouse(box);
    // The inline editor is the one editable element, so null means that no text is being typed.
    const typing = () => host.querySelector<HTMLElement>("[contenteditable]");

    await press("t");
    await mouse.drag([width * 0.1, height * 0.2], [width * 0.6, height * 0.4]);
    await waitFor(() => typing(), "the inline editor");
    // The clip is on the track as soon as the box is drawn, before a letter is typed.
    expect(bar(host)?.textContent).toBe("Chữ");
    // Nothing was typed, so leaving the editor must take the new clip away with it.
    await press("Escape");
    await settle();
    expect(typing()).toBeNull();
    expect(bar(host)).toBeNull();

    // No tool key is pressed before this drag: the text tool is still chosen after Escape.
    await mouse.drag([width * 0.1, height * 0.2], [width * 0.6, height * 0.4]);
    await waitFor(() => typing(), "the inline editor");
    for (const letter of "Hi") await press(letter);
    // Ctrl+Enter ends the typing and keeps the text.
    await press("Enter", { ctrl: true });
    await settle();
    expect(typing()).toBeNull();
    expect(bar(host)?.textContent).toBe("Chữ");
    // Starting at 3 reads just the alpha bytes, so the letters count whatever their colour.
    const { data } = pixelsOf(host);
    let ink = 0;
    for (let i = 3; i < data.data.length; i += 4) if (data.data[i]! > 200) ink++;
    expect(ink).toBeGreaterThan(20);

    // Without leaving the text tool, the double click could start another text instead of opening
    // this one.
    await press("v");
    // A few pixels in from the corner where the box was drawn, where the first letters stand.
    await mouse.doubleClick(width * 0.1 + 6, height * 0.2 + 8);
    await waitFor(() => typing(), "the editor on the existing text");
    expect(typing()?.textContent).toBe("Hi");
  });
});

describe("the player's place while clips are picked", () => {
  // the editor's share of the Studio window at its opening size with the library tray open,
  // and at the window's minimum width with the tray folded
  it.each([
    { width: 1100, height: 648 },
    { width: 720, height: 480 },
  ])("stays put at $width × $height when a clip is selected, changed or dropped", async (size) => {
    const { host, video } = await editor(1.5, size);
    const box = () => host.querySelector<HTMLElement>("[data-overlay-box]")!;
    await waitFor(() => box(), "the overlay canvas");
    // Measured once and reused for all later positions, which holds because the test also checks
    // that the canvas does not move.
    const { width, height } = box().getBoundingClientRect();
    const mouse = new RealMouse(box);
    const canvas = () => host.querySelector("[data-overlay-box] canvas")!;
    // Copies the numbers into a plain object: a DOMRect keeps them in prototype getters, which
    // toEqual does not compare.
    const rect = (el: Element) => {
      const { x, y, width: w, height: h } = el.getBoundingClientRect();
      return { x, y, w, h };
    };
    const boxes = () => ({ video: rect(video), canvas: rect(canvas()) });
    // Taken before anything is drawn; each later comparison is exact, so a shift of even one pixel
    // fails.
    const before = boxes();

    // a frame on the left, selected as it is drawn, and a text on the right, whose panel is the
    // widest; the press that starts the text's box drops the frame's selection, so a bar that
    // grew then would move the canvas in the middle of the drag
    await press("r");
    await mouse.drag([width * 0.1, height * 0.2], [width * 0.4, height * 0.8]);
    await settle();
    expect(host.querySelector("[data-delete-clip]")).not.toBeNull();
    expect(boxes()).toEqual(before);
    await press("t");
    await settle();
    expect(boxes()).toEqual(before);
    await mouse.drag([width * 0.6, height * 0.3], [width * 0.9, height * 0.5]);
    await waitFor(() => host.querySelector("[contenteditable]"), "the inline editor");
    for (const letter of "Hi") await press(letter);
    await press("Enter", { ctrl: true });
    await press("v");
    // The frame covers 10–40% across and 20–80% down, the text 60–90% and 30–50%, so the point at
    // 50%, 90% is beside both.
    await mouse.click(width * 0.5, height * 0.9);
    await settle();
    expect(host.querySelector("[data-delete-clip]")).toBeNull();
    expect(boxes()).toEqual(before);
    // The style panel names the kind it is showing, which tells which clip was hit.
    const kind = () => host.querySelector("[data-style-panel]")?.getAttribute("data-style-panel");

    // on the frame's left edge, then on the text, then beside both
    await mouse.click(width * 0.1, height * 0.5);
    await settle();
    expect(kind()).toBe("rect");
    expect(host.querySelector("[data-delete-clip]")).not.toBeNull();
    expect(boxes()).toEqual(before);

    await mouse.click(width * 0.6 + 6, height * 0.3 + 8);
    await settle();
    expect(kind()).toBe("text");
    expect(boxes()).toEqual(before);

    await mouse.click(width * 0.5, height * 0.9);
    await settle();
    expect(host.querySelector("[data-delete-clip]")).toBeNull();
    expect(boxes()).toEqual(before);

    // a bar wider than its room scrolls under the wheel until "Xóa" can be clicked
    await mouse.click(width * 0.6 + 6, height * 0.3 + 8);
    await settle();
    const bar = () => host.querySelector<HTMLElement>("[data-overlay-properties]")!;
    const remove = () => host.querySelector<HTMLElement>("[data-delete-clip]")!;
    const barMouse = new RealMouse(bar);
    // One pixel of slack, because scrollLeft can be fractional while the two widths are whole
    // numbers.
    const atEnd = () => bar().scrollLeft + bar().clientWidth >= bar().scrollWidth - 1;
    // At most 20 turns of 120, and none when the bar already fits, so a bar that does not scroll
    // ends the loop and fails the check below it.
    for (let i = 0; i < 20 && !atEnd(); i++) {
      await barMouse.wheel(20, 10, 120);
      await settle(1);
    }
    expect(atEnd()).toBe(true);
    // The clip's time range must not stick out past the bar's right edge once it is scrolled to
    // the end.
    const range = host.querySelector("[data-clip-range]")!.getBoundingClientRect();
    expect(range.right).toBeLessThanOrEqual(bar().getBoundingClientRect().right);
    const { width: w, height: h } = remove().getBoundingClientRect();
    // A pointer click at the button's middle, unlike element.click(), misses if the button is
    // hidden or covered.
    await new RealMouse(remove).click(w / 2, h / 2);
    await settle();
    // The frame is left, so it was the selected text that went.
    expect(host.querySelectorAll("[data-clip]")).toHaveLength(1);
    expect(kind()).toBe("select");
    expect(boxes()).toEqual(before);
  });
});

describe("the editor's room", () => {
  // the Studio's opening size with the tray open, and its minimum width with the tray folded,
  // where the play, delete and capture buttons keep only their icons
  it.each([
    { width: 1100, height: 648, labels: true },
    { width: 720, height: 480, labels: false },
  ])(
    "shows every tool and every player control on one row at $width × $height",
    async ({ width, height, labels }) => {
      const { host, root, video } = await editor(1.5, { width, height });
      const area = root().getBoundingClientRect();
      // The right and bottom edges are checked against the window too, so a control inside the
      // editor but off screen still fails.
      const inside = (box: DOMRect) =>
        box.left >= area.left &&
        box.top >= area.top &&
        box.right <= Math.min(area.right, window.innerWidth) &&
        box.bottom <= Math.min(area.bottom, window.innerHeight);

      const tools = [...host.querySelectorAll<HTMLElement>("[data-overlay-toolbar] [data-tool]")];
      // A new tool changes this count and has to fit at both sizes.
      expect(tools).toHaveLength(11);
      for (const button of tools) {
        const box = button.getBoundingClientRect();
        expect(inside(box), button.dataset.tool).toBe(true);
        // Being inside the area is not enough: the click shows that nothing covers the button and
        // that it picks its own tool.
        await new RealMouse(() => button).click(box.width / 2, box.height / 2);
        await settle();
        expect(root().dataset.tool).toBe(button.dataset.tool);
      }

      const row = host.querySelector<HTMLElement>("[data-player-controls]")!;
      const controls = [
        ...row.querySelectorAll("button, [data-rate-select], [data-volume-slider]"),
      ];
      // Eleven buttons, the rate selector and the volume slider.
      expect(controls).toHaveLength(13);
      const tops = [...row.querySelectorAll("button")].map((b) => b.getBoundingClientRect().top);
      // The row may wrap, and a wrapped button would sit a whole line lower; under 3 px allows for
      // small differences in alignment.
      expect(Math.max(...tops) - Math.min(...tops)).toBeLessThan(3);
      const rowBox = row.getBoundingClientRect();
      for (const control of controls) {
        const box = control.getBoundingClientRect();
        expect(inside(box)).toBe(true);
        expect(box.top >= rowBox.top && box.bottom <= rowBox.bottom).toBe(true);
      }
      for (const name of ["Phát", "Xóa đoạn", "Chụp khung"]) {
        // Found by its accessible name, which stays when the visible text is dropped. The player
        // row shows labels from 996 px up, so 1100 has them and 720 does not.
        const button = row.querySelector(`button[aria-label="${name}"]`);
        expect(button?.textContent).toBe(labels ? name : "");
      }

      // room for a 16:9 picture at least 320 px wide
      expect(video.getBoundingClientRect().height).toBeGreaterThanOrEqual(180);
    },
  );
});

describe("the player controls", () => {
  it("stay where they are when play turns into pause", async () => {
    const { host, root } = await editor(1.5);
    const row = host.querySelector("[data-player-controls]")!;
    // Rounded to whole pixels, so a sub-pixel difference in layout does not count as a move.
    const lefts = () =>
      [...row.querySelectorAll("button")].map((b) => Math.round(b.getBoundingClientRect().left));
    const before = lefts();
    await press(" ");
    await waitFor(() => root().dataset.playing === "true" || null, "playing");
    await settle();
    // The default 1100 px editor shows labels, so the wider pause text is really on screen when
    // the positions are compared; a button that grew with it would push its neighbours to the
    // right.
    expect(row.querySelector('button[aria-label="Tạm dừng"]')?.textContent).toBe("Tạm dừng");
    expect(lefts()).toEqual(before);
  });
});
