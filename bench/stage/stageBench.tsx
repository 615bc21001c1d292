// The page side of the stage benchmark: a stage on a 1920 × 1080 picture with many annotations
// of mixed kinds, and timings of one drag frame and of one blur re-cache, taken in the page.
import { useLayoutEffect, useState } from "react";
import { flushSync } from "react-dom";
import {
  type Annotation,
  type BlurAnno,
  defaultStudioStyle,
  type HighlightAnno,
  type RectAnno,
  replaceAnnotation,
  type Scene,
} from "../../pages/annotations";
import { stripedCanvas } from "../../pages/annotations/test-support/pixels";
import { ImageStage } from "../../pages/image/stage/ImageStage";
import type { ImageStageHandle } from "../../pages/image/stage/stageRender";
import {
  mount,
  nextFrame,
  settle,
  unmountAll,
  waitFor,
} from "../../pages/shared/test-support/mount";

/**
 * Timings run against a real ImageStage mounted by a small owner component, which holds the scene
 * in React state and publishes its setter and the stage handle through two module variables. Both
 * benchmarks first call mountScene, which replaces the earlier mount and waits for the new handle,
 * so they must run one after the other, not at once. They then push inputs through timedFrame and
 * reduce the times to a median. A page gets at them through window.stageBench once
 * installStageBench has run.
 */
export const BENCH_BASE = { baseWidth: 1920, baseHeight: 1080 };
/** The annotation the drag moves: a rect well inside the first screenful. */
export const DRAGGED: RectAnno = {
  id: "dragged",
  type: "rect",
  x: 300,
  y: 300,
  width: 160,
  height: 100,
  color: "#1d7fdb",
  strokeWidth: 6,
  opacity: 1,
};

const COLORS = ["#e0382d", "#1d7fdb", "#2bb673", "#f5a623", "#111", "#fff"];

/** `count` annotations of every kind the image studio draws, spread over the picture. */
export function mixedAnnotations(count: number): Annotation[] {
  // The result depends on the index alone, so two runs with the same count draw the same picture.
  // For i = 14, x is 1918 % 1800 = 118, y is 1246 % 1000 = 246, the colour is entry 2 and the kind
  // is entry 14 % 13 = 1, a line.
  const out: Annotation[] = [];
  for (let i = 0; i < count; i++) {
    const x = (i * 137) % 1800;
    const y = (i * 89) % 1000;
    const color = COLORS[i % COLORS.length] as string;
    const id = `a${i}`;
    // All 13 shapes are built on every pass and one is kept, which is why they can share an id.
    // Pen points are a flat list of alternating x and y: even k gives an x, odd k a y, so 40
    // numbers make 20 points.
    const kinds: Annotation[] = [
      {
        id,
        type: "arrow",
        x1: x,
        y1: y,
        x2: x + 90,
        y2: y + 40,
        color,
        strokeWidth: 4,
        opacity: 1,
      },
      { id, type: "line", x1: x, y1: y, x2: x + 60, y2: y + 70, color, strokeWidth: 3, opacity: 1 },
      { id, type: "rect", x, y, width: 80, height: 50, color, strokeWidth: 4, opacity: 1 },
      { id, type: "ellipse", x, y, width: 70, height: 40, color, strokeWidth: 4, opacity: 1 },
      { id, type: "highlight", x, y, width: 120, height: 24, color, opacity: 0.35 },
      {
        id,
        type: "pen",
        points: Array.from({ length: 40 }, (_, k) => (k % 2 ? y + 10 * Math.sin(k) : x + 3 * k)),
        color,
        strokeWidth: 4,
        opacity: 1,
      },
      {
        id,
        type: "highlighter",
        points: [x, y, x + 40, y + 5, x + 80, y],
        color,
        strokeWidth: 16,
        opacity: 0.4,
      },
      {
        id,
        type: "text",
        x,
        y,
        width: 200,
        text: `Ghi chú ${i}\nhai dòng`,
        color,
        fontSize: 22,
        opacity: 1,
      },
      {
        id,
        type: "callout",
        x,
        y,
        width: 160,
        height: 70,
        tailX: x + 48,
        tailY: y + 126,
        text: `Callout ${i}`,
        color,
        fontSize: 18,
        opacity: 1,
      },
      { id, type: "number", x, y, value: i + 1, color, fontSize: 20, opacity: 1 },
      { id, type: "blur", x, y, width: 60, height: 40, blur: 12, opacity: 1 },
      {
        id,
        type: "clone",
        x,
        y,
        width: 50,
        height: 50,
        sx: 10,
        sy: 10,
        sw: 50,
        sh: 50,
        opacity: 1,
      },
      { id, type: "hole", x: x + 5, y: y + 5, width: 10, height: 10 },
    ];
    out.push(kinds[i % kinds.length] as Annotation);
  }
  return out;
}

