/// <reference types="@vitest/browser-playwright" />
import { act, useState } from "react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import type { LibraryItem, SceneData } from "../../../control/bridge/records";
import { AppFrame } from "../../shared/AppFrame";
import type { Annotation, Scene, StyleStorage, TextAnno } from "../../annotations";
import { mount, settle, unmountAll, waitFor } from "../../shared/test-support/mount";
import { RealMouse, key, press } from "../../shared/test-support/mouse";
import { countNear, hex, near, pixelAt, type Rgba } from "../../annotations/test-support/pixels";
import { PictureCache } from "./imageCache";
import { ImageEditorView, type ImageEditorServices } from "./ImageEditor";
import type { ImageEditorBridge } from "./imageEditorController";
import { pictureOps, type EditorPicture } from "./picture";

// Large enough to hold the default 1000 × 700 host whole, so real mouse positions on the stage
// fall inside the window.
beforeAll(async () => {
  await page.viewport(1100, 760);
});
// Each test mounts its own editor; one left behind would make the page-wide role and text lookups
// ambiguous.
afterEach(unmountAll);

/**
 * Far from the white square and from the red the tools draw with, so a pixel tells the picture
 * from what lies on it.
 */
const BASE = "#3366cc";

/** A 400 × 300 PNG: blue, with a white square at (300, 20)–(360, 80). */
async function picturePng(): Promise<Uint8Array> {
  const canvas = document.createElement("canvas");
  canvas.width = 400;
  canvas.height = 300;
  const context = canvas.getContext("2d") as CanvasRenderingContext2D;
  context.fillStyle = BASE;
  context.fillRect(0, 0, 400, 300);
  context.fillStyle = "#ffffff";
  context.fillRect(300, 20, 60, 60);
  // toBlob reports through a callback and gives null when encoding fails; the cast below relies on
  // it succeeding.
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, "image/png"));
  return new Uint8Array(await (blob as Blob).arrayBuffer());
}

/**
 * Draws the PNG at its natural size, so pixel (x, y) of the result is pixel (x, y) of the file,
 * with its alpha kept.
 */
async function decoded(png: Uint8Array): Promise<ImageData> {
  const bitmap = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>]));
  const canvas = document.createElement("canvas");
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext("2d") as CanvasRenderingContext2D;
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height);
}

/**
 * One call of studioSaveScene. Calls are kept in order, so saves.at(-1) is the latest state the
 * editor sent out.
 */
interface Saved {
  id: string;
  scene: SceneData;
  thumb: string | null;
}

/**
 * Mounts the real editor over an in-memory bridge and storage, and returns the records and the
 * mouse helpers. It does not wait for the picture: a test that needs the stage has to wait for
 * stageBox() first.
 */
