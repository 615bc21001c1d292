import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import type { LibraryItem } from "../../../control/bridge/records";
import { AppFrame } from "../../shared/AppFrame";
import { mount, settle, unmountAll, waitFor } from "../../shared/test-support/mount";
import { key, press, RealMouse } from "../../shared/test-support/mouse";
import type { FilmstripCache } from "../timeline/filmstrip";
import { VideoEditorView, type VideoEditorServices } from "./VideoEditor";

let recording: Blob;

/** A WebM as a page recorder writes it: no duration header, so the player reports Infinity. */
async function recordCanvas(ms: number): Promise<Blob> {
  const canvas = document.createElement("canvas");
  canvas.width = 160;
  canvas.height = 90;
  const context = canvas.getContext("2d")!;
  const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: "video/webm" });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.start();
  const started = performance.now();
  await new Promise<void>((resolve) => {
    const draw = () => {
      const elapsed = performance.now() - started;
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
  await page.viewport(1200, 800);
  recording = await recordCanvas(1500);
});
afterEach(unmountAll);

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
      studioExport: () => new Promise(() => undefined),
      studioExportCancel: async () => void cancels++,
      onStudioExportProgress: () => () => undefined,
      studioImportImage: async () => ({ ok: true, id: "shot-1" }),
    },
    sources: {
      open: async () => {
        const url = URL.createObjectURL(recording);
        return { url, release: () => URL.revokeObjectURL(url) };
      },
    },
    captureFrame: async () => null,
    filmstrips: { get: () => cache, set: (next) => (cache = next) },
    log: () => undefined,
    cancels: () => cancels,
  };
}

async function editor(durationSec = 0) {
  const api = services();
  const host = mount(
    <AppFrame>
      <div style={{ display: "flex", width: 1100, height: 700 }}>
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
    expect(video.duration).toBeGreaterThan(1.2);
    expect(host.querySelector("[data-gap]")).toBeNull();
    expect(host.querySelector("[data-handle=right]")?.getAttribute("data-at")).toBe(
      String(video.duration),
    );
  });

  it("selects tools once per press, cuts with I and O, and keeps stepping while . is held", async () => {
    const { host, root, video } = await editor(1.5);
    await hold("e", 3);
    await settle();
    expect(root().dataset.tool).toBe("ellipse");
    // the repeats of a held tool key are not tool choices
    await hold("r", 3, false);
    await settle();
    expect(root().dataset.tool).toBe("ellipse");

    await hold(".", 5);
    await settle();
    expect(video.currentTime).toBeCloseTo(6 / 30, 3);
    await press("i");
    await settle();
    const gap = host.querySelector("[data-gap]")?.getAttribute("data-gap") ?? "";
    expect(gap.startsWith("0-")).toBe(true);
    expect(Number(gap.slice(2))).toBeCloseTo(6 / 30, 3);
    await key("Control", "down");
    await press("z", { ctrl: true });
    await key("Control", "up");
    await settle();
    expect(host.querySelector("[data-gap]")).toBeNull();
  });

  it("changes rate and zoom from the keys within their ends; keys in the rate selector stay there", async () => {
    const { host } = await editor(1.5);
    for (const name of ["]", "]", "]", "]", "]"]) await press(name);
    await settle();
    expect(host.querySelector(".ant-select")?.textContent).toBe("2×");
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
    await press("Escape");
    expect(api.cancels()).toBe(0);
    [...host.querySelectorAll("button")].find((b) => b.textContent === "Xuất MP4")!.click();
    await waitFor(() => host.querySelector("[data-export-progress]"), "the export progress");
    (document.activeElement as HTMLElement | null)?.blur();
    await press("Escape");
    await settle();
    expect(api.cancels()).toBe(1);
    const cancel = [...host.querySelectorAll("button")].find((b) => b.textContent === "Hủy");
    expect(cancel?.disabled).toBe(true);
  });
});
