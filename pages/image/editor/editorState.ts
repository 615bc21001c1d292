// The image editor's state and every change the user can make to it, as pure functions. The
// picture is opaque here (`P`), so the rules run without a browser. Each function that edits
// the scene pushes exactly one history step; selection, tool and zoom changes push none.
import {
  type Annotation,
  appendAnnotations,
  type CalloutAnno,
  createCallout,
  createClone,
  createHistory,
  createHole,
  createNumber,
  createText,
  cropScene,
  duplicateAnnotation,
  type EditHistory,
  isEditableText,
  makingOf,
  nextStepNumber,
  nudgeAnnotation,
  pastePosition,
  type Point,
  pushHistory,
  redoHistory,
  removeAnnotations,
  replaceAnnotation,
  restyleAnnotation,
  type Scene,
  type SceneRect,
  type StudioStyle,
  styleFromAnnotation,
  type TextAnno,
  type TextEdit,
  type Tool,
  typedText,
  undoHistory,
  updateAnnotations,
} from "../../annotations";

/** One undo step: the base picture (a crop replaces it) and the scene drawn over it. */
export interface EditorSnapshot<P> {
  picture: P;
  scene: Scene;
}

/** The annotation open in the inline text editor, and where on screen it opened. */
export interface OpenTextEdit {
  id: string;
  x: number;
  y: number;
  /** made by this edit: an empty or cancelled ending removes it */
  isNew: boolean;
}

export interface EditorState<P> {
  /** none until the first picture opened (or after the current one failed to load) */
  history: EditHistory<EditorSnapshot<P>> | null;
  /** the current item finished loading; only then does the scene save itself */
  loaded: boolean;
  loadFailed: boolean;
  selection: readonly string[];
  tool: Tool;
  style: StudioStyle;
  textEdit: OpenTextEdit | null;
  /** the clone tool's region */
  regionSel: SceneRect | null;
  /** remembered by Ctrl+C for Ctrl+V; it outlives item switches */
  copiedRegion: SceneRect | null;
  status: string;
  /** the stage's zoom as last reported, for the inline text editor */
  zoom: number;
  /** how many pictures have opened: each opening is a new item session */
  opened: number;
  /** the letter size last set in the style panel: new texts and callouts take it */
  chosenFontSize: number | null;
}

export const REGION_COPIED_STATUS = "Đã sao chép vùng — Ctrl+V để dán.";

export function initialEditorState<P>(style: StudioStyle): EditorState<P> {
  return {
    history: null,
    loaded: false,
    loadFailed: false,
    selection: [],
    tool: "select",
    style,
    textEdit: null,
    regionSel: null,
    copiedRegion: null,
    status: "",
    zoom: 1,
    opened: 0,
    chosenFontSize: null,
  };
}

export function sceneOf<P>(state: EditorState<P>): Scene | null {
  return state.history?.present.scene ?? null;
}

/** Another item starts loading; the previous picture stays on screen until it opens. */
export function startLoading<P>(state: EditorState<P>): EditorState<P> {
  return { ...state, loaded: false, loadFailed: false };
}

/** The picture could not be read or decoded: nothing of the previous item stays editable. */
export function failLoading<P>(state: EditorState<P>): EditorState<P> {
  return { ...state, history: null, loaded: false, loadFailed: true, textEdit: null };
}

export function openPicture<P>(state: EditorState<P>, picture: P, scene: Scene): EditorState<P> {
  return {
    ...state,
    history: createHistory({ picture, scene }),
    loaded: true,
    loadFailed: false,
    selection: [],
    tool: "select",
    textEdit: null,
    regionSel: null,
    status: "",
    opened: state.opened + 1,
  };
}

/** One history step with a new scene over the same picture; an unchanged scene is no step. */
function edit<P>(
  state: EditorState<P>,
  change: (scene: Scene) => Scene,
  extra: Partial<EditorState<P>> = {},
): EditorState<P> {
  const history = state.history;
  if (!history) return state;
  const scene = change(history.present.scene);
  if (scene === history.present.scene) return { ...state, ...extra };
  return {
    ...state,
    ...extra,
    history: pushHistory(history, { picture: history.present.picture, scene }),
  };
}