async function openEditor(
  options: {
    scene?: Scene;
    /**
     * Takes the place of readPicture, so a test can hold the loading state open or make it fail.
     */
    read?: () => Promise<Uint8Array>;
    /**
     * Raw JSON for the style key, put in the storage before the editor mounts.
     */
    stored?: string;
    /** where the editor sits in the page; by default 1000 × 700 at the top-left */
    hostStyle?: string;
  } = {},
) {
  const png = await picturePng();
  const saves: Saved[] = [];
  const saved: Uint8Array[] = [];
  const values = new Map<string, string>();
  if (options.stored) values.set("mivra-studio-style", options.stored);
  // Map.get gives undefined for a missing key, while web storage gives null, hence the fallback.
  const storage: StyleStorage = {
    getItem: (k) => values.get(k) ?? null,
    setItem: (k, v) => void values.set(k, v),
  };
  const bridge: ImageEditorBridge = {
    // Subscribes to nothing and returns an empty unsubscribe; tests change the item through
    // switchTo instead.
    onStudioOpen: () => () => undefined,
    readPicture: options.read ?? (async () => png),
    studioSaveScene: async (id, scene, thumb) => {
      saves.push({ id, scene, thumb });
      return { ok: true };
    },
    studioCopy: async () => ({ ok: true }),
    studioCopyItem: async () => ({ ok: false }),
    // Keeps the exported bytes for decoding. The path it returns is the one the tests look for in
    // the "Đã lưu" message.
    studioSave: async (bytes) => {
      saved.push(bytes);
      return { ok: true, filePath: "/home/u/Pictures/mivra-shot.png" };
    },
  };
  const services: ImageEditorServices = {
    bridge,
    pictures: pictureOps,
    cache: new PictureCache<EditorPicture>(12),
    storage,
    timers: {
      // These are real timers, so tests wait for a save to show up rather than advance a clock.
      setTimeout: (run, ms) => window.setTimeout(run, ms),
      clearTimeout: (h) => window.clearTimeout(h as number),
    },
    newId: () => crypto.randomUUID(),
    log: () => undefined,
  };
  // Just shot-1 gets the scene from the options; another id has a null scene, so it opens with no
  // annotations of its own.
  const itemOf = (id: string): LibraryItem => ({
    id,
    type: "image",
    createdAt: 1,
    width: 400,
    height: 300,
    durationSec: 0,
    scene: id === "shot-1" ? (options.scene ?? null) : null,
  });
  // Does nothing until Shell renders and puts its state setter here.
  let openItem: (id: string) => void = () => undefined;
  // the shell hands the same editor another item, as when a new shot arrives
  function Shell() {
    // The id is state and ImageEditorView has no key, so React keeps the same instance and changes
    // its props instead of remounting it.
    const [id, setId] = useState("shot-1");
    openItem = setId;
    return (
      <ImageEditorView
        id={id}
        item={itemOf(id)}
        onDirtyChange={() => undefined}
        onSceneSaved={() => undefined}
        onClose={() => undefined}
        services={services}
      />
    );
  }
  const host = mount(
    <AppFrame>
      <div style={{ position: "absolute", inset: 0, display: "flex" }}>
        <Shell />
      </div>
    </AppFrame>,
    options.hostStyle ?? "position:absolute;left:0;top:0;width:1000px;height:700px",
  );
  // Queried afresh on each call, since the box is absent while the picture loads.
  const stageBox = () => host.querySelector<HTMLElement>("[data-stage-box]");
  // Takes a getter because the stage box may not exist yet when the mouse is made.
  const mouse = new RealMouse(() => stageBox() as HTMLElement);
  /** scene units → pixels of the stage box */
  const zoom = () => (stageBox()?.getBoundingClientRect().width ?? 0) / 400;
  // With the box 800 px wide, zoom() is 2 and (60, 60) becomes [120, 120]. The 400 is the base
  // width, so the result holds only while the scene is uncropped.
  const at = (x: number, y: number): [number, number] => [x * zoom(), y * zoom()];
  // act flushes the state change, so the new id has been rendered when this returns.
  const switchTo = (id: string) => act(() => openItem(id));
  return { host, saves, saved, values, stageBox, mouse, zoom, at, switchTo };
}

describe("loading", () => {
  it("says it is loading, then shows the picture; the tool bar is there all along", async () => {
    // Replaced by the promise's resolver once the editor calls read; waiting for the loading text
    // below leaves time for that.
    let release: (bytes: Uint8Array) => void = () => undefined;
    const png = await picturePng();
    const t = await openEditor({ read: () => new Promise((r) => (release = r)) });
    await expect.element(page.getByText("Đang tải ảnh…")).toBeInTheDocument();
    await expect.element(page.getByRole("button", { name: "Mũi tên" })).toBeInTheDocument();
    release(png);
    await waitFor(() => t.stageBox(), "the stage");
    expect(page.getByText("Đang tải ảnh…").query()).toBeNull();
  });

  // A failed read replaces the stage with a message, but the tool bar has to stay.
  it("says so when the picture cannot be read", async () => {
    await openEditor({ read: () => Promise.reject(new Error("ENOENT")) });
    await expect.element(page.getByText("Không tải được ảnh.")).toBeInTheDocument();
    await expect
      .element(page.getByRole("button", { name: "Chọn / Di chuyển" }))
      .toBeInTheDocument();
  });
});