/**
 * Module state lets code outside React reach the mounted owner. It describes one mount at a time.
 */
let setScene: ((change: (s: Scene) => Scene) => void) | null = null;
let stageHandle: ImageStageHandle | null = null;

function Owner({ initial }: { initial: Scene }) {
  const [scene, set] = useState(initial);
  const [selected, setSelected] = useState<readonly string[]>([]);
  // The initializer runs once per mount, so re-renders pass the same canvas and its drawing never
  // falls inside a timed frame.
  const [image] = useState(() => stripedCanvas(BENCH_BASE.baseWidth, BENCH_BASE.baseHeight, 3));
  useLayoutEffect(() => {
    // With no dependency list this runs after every commit. The change is passed on as an updater
    // function, so it applies to the latest scene rather than to the one captured by a render.
    setScene = (change) => set(change);
  });
  return (
    <ImageStage
      image={image}
      baseWidth={scene.baseWidth}
      baseHeight={scene.baseHeight}
      annos={scene.annos}
      selectedIds={selected}
      tool="select"
      style={defaultStudioStyle}
      editingId={null}
      regionSel={null}
      stageRef={(h) => {
        stageHandle = h;
      }}
      onChange={(anno) => set((s) => replaceAnnotation(s, anno))}
      onSelect={(id) => setSelected(id === null ? [] : [id])}
      onCommit={() => undefined}
      onTextDraw={() => undefined}
      onCalloutDraw={() => undefined}
      onEditAnno={() => undefined}
      onNumberStart={() => undefined}
      onCrop={() => undefined}
      onRegionSelChange={() => undefined}
      onRegionCommit={() => undefined}
    />
  );
}

/**
 * Sorts a copy, so the caller's list keeps its order. An even count gives the upper middle value:
 * [4, 1, 3, 2] yields 3. An empty list yields 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * The work of one frame: the input handler, then the frame's drawing, bracketed by a frame
 * callback queued before the input (it runs first in the frame) and one queued after (it runs
 * after Konva's batched draw). Idle time waiting for the frame is not counted.
 */
async function timedFrame(input: () => void): Promise<number> {
  let frameStart = 0;
  let frameEnd = 0;
  requestAnimationFrame(() => {
    frameStart = performance.now();
  });
  const t0 = performance.now();
  input();
  const handler = performance.now() - t0;
  // This callback is queued in the same synchronous run as the input, so a draw counts only if the
  // input requested it before returning. With a 2 ms handler and 5 ms between the two callbacks
  // the result is 7 ms.
  await new Promise<void>((resolve) =>
    requestAnimationFrame(() => {
      frameEnd = performance.now();
      resolve();
    }),
  );
  return handler + (frameEnd - frameStart);
}

export interface DragTiming {
  medianMs: number;
  frames: number;
  /**
   * Draw counts by layer index, such as "L0:0 L1:60".
   */
  redrawnLayers: string;
}

/**
 * Compares x alone, so a purely vertical move would read as not moved. A missing stage or node
 * also gives false.
 */
function moved(handle: ImageStageHandle): boolean {
  const node = handle.stage?.findOne((n: { id(): string }) => n.id() === DRAGGED.id);
  return node !== undefined && node.x() !== DRAGGED.x;
}

async function mountScene(annos: readonly Annotation[]): Promise<ImageStageHandle> {
  unmountAll();
  // Cleared before mounting so that the wait below can't accept the handle of the previous stage.
  stageHandle = null;
  mount(
    <Owner initial={{ annos, ...BENCH_BASE }} />,
    "position:absolute;left:0;top:0;width:1280px;height:800px",
  );
  const handle = await waitFor(() => (stageHandle?.stage ? stageHandle : null), "the stage");
  await settle(4);
  return handle;
}

