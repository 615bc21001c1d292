// The image studio's shared pieces: the annotation model, its rendering and the canvas stage.
// The video studio imports them from here as they are.
export * from "./model";
export { AnnotationNode, type AnnotationNodeProps } from "./render/AnnotationNode";
export { hasPixels, imageSize, type BaseImage } from "./render/baseImage";
export { tailNodeId } from "./render/CalloutNode";
export type { BlurLog } from "./render/pictureNodes";
export { textOutlineColor } from "./render/textNodes";
export {
  InlineTextEditor,
  type InlineTextEditorProps,
  type TextEdit,
} from "./text-editor/InlineTextEditor";
export { fontRange, fontStep, stepFont } from "./text-editor/fontSteps";
export {
  scenePointer,
  useDrawingController,
  type DrawingController,
  type DrawingControllerInput,
  type DrawingHandlers,
  type StageMouseEvent,
} from "./stage/DrawingController";
export { ImageStage, type ImageStageProps } from "./stage/ImageStage";
export { EndHandles, TailHandle, type HandleCallbacks } from "./stage/StageHandles";
export {
  SelectionTransformer,
  refuseTinyBox,
  styleRotationAnchor,
  type SelectionTransformerProps,
} from "./stage/SelectionTransformer";
export { renderWholeScene, type ImageStageHandle } from "./stage/stageRender";
export { rotationIcon } from "./stage/rotationIcon";
export {
  ACCENT,
  ALL_ANCHORS,
  CORNER_ANCHORS,
  MIN_TRANSFORM_BOX,
  ROTATION_SNAPS,
  ROTATION_SNAP_TOLERANCE,
  TRANSFORMER_LOOK,
  handleLook,
  transformerOptionsFor,
  type AnchorName,
  type TransformerOptions,
} from "./stage/transformerOptions";
export { isTypingTarget } from "./stage/keyboardFocus";
export { ZoomControl, type ZoomControlProps } from "./stage/ZoomControl";
export { MAX_ZOOM, MIN_ZOOM, clampZoom, fitZoom, zoomAbout } from "./stage/zoom";
export * from "./style-panel";