function findAnno<P>(state: EditorState<P>, id: string): Annotation | undefined {
  return sceneOf(state)?.annos.find((a) => a.id === id);
}

const selectsRegion = (tool: Tool) => makingOf(tool)?.gesture === "region";

/** Leaving the region tool (clone) drops its region. */
export function setTool<P>(state: EditorState<P>, tool: Tool): EditorState<P> {
  const left = selectsRegion(state.tool) && !selectsRegion(tool);
  const regionSel = left ? null : state.regionSel;
  return { ...state, tool, regionSel };
}

// ---- reports of the stage ----

export function commitAnnotation<P>(state: EditorState<P>, anno: Annotation): EditorState<P> {
  return edit(state, (s) => appendAnnotations(s, [anno]), { selection: [] });
}

export function changeAnnotation<P>(state: EditorState<P>, anno: Annotation): EditorState<P> {
  return edit(state, (s) => replaceAnnotation(s, anno));
}

/** Pressing an annotation selects it, and the style takes over its looks. */
export function selectAnnotation<P>(state: EditorState<P>, id: string | null): EditorState<P> {
  const anno = id === null ? undefined : findAnno(state, id);
  return {
    ...state,
    selection: id === null ? [] : [id],
    style: anno ? styleFromAnnotation(state.style, anno) : state.style,
  };
}

export function placeNumber<P>(state: EditorState<P>, at: Point, id: string): EditorState<P> {
  return edit(
    state,
    (s) => appendAnnotations(s, [createNumber(id, at, nextStepNumber(s.annos), state.style)]),
    { selection: [] },
  );
}

/** A text or callout box was dragged: it is added empty and opens for typing. */
export function drawTextBox<P>(
  state: EditorState<P>,
  kind: "text" | "callout",
  rect: SceneRect,
  screen: Point,
  id: string,
): EditorState<P> {
  return edit(
    state,
    (s) => {
      const frame = { width: s.baseWidth, height: s.baseHeight };
      const made =
        kind === "text"
          ? createText(id, rect, frame, state.style)
          : createCallout(id, rect, frame, state.style);
      // the size is the picture's until the user sets one in the panel
      const fontSize = state.chosenFontSize ?? made.fontSize;
      return appendAnnotations(s, [{ ...made, fontSize }]);
    },
    { selection: [], textEdit: { id, x: screen.x, y: screen.y, isNew: true } },
  );
}

export function editText<P>(state: EditorState<P>, id: string, screen: Point): EditorState<P> {
  return { ...state, selection: [], textEdit: { id, x: screen.x, y: screen.y, isNew: false } };
}

export function setRegionSel<P>(state: EditorState<P>, rect: SceneRect | null): EditorState<P> {
  return { ...state, regionSel: rect };
}

/** A region moved (a hole where it was, and the copy) or copied, as one step. */
export function commitRegion<P>(
  state: EditorState<P>,
  region: SceneRect,
  to: Point,
  copy: boolean,
  newId: () => string,
): EditorState<P> {
  const clone = createClone(newId(), region, to);
  const added: Annotation[] = copy ? [clone] : [createHole(newId(), region), clone];
  const next = edit(state, (s) => appendAnnotations(s, added), { selection: [clone.id] });
  return { ...setTool(next, "select"), regionSel: null };
}

/** The cropped picture with the scene re-based onto it, as one step. */
export function applyCrop<P>(state: EditorState<P>, picture: P, rect: SceneRect): EditorState<P> {
  const history = state.history;
  if (!history) return state;
  const scene = cropScene(history.present.scene, rect);
  return {
    ...setTool(state, "select"),
    history: pushHistory(history, { picture, scene }),
    copiedRegion: null,
    selection: [],
    textEdit: null,
  };
}

// ---- the inline text editor ----

/** The annotation open for typing, while it still exists as a text or callout. */
export function editedAnnotation<P>(state: EditorState<P>): TextAnno | CalloutAnno | null {
  const open = state.textEdit;
  const anno = open ? findAnno(state, open.id) : undefined;
  return anno && isEditableText(anno) ? anno : null;
}

/**
 * The edit ends: `result` is what was committed, null for a cancel. An empty text, or a
 * cancel, removes a box the edit itself made (a step of its own, so undo brings it back).
 */