describe("drawing, export and thumbnail", () => {
  // Covers (20, 200)–(60, 240), so the alpha sample at (40, 220) is its centre.
  const hole: Annotation = { id: "h", type: "hole", x: 20, y: 200, width: 40, height: 40 };

  it("draws an arrow with the mouse and saves a PNG of base size with no selection frame", async () => {
    const t = await openEditor({ scene: { annos: [hole], baseWidth: 400, baseHeight: 300 } });
    await waitFor(() => t.stageBox(), "the stage");
    await settle();
    // the keys go to the page the pointer was last pressed in
    await t.mouse.click(...t.at(5, 5));
    await press("a");
    await expect
      .element(page.getByRole("button", { name: "Mũi tên" }))
      .toHaveAttribute("aria-pressed", "true");
    // The midpoint of this drag is (140, 100), the pixel sampled for the arrow's colour further
    // down.
    await t.mouse.drag(t.at(60, 60), t.at(220, 140));
    await settle();
    // a rect, selected: its transformer frame must not reach the picture
    await press("r");
    // The rect spans (100, 180)–(200, 260). The click at (150, 180) then lands on the middle of
    // its top edge, on the outline itself.
    await t.mouse.drag(t.at(100, 180), t.at(200, 260));
    await settle();
    await press("v");
    await t.mouse.click(...t.at(150, 180));
    await settle();
    expect(document.querySelectorAll("canvas").length).toBeGreaterThan(0);
    await key("s", "down", { ctrl: true });
    await key("s", "up", { ctrl: true });
    // The message follows the bridge's answer, so once it is visible the bytes are in t.saved.
    await expect.element(page.getByText("Đã lưu: /home/u/Pictures/mivra-shot.png")).toBeVisible();

    expect(t.saved).toHaveLength(1);
    const out = await decoded(t.saved[0] as Uint8Array);
    // The export has the size of the scene, whatever the zoom of the stage on screen.
    expect([out.width, out.height]).toEqual([400, 300]);
    expect(near(pixelAt(out, 140, 100), hex("#e0382d"))).toBe(true);
    expect(near(pixelAt(out, 10, 10), hex(BASE))).toBe(true);
    // the hole is transparent
    expect(pixelAt(out, 40, 220)[3]).toBe(0);
    // outside the rect's outline, where the frame and its anchors would be, only the picture
    const around = { x: 86, y: 166, width: 10, height: 10 };
    // The 10 × 10 patch ends at (96, 176), 4 units short of the rect's corner at (100, 180). All
    // 100 pixels must be plain picture; a frame or corner anchor drawn there would lower the
    // count.
    expect(countNear(out, hex(BASE), around)).toBe(100);
  });

  // Nothing is drawn here: opening an item that has no scene is enough for a save, with an empty
  // list and the picture's own size as the base.
  it("auto-saves the opened scene with a thumbnail 160 px high", async () => {
    const t = await openEditor();
    await waitFor(() => t.saves.length > 0, "the first save");
    const thumb = t.saves[0]?.thumb ?? "";
    expect(thumb.startsWith("data:image/jpeg;base64,")).toBe(true);
    const image = new Image();
    image.src = thumb;
    // The natural sizes can be relied on only once the data URL has been decoded.
    await image.decode();
    expect(image.naturalHeight).toBe(160);
    // 400 × 160 / 300 is 213.3; a precision of -1 accepts anything less than 5 away from 213.
    expect(image.naturalWidth).toBeCloseTo(213, -1);
    expect(t.saves[0]?.scene).toEqual({ version: 1, annos: [], baseWidth: 400, baseHeight: 300 });
  });
});

describe("the zoom control", () => {
  it("shows its tooltips inside the window: no scroll bar comes with them", async () => {
    // The host fills the window, so a tooltip that spills past the editor's edge also spills past
    // the page and makes it scrollable.
    await openEditor({ hostStyle: "position:fixed;inset:0" });
    for (const name of ["Vừa khung", "Phóng to"]) {
      await userEvent.hover(page.getByRole("button", { name }));
      await expect.element(page.getByRole("tooltip", { name })).toBeVisible();
      await settle(10);
      const root = document.documentElement;
      // A scroll size above the client size means overflow. The second argument names the button
      // in a failure.
      expect(root.scrollWidth, name).toBeLessThanOrEqual(root.clientWidth);
      expect(root.scrollHeight, name).toBeLessThanOrEqual(root.clientHeight);
    }
  });
});