/** Presses on the dragged rect's left edge and moves it `frames` times, one move per frame. */
export async function timeDrag(otherCount: number, frames = 60): Promise<DragTiming> {
  const handle = await mountScene([...mixedAnnotations(otherCount), DRAGGED]);
  const stage = handle.stage;
  if (!stage) throw new Error("no stage");
  const box = stage.content.getBoundingClientRect();
  const z = handle.zoom;
  // Picture coordinates become page coordinates by scaling with the zoom, then adding the stage
  // offset and the container's corner. With a corner at 0, an offset of 20 and a zoom of 0.5, x is
  // 20 + 300 × 0.5 = 170.
  const x = box.left + stage.x() + DRAGGED.x * z;
  const y = box.top + stage.y() + (DRAGGED.y + 40) * z;
  const pointer = { pointerId: 1, pointerType: "mouse", isPrimary: true, bubbles: true };
  // a real press sends the pointer event and then its mouse compatibility event
  const press = { clientX: x, clientY: y, button: 0, buttons: 1 };
  stage.content.dispatchEvent(new PointerEvent("pointerdown", { ...pointer, ...press }));
  stage.content.dispatchEvent(new MouseEvent("mousedown", { bubbles: true, ...press }));
  const layers = stage.getLayers();
  const drawn = new Map<number, number>();
  // The ".bench" namespace lets the later off call remove these listeners without touching other
  // draw listeners.
  layers.forEach((layer, i) => layer.on("draw.bench", () => drawn.set(i, (drawn.get(i) ?? 0) + 1)));
  const times: number[] = [];
  // the first moves start the drag and lift the node; they are not counted
  for (let i = 0; i < frames + 5; i++) {
    const t = await timedFrame(() =>
      window.dispatchEvent(
        new MouseEvent("mousemove", {
          clientX: x + 2 * (i + 1),
          clientY: y + (i + 1),
          buttons: 1,
          bubbles: true,
        }),
      ),
    );
    // Clearing after the fifth move makes the draw counts start with the same move as the times.
    // With 60 frames there are 65 moves, of which the last 60 count.
    if (i === 4) drawn.clear();
    if (i >= 5) times.push(t);
  }
  window.dispatchEvent(new MouseEvent("mouseup", { clientX: x, clientY: y, bubbles: true }));
  // Guards against a press that missed the rect, which would otherwise report the time of frames
  // where nothing was dragged.
  if (!moved(handle)) throw new Error("the drag did not move the annotation");
  // The listeners stay on through this frame, so redraws caused by the release are counted too.
  await nextFrame();
  layers.forEach((layer) => layer.off("draw.bench"));
  const redrawnLayers = layers.map((_, i) => `L${i}:${drawn.get(i) ?? 0}`).join(" ");
  return { medianMs: median(times), frames, redrawnLayers };
}

/** One re-cache of a 600 × 400 blur region (and its frame), against the same move of a plain box. */
export async function timeBlurRecache(rounds = 15): Promise<{ blurMs: number; plainMs: number }> {
  const blur: BlurAnno = {
    id: "blur",
    type: "blur",
    x: 100,
    y: 100,
    width: 600,
    height: 400,
    blur: 12,
    opacity: 1,
  };
  const plain: HighlightAnno = {
    id: "plain",
    type: "highlight",
    x: 100,
    y: 100,
    width: 600,
    height: 400,
    color: "#2bb673",
    opacity: 0.35,
  };
  // Every call mounts a scene holding just the one annotation, so the two kinds are timed under
  // equal conditions.
  const timeMoves = async (anno: BlurAnno | HighlightAnno) => {
    await mountScene([anno]);
    const times: number[] = [];
    for (let i = 0; i < rounds; i++) {
      // x alternates between 101 and 102, starting from 100, so every round differs from the one
      // before and none is a no-op. The name hides the module's moved function here.
      const moved = { ...anno, x: anno.x + ((i % 2) + 1) } as Annotation;
      // flushSync makes React render inside the input. Without it the render would come after the
      // closing frame callback was queued, and its drawing could drop out of the time.
      times.push(
        await timedFrame(() => flushSync(() => setScene?.((s) => replaceAnnotation(s, moved)))),
      );
    }
    return median(times);
  };
  const plainMs = await timeMoves(plain);
  const blurMs = await timeMoves(blur);
  return { blurMs, plainMs };
}

declare global {
  interface Window {
    /**
     * Optional because it is absent until installStageBench has run.
     */
    stageBench?: {
      timeDrag: typeof timeDrag;
      timeBlurRecache: typeof timeBlurRecache;
    };
  }
}

export function installStageBench(): void {
  window.stageBench = { timeDrag, timeBlurRecache };
}
