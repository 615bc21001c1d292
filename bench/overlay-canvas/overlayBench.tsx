// The page side of the overlay canvas benchmark: a 1920 × 1080 video's canvas shown at
// 1280 × 720, with many active clips of the video tools' kinds, and the time of one drag frame.
import { useState } from "react";
import { type Annotation, defaultStudioStyle, type RectAnno } from "../../pages/annotations";
import {
  mount,
  nextFrame,
  settle,
  unmountAll,
  waitFor,
} from "../../pages/shared/test-support/mount";
import { OverlayCanvas } from "../../pages/video/overlays/OverlayCanvas";
import { mixedAnnotations } from "../stage/stageBench";

const VIDEO = { w: 1920, h: 1080 };
const DISPLAY = { w: 1280, h: 720 };
const VIDEO_KINDS = new Set([
  "arrow",
  "line",
  "rect",
  "ellipse",
  "highlight",
  "pen",
  "highlighter",
  "text",
  "callout",
  "number",
]);

/** The clip the drag moves: a rect well inside the picture, selected as after a click. */
const DRAGGED: RectAnno = {
  id: "dragged",
  type: "rect",
  x: 600,
  y: 400,
  width: 240,
  height: 150,
  color: "#1d7fdb",
  strokeWidth: 6,
  opacity: 1,
};

/** `count` annotations of the kinds drawn over video, spread over the frame. */
function videoAnnotations(count: number): Annotation[] {
  return mixedAnnotations(count * 2)
    .filter((anno) => VIDEO_KINDS.has(anno.type))
    .slice(0, count)
    .map((anno, i) => ({ ...anno, id: `c${i}` }));
}

function Owner({ initial }: { initial: readonly Annotation[] }) {
  const [annos, setAnnos] = useState(initial);
  const [selected, setSelected] = useState<string | null>(DRAGGED.id);
  return (
    <OverlayCanvas
      annos={annos}
      tool="select"
      style={defaultStudioStyle}
      selectedId={selected}
      videoW={VIDEO.w}
      videoH={VIDEO.h}
      displayW={DISPLAY.w}
      displayH={DISPLAY.h}
      editingId={null}
      onCommit={() => undefined}
      onChange={(anno) => setAnnos((list) => list.map((a) => (a.id === anno.id ? anno : a)))}
      onSelect={setSelected}
      onTextDraw={() => undefined}
      onCalloutDraw={() => undefined}
      onNumberStart={() => undefined}
      onEditAnno={() => undefined}
    />
  );
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

/** The input handler's time plus the frame's drawing, as in the stage benchmark. */
async function timedFrame(input: () => void): Promise<number> {
  let frameStart = 0;
  let frameEnd = 0;
  requestAnimationFrame(() => {
    frameStart = performance.now();
  });
  const t0 = performance.now();
  input();
  const handler = performance.now() - t0;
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
  /** how often each layer drew during the timed frames */
  redrawnLayers: string;
}

/** Presses inside the selected rect's outline and drags it `frames` moves, one per frame. */
export async function timeDrag(otherCount: number, frames = 60): Promise<DragTiming> {
  unmountAll();
  const host = mount(
    <Owner initial={[...videoAnnotations(otherCount), DRAGGED]} />,
    "position:absolute;left:0;top:0",
  );
  const canvas = await waitFor(() => host.querySelector("canvas"), "the canvas");
  await settle(4);
  const stage = (await import("konva")).default.stages.at(-1);
  if (!stage) throw new Error("no stage");
  const box = canvas.getBoundingClientRect();
  const k = DISPLAY.w / VIDEO.w;
  // on the rect's left edge, where its stroke takes the press
  const x = box.left + DRAGGED.x * k;
  const y = box.top + (DRAGGED.y + 60) * k;
  const pointer = { pointerId: 1, pointerType: "mouse", isPrimary: true, bubbles: true };
  const press = { clientX: x, clientY: y, button: 0, buttons: 1 };
  stage.content.dispatchEvent(new PointerEvent("pointerdown", { ...pointer, ...press }));
  stage.content.dispatchEvent(new MouseEvent("mousedown", { bubbles: true, ...press }));
  const layers = stage.getLayers();
  const drawn = new Map<number, number>();
  layers.forEach((layer, i) => layer.on("draw.bench", () => drawn.set(i, (drawn.get(i) ?? 0) + 1)));
  const times: number[] = [];
  for (let i = 0; i < frames + 5; i++) {
    const at = { clientX: x + 2 * (i + 1), clientY: y + (i + 1), buttons: 1, bubbles: true };
    const t = await timedFrame(() => {
      stage.content.dispatchEvent(new PointerEvent("pointermove", { ...pointer, ...at }));
      window.dispatchEvent(new MouseEvent("mousemove", at));
    });
    // the first moves start the drag; they are not counted
    if (i === 4) drawn.clear();
    if (i >= 5) times.push(t);
  }
  const node = stage.findOne(`#${DRAGGED.id}`);
  const moved = node !== undefined && node.x() !== DRAGGED.x;
  window.dispatchEvent(new MouseEvent("mouseup", { clientX: x, clientY: y, bubbles: true }));
  await nextFrame();
  layers.forEach((layer) => layer.off("draw.bench"));
  if (!moved) throw new Error("the drag did not move the clip");
  return {
    medianMs: median(times),
    redrawnLayers: layers.map((_, i) => `L${i}:${drawn.get(i) ?? 0}`).join(" "),
  };
}

declare global {
  interface Window {
    overlayBench?: { timeDrag: typeof timeDrag };
  }
}

export function installOverlayBench(): void {
  window.overlayBench = { timeDrag };
}