describe("regions", () => {
  it.each`
    how              | copy
    ${"moved"}       | ${false}
    ${"Ctrl-copied"} | ${true}
  `("draws a $how region opaque, whatever the style's opacity", async ({ copy }) => {
    // With 0.3 wrongly applied, white over the blue base would come out at about 112 in red (0.3 ×
    // 255 + 0.7 × 51), far from 255.
    const t = await openEditor({ stored: JSON.stringify({ opacity: 0.3 }) });
    await waitFor(() => t.stageBox(), "the stage");
    await settle();
    await t.mouse.click(...t.at(5, 5));
    await press("m");
    // Selects exactly the white square, so the region's own pixels are all white.
    await t.mouse.drag(t.at(300, 20), t.at(360, 80));
    await settle();
    // Dragging from the centre shifts the region by (-200, +100), to (100, 120)–(160, 180). Ctrl
    // makes it a copy.
    await t.mouse.drag(t.at(330, 50), t.at(130, 150), { ctrl: copy });
    // Saving before the clone exists would export the untouched picture, so its arrival in a scene
    // save is awaited first.
    await waitFor(
      () => t.saves.at(-1)?.scene.annos.some((a) => (a as Annotation).type === "clone"),
      "the clone saved",
    );
    await press("s", { ctrl: true });
    await expect.element(page.getByText("Đã lưu: /home/u/Pictures/mivra-shot.png")).toBeVisible();
    const out = await decoded(t.saved[0] as Uint8Array);
    // Stays 10 units inside the region's new place, clear of blended edges: 40 × 40 gives the 1600
    // pixels expected.
    const inside = { x: 110, y: 130, width: 40, height: 40 };
    expect(countNear(out, hex("#ffffff"), inside)).toBe(1600);
  });
});

describe("the style panel", () => {
  const highlight: Annotation = {
    id: "hl",
    type: "highlight",
    x: 40,
    y: 40,
    width: 120,
    height: 60,
    color: "#f5a623",
    opacity: 0.35,
  };

  it("takes the style of a pressed highlight; the next arrow is drawn with its opacity", async () => {
    const t = await openEditor({ scene: { annos: [highlight], baseWidth: 400, baseHeight: 300 } });
    await waitFor(() => t.stageBox(), "the stage");
    await settle();
    // The centre of the highlight, which spans (40, 40)–(160, 100). The press selects it and also
    // copies its style to the panel and the storage.
    await t.mouse.click(...t.at(100, 70));
    await expect.element(page.getByText("35%")).toBeInTheDocument();
    expect(JSON.parse(t.values.get("mivra-studio-style") ?? "{}")).toMatchObject({
      opacity: 0.35,
      color: "#f5a623",
    });
    // Swatches are named by their colour. The highlight is still selected, so this recolours it as
    // well as setting the colour for the next drawing.
    await userEvent.click(page.getByRole("button", { name: "#e0382d" }));
    await press("a");
    await t.mouse.drag(t.at(200, 150), t.at(300, 250));
    await waitFor(
      () => t.saves.at(-1)?.scene.annos.some((a) => (a as Annotation).type === "arrow"),
      "the arrow saved",
    );
    // The arrow comes after the highlight in the list, and has the 0.35 taken from it although no
    // slider was touched.
    const drawn = t.saves.at(-1)?.scene.annos as Annotation[];
    expect(drawn[0]).toMatchObject({ type: "highlight", color: "#e0382d", opacity: 0.35 });
    expect(drawn[1]).toMatchObject({ type: "arrow", color: "#e0382d", opacity: 0.35 });
  });

  it("labels the colours by kind and moves the opacity of the selection with the slider", async () => {
    // Has no opacity field, so the last check can show that the slider adds that field and changes
    // nothing else.
    const callout: Annotation = {
      id: "co",
      type: "callout",
      x: 40,
      y: 40,
      width: 160,
      height: 80,
      tailX: 88,
      tailY: 176,
      text: "Hi",
      color: "#1d7fdb",
      fontSize: 20,
    };
    const t = await openEditor({ scene: { annos: [callout], baseWidth: 400, baseHeight: 300 } });
    await waitFor(() => t.stageBox(), "the stage");
    await settle();
    // The colour label depends on the kind: "Viền" while the text tool is active, "Nền" once the
    // callout is selected.
    await press("t");
    await expect.element(page.getByText("Viền")).toBeInTheDocument();
    await press("v");
    await t.mouse.click(...t.at(100, 70));
    await expect.element(page.getByText("Nền")).toBeInTheDocument();
    const panel = t.host.querySelector("[data-style-panel]") as HTMLElement;
    expect(panel.dataset.stylePanel).toBe("callout");
    // The click is there for the focus; whatever value it sets is replaced when Home goes to the
    // minimum, 10%.
    await userEvent.click(page.getByRole("slider", { name: "Mờ" }));
    await userEvent.keyboard("{Home}");
    await expect.element(page.getByText("10%")).toBeInTheDocument();
    // Makes sure a save with an annotation exists, because the next wait reads its opacity without
    // a null check.
    await waitFor(() => t.saves.at(-1)?.scene.annos[0] as Annotation | undefined, "a save");
    await waitFor(
      () => (t.saves.at(-1)?.scene.annos[0] as { opacity?: number }).opacity === 0.1,
      "the opacity saved",
    );
    expect(t.saves.at(-1)?.scene.annos[0]).toEqual({ ...callout, opacity: 0.1 });
  });
});

