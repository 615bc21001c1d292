// What the image and video editors share: the annotation model and its kinds, their drawing,
// the inline text editor, the drawing gestures, the selection tools and the style panel.
export * from "./model/annotation";
export * from "./model/geometry";
export * from "./model/history";
export * from "./model/sceneEdits";
export * from "./model/style";
export * from "./model/text";
export * from "./model/tools";
export type {
  AnnotationKind,
  BlurLog,
  BoxToText,
  ClickToPlace,
  DragToDraw,
  FromRegion,
  HandleProps,
  KindNodeProps,
  Making,
  NodeEvents,
  StoredFields,
  StyleColorLabels,
} from "./kinds/kind";
export { BLUR_RADIUS } from "./kinds/blur";
export { createCallout } from "./kinds/callout";
export { createClone } from "./kinds/clone";
export { createHole } from "./kinds/hole";
export { createNumber } from "./kinds/number";
export { createSegment } from "./kinds/segments";
export { createText, frameFontSize } from "./kinds/text";
export {
  dragKindOf,
  erasesPicture,
  inlineEditorLook,
  isAnnotationType,
  isEditableText,
  kindOf,
  makingOf,
} from "./registry";
export * from "./scene/operations";
export * from "./scene/readback";
export * from "./scene/sceneReader";
export { SCENE_VERSION } from "./scene/sceneVersion";
export * from "./scene/commands";
export { AnnotationNode, type AnnotationNodeProps } from "./render/AnnotationNode";
export { hasPixels, imageSize, type BaseImage } from "./render/baseImage";
export { tailNodeId } from "./render/CalloutNode";
export { textOutlineColor } from "./render/textNodes";
export {
  InlineTextEditor,
  type InlineTextEditorHandle,
  type InlineTextEditorProps,
  type TextEdit,
} from "./text-editor/InlineTextEditor";
export type { InlineEditorLook } from "./text-editor/editorLook";
export { fontRange, fontStep, stepFont } from "./text-editor/fontSteps";
export * from "./gestures/gesture";
export * from "./gestures/drawing";
export { drawGesture, type DrawState } from "./gestures/drawGesture";
export {
  opensTextBox,
  textBoxGesture,
  type TextBoxReport,
  type TextBoxState,
} from "./gestures/textBoxGesture";
export { numberGesture } from "./gestures/numberGesture";
export { selectGesture, type Deselect } from "./gestures/selectGesture";
export { pointerSample, scenePointer, type StageMouseEvent } from "./gestures/pointer";
export {
  useDrawingController,
  type DrawingController,
  type DrawingControllerInput,
  type DrawingHandlers,
} from "./gestures/DrawingController";
export { EndHandles, TailHandle, type HandleCallbacks } from "./canvas/StageHandles";
export {
  SelectionTransformer,
  refuseTinyBox,
  styleRotationAnchor,
  type SelectionTransformerProps,
} from "./canvas/SelectionTransformer";
export { NodeLifter } from "./canvas/liftNode";
export {
  AnnotationSurface,
  useAnnotationLayers,
  type AnnotationLayers,
  type AnnotationSurfaceProps,
} from "./canvas/AnnotationSurface";
export { OverlayRect } from "./canvas/OverlayRect";
export { rotationIcon } from "./canvas/rotationIcon";
export * from "./canvas/look";
export { transformerOptionsFor } from "./canvas/transformerOptions";
export * from "./style-panel";
export { TOOL_ICONS } from "./tool-bar/toolIcons";
export { withEditedTextHidden } from "./scene/editedText";