export function finishTextEdit<P>(state: EditorState<P>, result: TextEdit | null): EditorState<P> {
  const open = state.textEdit;
  if (!open) return state;
  const closed = { ...state, textEdit: null };
  const anno = editedAnnotation(state);
  if (!anno) return closed;
  const typed = result && typedText(anno, result);
  if (!typed) return open.isNew ? edit(closed, (s) => removeAnnotations(s, [anno.id])) : closed;
  return edit(closed, (s) => replaceAnnotation(s, typed));
}

// ---- the style panel ----

/**
 * A new style from the panel. With a selection it reaches every selected annotation in one
 * step: a new opacity alone when the opacity changed, otherwise the kind's style fields.
 */
export function changeStyle<P>(state: EditorState<P>, style: StudioStyle): EditorState<P> {
  const chosenFontSize =
    style.fontSize !== state.style.fontSize ? style.fontSize : state.chosenFontSize;
  const styled = { ...state, style, chosenFontSize };
  if (state.selection.length === 0) return styled;
  return edit(styled, (s) =>
    updateAnnotations(s, state.selection, (a) => restyleAnnotation(a, state.style, style)),
  );
}

// ---- keyboard commands ----

/** Ids of a restored scene that no longer exist leave the selection. */
function keepExisting<P>(state: EditorState<P>): EditorState<P> {
  const scene = sceneOf(state);
  if (!scene || state.selection.length === 0) return state;
  const ids = new Set(scene.annos.map((a) => a.id));
  const selection = state.selection.filter((id) => ids.has(id));
  return selection.length === state.selection.length ? state : { ...state, selection };
}

export function undo<P>(state: EditorState<P>): EditorState<P> {
  if (!state.history) return state;
  return keepExisting({ ...state, history: undoHistory(state.history) });
}

export function redo<P>(state: EditorState<P>): EditorState<P> {
  if (!state.history) return state;
  return keepExisting({ ...state, history: redoHistory(state.history) });
}

export function copyRegion<P>(state: EditorState<P>): EditorState<P> {
  if (!state.regionSel) return state;
  return { ...state, copiedRegion: state.regionSel, status: REGION_COPIED_STATUS };
}

/** A copy of the remembered region of the (current) picture, placed by the paste rule. */
export function pasteRegion<P>(state: EditorState<P>, id: string): EditorState<P> {
  const region = state.copiedRegion;
  const scene = sceneOf(state);
  if (!region || !scene) return state;
  const to = pastePosition(region, scene.baseWidth, scene.baseHeight);
  const clone = createClone(id, region, to);
  return setTool(
    edit(state, (s) => appendAnnotations(s, [clone]), { selection: [clone.id] }),
    "select",
  );
}

/** Every annotation, holes included. */
export function selectAll<P>(state: EditorState<P>): EditorState<P> {
  const scene = sceneOf(state);
  return scene ? { ...state, selection: scene.annos.map((a) => a.id) } : state;
}

/** Copies of the selection, 10 right and 10 down, become the selection. */
export function duplicateSelection<P>(state: EditorState<P>, newId: () => string): EditorState<P> {
  const scene = sceneOf(state);
  if (!scene || state.selection.length === 0) return state;
  const wanted = new Set(state.selection);
  const copies = scene.annos
    .filter((a) => wanted.has(a.id))
    .map((a) => duplicateAnnotation(a, newId()));
  if (copies.length === 0) return state;
  return setTool(
    edit(state, (s) => appendAnnotations(s, copies), { selection: copies.map((c) => c.id) }),
    "select",
  );
}

export function removeSelection<P>(state: EditorState<P>): EditorState<P> {
  if (state.selection.length === 0) return state;
  return edit(state, (s) => removeAnnotations(s, state.selection), { selection: [] });
}

export function escape<P>(state: EditorState<P>): EditorState<P> {
  return { ...setTool(state, "select"), selection: [] };
}

export function nudgeSelection<P>(state: EditorState<P>, dx: number, dy: number): EditorState<P> {
  if (state.selection.length === 0) return state;
  return edit(state, (s) =>
    updateAnnotations(s, state.selection, (a) => nudgeAnnotation(a, dx, dy)),
  );
}
