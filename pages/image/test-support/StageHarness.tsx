// An owner for the stage in tests: it keeps the scene and the selection the way an editor
// would, and records every report the stage makes.
import { useLayoutEffect, useState } from "react";
import {
  type Annotation,
  type BaseImage,
  defaultStudioStyle,
  type Point,
  replaceAnnotation,
  type Scene,
  type SceneRect,
  type StudioStyle,
  type Tool,
} from "../../annotations";
import { ImageStage } from "../stage/ImageStage";
import type { ImageStageHandle } from "../stage/stageRender";
import { mount, waitFor } from "../../shared/test-support/mount";

/**
 * One variant for each callback the stage is given, tagged by `kind`. Positional callback
 * arguments become named fields here, so a test can compare a report as a plain object.
 */
export type Report =
  | { kind: "change"; anno: Annotation }
  | { kind: "select"; id: string | null }
  | { kind: "commit"; anno: Annotation }
  | { kind: "textDraw"; rect: SceneRect; x: number; y: number }
  | { kind: "calloutDraw"; rect: SceneRect; x: number; y: number }
  | { kind: "editAnno"; id: string; x: number; y: number }
  | { kind: "numberStart"; x: number; y: number }
  | { kind: "scale"; zoom: number }
  | { kind: "crop"; rect: SceneRect }
  | { kind: "regionSel"; rect: SceneRect | null }
  | { kind: "regionCommit"; region: SceneRect; to: Point; copy: boolean };

export interface HarnessState {
  image: BaseImage | null;
  scene: Scene;
  selectedIds: readonly string[];
  tool: Tool;
  style: StudioStyle;
  editingId: string | null;
  regionSel: SceneRect | null;
}

/**
 * What a test holds after mounting. The members are functions because the state is replaced on
 * every update: an object read earlier keeps its old values, so call `state()` again after an
 * action.
 */
export interface Harness {
  reports: Report[];
  state: () => HarnessState;
  set: (change: Partial<HarnessState>) => void;
  handle: () => ImageStageHandle;
  viewport: () => HTMLElement;
  /** the Konva stage's content element, where the pointer goes */
  content: () => HTMLElement;
  of: <K extends Report["kind"]>(kind: K) => Extract<Report, { kind: K }>[];
}

function Owner({
  initial,
  bind,
}: {
  initial: HarnessState;
  bind: (state: HarnessState, set: (c: Partial<HarnessState>) => void, reports: Report[]) => void;
}) {
  const [state, setState] = useState(initial);
  // One array for the component's life, made by the lazy initializer. Reports are pushed into it
  // in place, so recording causes no render and a reference taken earlier sees later reports.
  const [reports] = useState<Report[]>(() => []);
  // Without a dependency list this runs after every commit, which keeps the state seen outside
  // React equal to the one last rendered. The setter merges into the latest state, so two `set`
  // calls in one batch both count.
  useLayoutEffect(() => bind(state, (c) => setState((s) => ({ ...s, ...c })), reports));
  const record = (r: Report) => reports.push(r);
  return (
    <ImageStage
      image={state.image}
      baseWidth={state.scene.baseWidth}
      baseHeight={state.scene.baseHeight}
      annos={state.scene.annos}
      selectedIds={state.selectedIds}
      tool={state.tool}
      style={state.style}
      editingId={state.editingId}
      regionSel={state.regionSel}
      stageRef={(h) => {
        harnessHandle = h;
      }}
      onChange={(anno) => {
        record({ kind: "change", anno });
        // The changed annotation goes back in through the props, as the stage draws the scene it
        // is given. A commit, by contrast, is only recorded and leaves the scene alone.
        setState((s) => ({ ...s, scene: replaceAnnotation(s.scene, anno) }));
      }}
      onSelect={(id) => {
        record({ kind: "select", id });
        // A reported selection replaces the old one and holds at most one id. Several ids can only
        // come from the initial state or from `set`.
        setState((s) => ({ ...s, selectedIds: id === null ? [] : [id] }));
      }}
      onCommit={(anno) => record({ kind: "commit", anno })}
      onTextDraw={(rect, x, y) => record({ kind: "textDraw", rect, x, y })}
      onCalloutDraw={(rect, x, y) => record({ kind: "calloutDraw", rect, x, y })}
      onEditAnno={(id, x, y) => record({ kind: "editAnno", id, x, y })}
      onNumberStart={(x, y) => record({ kind: "numberStart", x, y })}
      onScaleChange={(zoom) => record({ kind: "scale", zoom })}
      onCrop={(rect) => record({ kind: "crop", rect })}
      onRegionSelChange={(rect) => {
        record({ kind: "regionSel", rect });
        setState((s) => ({ ...s, regionSel: rect }));
      }}
      onRegionCommit={(region, to, copy) => record({ kind: "regionCommit", region, to, copy })}
    />
  );
}

let harnessHandle: ImageStageHandle | null = null;

export async function mountStage(
  initial: Partial<HarnessState> & { scene: Scene },
  viewport: { width: number; height: number },
): Promise<Harness> {
  let current: HarnessState | null = null;
  let setter: ((c: Partial<HarnessState>) => void) | null = null;
  let reports: Report[] = [];
  // The caller's values are spread last and so win over these defaults. Only the scene has no
  // default.
  const full: HarnessState = {
    image: null,
    selectedIds: [],
    tool: "select",
    style: defaultStudioStyle,
    editingId: null,
    regionSel: null,
    ...initial,
  };
  const host = mount(
    <Owner
      initial={full}
      bind={(state, set, r) => {
        current = state;
        setter = set;
        reports = r;
      }}
    />,
    `position:absolute;left:0;top:0;width:${viewport.width}px;height:${viewport.height}px`,
  );
  await waitFor(() => harnessHandle?.stage, "the stage");
  const h: Harness = {
    // A getter, because `reports` starts as an empty placeholder and is swapped for the
    // component's own array at the first bind.
    get reports() {
      return reports;
    },
    state: () => current as unknown as HarnessState,
    set: (c) => setter?.(c),
    handle: () => {
      if (!harnessHandle) throw new Error("no stage");
      return harnessHandle;
    },
    viewport: () => host.querySelector("[data-stage-viewport]") as HTMLElement,
    content: () => harnessHandle?.stage?.content as HTMLElement,
    // `filter` does not narrow the union to the asked kind, so the cast hands the result to the
    // declared return type. Each call returns a new array in report order.
    of: (kind) => reports.filter((r) => r.kind === kind) as never,
  };
  return h;
}