describe("keys after a control was used", () => {
  // Its leftmost outline point is (60, 100): x is the left side, and y is 60 plus half of 80. The
  // test clicks there to select it.
  const ellipse: Annotation = {
    id: "el",
    type: "ellipse",
    x: 60,
    y: 60,
    width: 120,
    height: 80,
    color: "#1d7fdb",
    strokeWidth: 4,
    opacity: 0.5,
  };

  // One key raises the value and the other lowers it, so both directions of the slider are
  // covered.
  it.each`
    arrow           | step
    ${"ArrowRight"} | ${1}
    ${"ArrowDown"}  | ${-1}
  `(
    "$arrow on the focused opacity slider moves the slider, not the selection",
    async ({ arrow, step }: { arrow: string; step: number }) => {
      const t = await openEditor({ scene: { annos: [ellipse], baseWidth: 400, baseHeight: 300 } });
      await waitFor(() => t.stageBox(), "the stage");
      await settle();
      await t.mouse.click(...t.at(60, 100));
      await expect.element(page.getByText("50%")).toBeInTheDocument();
      const slider = page.getByRole("slider", { name: "Mờ" });
      await userEvent.click(slider);
      // The value under the click depends on the slider's layout, so it is read back rather than
      // assumed; the expected step is counted from it.
      const clicked = Number(slider.element().getAttribute("aria-valuenow"));
      // Once the clicked value has been saved, a later change of opacity can only come from the
      // arrow key.
      await waitFor(
        () =>
          (t.saves.at(-1)?.scene.annos[0] as { opacity?: number } | undefined)?.opacity ===
          clicked / 100,
        "the clicked opacity saved",
      );
      await press(arrow);
      await expect.element(page.getByText(`${clicked + step}%`)).toBeInTheDocument();
      await waitFor(
        () =>
          (t.saves.at(-1)?.scene.annos[0] as { opacity?: number } | undefined)?.opacity ===
          (clicked + step) / 100,
        "the stepped opacity saved",
      );
      // Had the key also reached the stage, the selected ellipse would have moved from (60, 60).
      expect(t.saves.at(-1)?.scene.annos[0]).toMatchObject({ x: 60, y: 60 });
    },
  );
});

