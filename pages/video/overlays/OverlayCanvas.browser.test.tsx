import Konva from "konva";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import type { Annotation } from "../../annotations/model/annotation";
import { defaultStudioStyle } from "../../annotations/model/style";
import type { Tool } from "../../annotations/model/tools";
import { mount, settle, unmountAll, waitFor } from "../../shared/test-support/mount";
import { RealMouse } from "../../shared/test-support/mouse";
import { OverlayCanvas } from "./OverlayCanvas";

afterEach(unmountAll);

/** A 640 × 360 video shown 320 × 180: half a screen pixel per video pixel. */
function Harness({ tool, log }: { tool: Tool; log: Annotation[] }) {
  const [annos, setAnnos] = useState<Annotation[]>([]);
  const [selected, setSelected] = useState<string | null>(null);
  const put = (anno: Annotation) => {
    log.push(anno);
    setAnnos((list) => [...list.filter((a) => a.id !== anno.id), anno]);
  };
  return (
    <OverlayCanvas
      annos={annos}
      tool={tool}
      style={defaultStudioStyle}
      selectedId={selected}
      videoW={640}
      videoH={360}
      displayW={320}
      displayH={180}
      editingId={null}
      onCommit={(anno) => {
        put(anno);
        setSelected(anno.id);
      }}
      onChange={put}
      onSelect={setSelected}
      onTextDraw={() => undefined}
      onCalloutDraw={() => undefined}
      onNumberStart={() => undefined}
      onEditAnno={() => undefined}
    />
  );
}

const stage = () => Konva.stages[Konva.stages.length - 1]!;

describe("the overlay canvas at half scale", () => {
  it("stores a drawn arrow in video pixels and moves its end by the handle", async () => {
    const log: Annotation[] = [];
    const host = mount(<Harness tool="arrow" log={log} />, "position:fixed;left:0;top:0");
    await settle();
    const mouse = new RealMouse(() => host.querySelector("canvas")!);
    await mouse.drag([20, 30], [120, 30]);
    await waitFor(() => log[0] ?? null, "the arrow");
    expect(log[0]).toMatchObject({ type: "arrow", x1: 40, y1: 60, x2: 240, y2: 60 });

    // the end handle sits at the arrow's end on screen, and reports its new place in video pixels
    await settle();
    await mouse.drag([120, 30], [150, 80]);
    await waitFor(() => log[1] ?? null, "the moved end");
    expect(log[1]).toMatchObject({ x1: 40, y1: 60, x2: 300, y2: 160 });
  });

  it("draws the transformer's anchors 6 screen pixels large on a selected rectangle", async () => {
    const log: Annotation[] = [];
    const host = mount(<Harness tool="rect" log={log} />, "position:fixed;left:0;top:0");
    await settle();
    const mouse = new RealMouse(() => host.querySelector("canvas")!);
    await mouse.drag([40, 40], [140, 120]);
    await waitFor(() => log[0] ?? null, "the rectangle");
    expect(log[0]).toMatchObject({ x: 80, y: 80, width: 200, height: 160 });
    await settle();
    const anchor = stage().findOne(".top-left");
    expect(anchor).toBeDefined();
    const box = anchor!.getClientRect();
    expect(box.width).toBeCloseTo(6 + 1.5, 0);

    // a drag of the body moves it by twice the screen distance
    await mouse.drag([90, 80], [100, 90]);
    await waitFor(() => log[1] ?? null, "the moved rectangle");
    expect(log[1]).toMatchObject({ x: 100, y: 100, width: 200, height: 160 });
  });
});
