/*
 * Drives the mounted Timeline with real mouse input and checks what it reports and draws. Harness
 * holds the state an owner would hold and feeds each callback back in as props, so a gesture is
 * followed through a full round trip. It mirrors that state into the shared seen object, which the
 * tests read after settle has let the updates land. The timeline helper replaces seen before
 * mounting, so one test's records do not reach the next.
 */
import { useLayoutEffect, useState } from "react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { AppFrame } from "../../shared/AppFrame";
import { mount, settle, unmountAll, waitFor } from "../../shared/test-support/mount";
import { RealMouse } from "../../shared/test-support/mouse";
import { cutAfterEdit, cutBeforeEdit, stepZoom, type KeptEdit } from "./keptEdits";
import type { Segment, TimeSelection } from "./segments";
import { Timeline } from "./Timeline";

// A fixed viewport wider than the 800 px host keeps the layout, and with it the pixel positions,
// the same for each test.
beforeAll(async () => {
  await page.viewport(1000, 400);
});
afterEach(unmountAll);

const DURATION = 10;

interface Seen {
  segments: readonly Segment[];
  selection: TimeSelection;
  playhead: number;
  zoom: number;
  seeks: number[];
  edits: number;
}

const fresh = (): Seen => ({
  segments: [],
  selection: null,
  playhead: 0,
  zoom: 1,
  seeks: [],
  edits: 0,
});
/** What the mounted timeline was told, for the test to read. */
let seen = fresh();

/** The timeline wired the way the editor wires it. */
function Harness({ initial }: { initial: Segment[] }) {
  const [segments, setSegments] = useState<readonly Segment[]>(initial);
  const [selection, setSelection] = useState<TimeSelection>(null);
  const [playhead, setPlayhead] = useState(0);
  const [zoom, setZoom] = useState(1);
  // With no dependency list this runs after every commit, so seen holds the latest state.
  // Object.assign leaves seeks and edits alone, since those are accumulated by the callbacks.
  useLayoutEffect(() => void Object.assign(seen, { segments, selection, playhead, zoom }));
  const apply = (edit: KeptEdit) => {
    // Counted before the kind is looked at, so edits is the number of trim callbacks, including
    // any that change no segments.
    seen.edits++;
    if (edit.kind === "apply") setSegments(edit.segments);
  };
  return (
    <AppFrame>
      <Timeline
        duration={DURATION}
        segments={segments}
        playhead={playhead}
        selection={selection}
        filmstrip={["", ""]}
        zoom={zoom}
        zoomTooltips={{ zoomIn: "in", zoomOut: "out", zoomReset: "reset" }}
        onSeek={(t) => {
          // The raw time is recorded first; the playhead state gets the clamped one.
          seen.seeks.push(t);
          setPlayhead(Math.min(DURATION, Math.max(0, t)));
        }}
        onSelect={setSelection}
        onTrimStart={(t) => apply(cutBeforeEdit(segments, t))}
        onTrimEnd={(t) => apply(cutAfterEdit(segments, t))}
        onZoomStep={(step) => setZoom((z) => stepZoom(z, step))}
        onZoomReset={() => setZoom(1)}
      />
    </AppFrame>
  );
}

async function timeline(initial: Segment[] = [{ start: 0, end: DURATION }]) {
  // Has to come before mount: the harness writes to whichever object seen refers to, and the test
  // keeps this same one.
  seen = fresh();
  const host = mount(<Harness initial={initial} />, "width: 800px");
  await settle();
  // Looked up afresh on each call, so at() measures the strip's current width, also after a zoom.
  const strip = () => host.querySelector<HTMLElement>("[data-strip]")!;
  const mouse = new RealMouse(strip);
  /** a time on the strip as a point in its box */
  const at = (t: number): [number, number] => [
    (t / DURATION) * strip().getBoundingClientRect().width,
    28,
  ];
  return { host, seen, strip, mouse, at };
}