describe("text editing", () => {
  // "a" and "v" pick tools when pressed on the stage, so they show whether the shortcuts stay
  // quiet while text is typed.
  it("types tool letters and ? into the text; the commit keeps them", async () => {
    const t = await openEditor();
    await waitFor(() => t.stageBox(), "the stage");
    await settle();
    await press("t");
    await t.mouse.drag(t.at(50, 50), t.at(250, 90));
    const area = await waitFor(
      () => t.host.querySelector<HTMLElement>("[data-inline-text-editor]"),
      "the text editor",
    );
    await settle();
    // The keyboard types into the focused element, so the area must have the focus without a
    // further click.
    expect(document.activeElement).toBe(area);
    await userEvent.keyboard("a?v");
    expect(area.textContent).toBe("a?v");
    // Still being on the text tool shows that no letter switched it. exact is needed because the
    // strip's "Nhỏ chữ" and "To chữ" also contain the name.
    await expect
      .element(page.getByRole("button", { name: "Chữ", exact: true }))
      .toHaveAttribute("aria-pressed", "true");
    await userEvent.click(page.getByRole("button", { name: "Xong" }));
    await waitFor(
      () => (t.saves.at(-1)?.scene.annos[0] as { text?: string } | undefined)?.text === "a?v",
      "the text saved",
    );
  });

  it("opens a text box where the text tool clicks, at the size set in the panel", async () => {
    const t = await openEditor();
    await waitFor(() => t.stageBox(), "the stage");
    await settle();
    // The click focuses the slider and End takes it to its maximum, 64, which the readout confirms
    // before the text is placed.
    await userEvent.click(page.getByRole("slider", { name: "Cỡ chữ" }));
    await userEvent.keyboard("{End}");
    await press("t");
    await expect.element(page.getByText("64", { exact: true })).toBeInTheDocument();
    // A click without a drag: its point becomes the corner of the box, within 1 unit to allow for
    // pixel rounding.
    await t.mouse.click(...t.at(80, 120));
    await waitFor(() => t.host.querySelector("[data-inline-text-editor]"), "the text editor");
    await settle();
    await userEvent.keyboard("Chào");
    await userEvent.click(page.getByRole("button", { name: "Xong" }));
    const made = await waitFor(
      () => t.saves.at(-1)?.scene.annos.find((a) => (a as TextAnno).text === "Chào"),
      "the text saved",
    );
    const { x, y, fontSize } = made as TextAnno;
    expect(fontSize).toBe(64);
    expect(Math.abs(x - 80)).toBeLessThanOrEqual(1);
    expect(Math.abs(y - 120)).toBeLessThanOrEqual(1);
  });

  // An edit left open is committed to the old item when the id changes. The empty row shows that a
  // box with no text leaves no annotation behind.
  it.each`
    typed        | kept
    ${"Ghi chú"} | ${[{ type: "text", text: "Ghi chú" }]}
    ${""}        | ${[]}
  `(
    "commits what is typed ($typed) into the item being left when another one opens",
    async ({ typed, kept }: { typed: string; kept: object[] }) => {
      const t = await openEditor();
      await waitFor(() => t.stageBox(), "the stage");
      await settle();
      await press("t");
      await t.mouse.drag(t.at(50, 50), t.at(250, 90));
      await waitFor(() => t.host.querySelector("[data-inline-text-editor]"), "the text editor");
      await settle();
      if (typed) await userEvent.keyboard(typed);
      // Neither "Xong" nor a press outside comes first, so the change of item alone has to end the
      // edit.
      t.switchTo("shot-2");
      await waitFor(() => t.saves.some((s) => s.id === "shot-2"), "the new item saved");
      // Filtered by id because the new item's saves go to the same list; the last one for shot-1
      // is what that item is left with.
      const left = t.saves.filter((s) => s.id === "shot-1").at(-1);
      expect(left?.scene.annos).toMatchObject(kept);
      expect(left?.scene.annos).toHaveLength(kept.length);
      expect(t.host.querySelector("[data-inline-text-editor]")).toBeNull();
    },
  );
});

describe("crop", () => {
  it("crops to the dragged rectangle on Enter, and undo brings the whole picture back", async () => {
    const t = await openEditor();
    await waitFor(() => t.stageBox(), "the stage");
    await settle();
    await press("c");
    // Crops to the white square, so the new base width is 360 - 300 = 60.
    await t.mouse.drag(t.at(300, 20), t.at(360, 80));
    await press("Enter");
    await waitFor(() => t.saves.at(-1)?.scene.baseWidth === 60, "the cropped scene saved");
    await settle();
    const stage = t.stageBox() as HTMLElement;
    const canvas = stage.querySelector("canvas") as HTMLCanvasElement;
    // This corner is blue in the whole picture and white in the cropped one, so the pixel shows
    // that the stage was redrawn and not just the scene data changed.
    const drawn = canvas.getContext("2d")?.getImageData(5, 5, 1, 1).data ?? [];
    expect(near([...drawn] as unknown as Rgba, hex("#ffffff"))).toBe(true);
    // Undo has to restore the base size too, not just the annotations, and the result has to be
    // saved.
    await userEvent.click(page.getByRole("button", { name: "Hoàn tác" }));
    await waitFor(() => t.saves.at(-1)?.scene.baseWidth === 400, "the uncropped scene saved");
  });
});
