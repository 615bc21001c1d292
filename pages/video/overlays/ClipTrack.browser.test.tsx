/*
 * Mounts the clip track inside a real timeline and works it with a real mouse, so that layout, hit
 * testing and pointer capture take part in the checks. A small harness component holds the clips
 * and the picked id as state and feeds the track's callbacks back into it. The tests turn seconds
 * and clip ids into points in the track's box, press or drag there, wait for the page to settle,
 * and read the outcome from the bars' data attributes.
 */
import { useState } from "react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import type { ArrowAnno } from "../../annotations";
import { AppFrame } from "../../shared/AppFrame";
import { mount, settle, unmountAll } from "../../shared/test-support/mount";
import { RealMouse } from "../../shared/test-support/mouse";
import { Timeline } from "../timeline/Timeline";
import { replaceClip, type OverlayClip } from "./clips";
import { ClipTrack } from "./ClipTrack";

// The viewport must be larger than the 800 px wide host, as the mouse can reach only what lies
// inside it.
beforeAll(async () => {
  await page.viewport(1000, 400);
});
afterEach(unmountAll);

const DURATION = 10;

const clip = (id: string, start: number, end: number): OverlayClip => {
  const anno: ArrowAnno = {
    id,
    type: "arrow",
    x1: 10,
    y1: 20,
    x2: 110,
    y2: 80,
    color: "#e0382d",
    strokeWidth: 4,
  };
  return { start, end, anno };
};

/** The track under a timeline, wired as the editor wires it: a press picks, a release replaces. */
function Harness({ initial }: { initial: OverlayClip[] }) {
  const [clips, setClips] = useState<readonly OverlayClip[]>(initial);
  const [selected, setSelected] = useState<string | null>(null);
  return (
    <AppFrame>
      <Timeline
        duration={DURATION}
        segments={[{ start: 0, end: DURATION }]}
        playhead={0}
        selection={null}
        filmstrip={[]}
        zoom={1}
        zoomTooltips={{ zoomIn: "in", zoomOut: "out", zoomReset: "reset" }}
        onSeek={() => undefined}
        onSelect={() => undefined}
        onTrimStart={() => undefined}
        onTrimEnd={() => undefined}
        onZoomStep={() => undefined}
        onZoomReset={() => undefined}
        clipTrack={
          <ClipTrack
            clips={clips}
            selectedId={selected}
            duration={DURATION}
            onClipSelect={setSelected}
            onClipChange={(next) => setClips((list) => replaceClip(list, next))}
          />
        }
      />
    </AppFrame>
  );
}

async function track(clips: OverlayClip[]) {
  const host = mount(<Harness initial={clips} />, "width: 800px");
  await settle();
  // Looked up again at each call, so a measurement taken after a render reads the element as it is
  // then.
  const row = () => host.querySelector<HTMLElement>("[data-clip-track]")!;
  const bar = (id: string) => host.querySelector<HTMLElement>(`[data-clip="${id}"]`)!;
  // Seconds to pixels from the row's left edge: with a duration of 10, x(4) is 40% of the row's
  // width.
  const x = (t: number) => (t / DURATION) * row().getBoundingClientRect().width;
  /** the middle of a bar's height, in the track's box */
  const midY = (id: string) => {
    const box = bar(id).getBoundingClientRect();
    return box.top + box.height / 2 - row().getBoundingClientRect().top;
  };
  return { host, row, bar, x, midY, mouse: new RealMouse(row) };
}

describe("the clip track", () => {
  it("moves each clip's right edge out and back, picked in turn, eight times over", async () => {
    const { bar, x, midY, mouse } = await track([
      clip("a", 0.5, 2),
      clip("b", 3, 4.5),
      clip("c", 6, 7.5),
    ]);
    for (let round = 0; round < 8; round++) {
      const id = ["a", "b", "c"][round % 3]!;
      const end = Number(bar(id).dataset.end);
      // Even rounds add 1 s and odd ones take off 0.5 s, so "a" ends at 3, 2.5 and then 3.5. That
      // last end is past the start of "b" at 3, so the final round resizes "b" while the two
      // overlap.
      const to = round % 2 === 0 ? end + 1 : end - 0.5;
      // Both points are 3 px left of their times: the press lands inside the bar, and the distance
      // travelled still equals the change in time.
      await mouse.drag([x(end) - 3, midY(id)], [x(to) - 3, midY(id)]);
      await settle();
      expect(bar(id).dataset.selected, `round ${round}`).toBe("true");
      expect(Number(bar(id).dataset.end), `round ${round}`).toBeCloseTo(to, 1);
    }
  });

  it("shows two overlapping clips side by side in height, each to be picked where they overlap", async () => {
    const { host, row, bar, x, midY, mouse } = await track([clip("a", 1, 5), clip("b", 3, 7)]);
    const rowBox = row().getBoundingClientRect();
    for (const id of ["a", "b"]) {
      // 4 s lies inside both clips. elementFromPoint wants viewport coordinates, so the row's
      // corner is added here, while the mouse takes points relative to the row.
      const at = [rowBox.left + x(4), rowBox.top + midY(id)] as const;
      expect(document.elementFromPoint(...at)?.closest("[data-clip]"), id).toBe(bar(id));
      await mouse.click(x(4), midY(id));
      await settle();
      expect(bar(id).dataset.selected, id).toBe("true");
      expect(host.querySelectorAll('[data-clip][data-selected="true"]')).toHaveLength(1);
    }
    // picked, a bar stays where it is
    expect(midY("a")).toBeLessThan(midY("b"));
  });
});