describe("the strip", () => {
  it("selects a dragged range and seeks to where it began; a click only seeks", async () => {
    const { seen, mouse, at, host } = await timeline();
    await mouse.drag(at(2), at(4));
    await settle();
    expect(seen.selection?.a).toBeCloseTo(2, 1);
    expect(seen.selection?.b).toBeCloseTo(4, 1);
    // One drag gives a single seek, to the time where it began rather than where it ended.
    expect(seen.seeks).toHaveLength(1);
    expect(seen.seeks[0]).toBeCloseTo(2, 1);
    expect(host.querySelector("[data-selection]")).not.toBeNull();

    await mouse.click(...at(7));
    await settle();
    expect(seen.selection).toBeNull();
    expect(seen.playhead).toBeCloseTo(7, 1);
    expect(host.querySelector("[data-selection]")).toBeNull();
  });

  it("keeps the gesture when the pointer leaves the strip, and drags the playhead without selecting", async () => {
    const { seen, mouse, at } = await timeline();
    // The release is 400 px further right and well below the strip, yet the selection still ends,
    // at exactly the video's end.
    await mouse.drag(at(8), [at(8)[0] + 400, 200]);
    await settle();
    expect(seen.selection?.a).toBeCloseTo(8, 1);
    expect(seen.selection?.b).toBe(DURATION);

    // Puts the playhead at 5 and clears the earlier selection, so the null check below speaks for
    // the playhead drag.
    await mouse.click(...at(5));
    seen.seeks.length = 0;
    // With the playhead at 5, a press 2 px below the strip's top lands on its marker instead of on
    // the bare strip.
    await mouse.drag([at(5)[0], 2], [at(6)[0], 2]);
    await settle();
    expect(seen.selection).toBeNull();
    expect(seen.playhead).toBeCloseTo(6, 1);
  });

  it("previews a trim while the handle is dragged and cuts once on release", async () => {
    const { seen, mouse, at, host } = await timeline();
    // The left handle is 8 px wide and centred on the strip's edge, so only its inner 4 px are
    // inside; 2 px in hits it.
    await mouse.move(at(0)[0] + 2, 28);
    await mouse.down();
    await mouse.move(...at(1.5));
    await mouse.move(...at(3));
    await settle();
    expect(host.querySelector("[data-trim-preview]")).not.toBeNull();
    expect(Number(host.querySelector("[data-handle=left]")?.getAttribute("data-at"))).toBeCloseTo(
      3,
      1,
    );
    // The handle already shows 3 s, but nothing may be cut until the button is released.
    expect(seen.edits).toBe(0);
    await mouse.up();
    await settle();
    expect(seen.edits).toBe(1);
    expect(seen.segments[0]?.start).toBeCloseTo(3, 1);
    expect(host.querySelector("[data-trim-preview]")).toBeNull();
    expect(host.querySelectorAll("[data-gap]")).toHaveLength(1);

    // the right handle put back where it was changes nothing
    await mouse.move(at(10)[0] - 2, 28);
    await mouse.down();
    await mouse.move(...at(8));
    await mouse.move(...at(10));
    await mouse.up();
    await settle();
    // The count stays at 1, so the right handle's return to its starting point called no trim
    // callback at all.
    expect(seen.edits).toBe(1);
  });

  it("draws one hatched band per removed range and the two handles at the kept ends", async () => {
    const { host } = await timeline([
      { start: 1, end: 4 },
      { start: 6, end: 9 },
    ]);
    const gaps = [...host.querySelectorAll("[data-gap]")].map((el) => el.getAttribute("data-gap"));
    // Each data-gap value is start and end joined by a dash, so this also fixes the order of the
    // bands.
    expect(gaps).toEqual(["0-1", "4-6", "9-10"]);
    const handles = [...host.querySelectorAll("[data-handle]")].map((el) =>
      el.getAttribute("data-at"),
    );
    expect(handles).toEqual(["1", "9"]);
  });
});

describe("zoom", () => {
  it("zooms with Ctrl+wheel and the buttons within 1..8, and maps the pointer while scrolled", async () => {
    const { seen, mouse, at, host, strip } = await timeline();
    const zoomOut = host.querySelector<HTMLButtonElement>('[aria-label="Thu nhỏ"]')!;
    expect(zoomOut.disabled).toBe(true);
    // Ten notches are more than needed to reach the top, so the surplus ones must be held at 8.
    for (let i = 0; i < 10; i++) await mouse.wheel(100, 20, -100, { ctrl: true });
    await settle();
    expect(seen.zoom).toBe(8);
    expect(host.querySelector<HTMLButtonElement>('[aria-label="Phóng to"]')!.disabled).toBe(true);
    // Eight times a host of 800 px is about 6400; the lower bound leaves room for space the frame
    // may take.
    expect(strip().getBoundingClientRect().width).toBeGreaterThan(6000);
    await mouse.wheel(100, 20, 100, { ctrl: true });
    await settle();
    expect(seen.zoom).toBe(7);

    // scrolled: the time under the pointer follows the scroll
    const scroller = host.querySelector<HTMLElement>("[data-timeline-scroll]")!;
    scroller.scrollLeft = 2000;
    await settle();
    expect(seen.zoom).toBe(7);
    // Measured after scrolling, because the strip's left edge has moved with the content.
    const box = strip().getBoundingClientRect();
    // A point 300 px into the visible area, expressed from the strip's own left edge; the scrolled
    // distance is thereby included.
    const x = scroller.getBoundingClientRect().left + 300 - box.left;
    await mouse.click(x, 28);
    await settle();
    expect(seen.playhead).toBeCloseTo((x / box.width) * DURATION, 2);
    // Guards the check above: had the scroll not happened, x would be near 300, well short of the
    // 2.5 s mark on a strip this wide.
    expect(x).toBeGreaterThan(at(2.5)[0]);

    host.querySelector<HTMLButtonElement>("[data-zoom-label]")!.click();
    await waitFor(() => seen.zoom === 1, "zoom reset");
  });
});

describe("the rows at 1×", () => {
  // Both ends are tried because there half of the playhead's 10 px marker reaches past the strip,
  // which could add scrollable width.
  it.each([0, DURATION])(
    "fit the visible width with the playhead at %s s: nothing to scroll",
    async (t) => {
      const { mouse, at, host, seen } = await timeline();
      // the playhead's head, dragged past the strip's end
      await mouse.click(...at(5));
      // Overshoots the chosen end by 50 px, so the playhead has to be clamped to exactly 0 or 10.
      await mouse.drag([at(5)[0], 2], [at(t)[0] + (t > 0 ? 50 : -50), 2]);
      await settle();
      expect(seen.playhead).toBe(t);
      const scroller = host.querySelector<HTMLElement>("[data-timeline-scroll]")!;
      // the ruler's last tick is at the very end of the 10 s video
      expect(host.querySelector(`[data-tick="${DURATION}"]`)).not.toBeNull();
      // Neither the playhead nor the last tick may widen the content beyond the visible area.
      expect(scroller.scrollWidth).toBeLessThanOrEqual(scroller.clientWidth);
    },
  );
});
