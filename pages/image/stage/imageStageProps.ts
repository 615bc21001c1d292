import type { ReactNode, Ref } from "react";
import type {
  Annotation,
  BaseImage,
  BlurLog,
  Point,
  SceneRect,
  StudioStyle,
  Tool,
} from "../../annotations";
import type { ImageStageHandle } from "./stageRender";

export interface ImageStageProps {
  /** the decoded base picture */
  image: BaseImage | null;
  baseWidth: number;
  baseHeight: number;
  annos: readonly Annotation[];
  selectedIds: readonly string[];
  tool: Tool;
  /** the current style, for new drawings */
  style: StudioStyle;
  /** the annotation open in the inline text editor: drawn without its text */
  editingId: string | null;
  /** the clone tool's region selection, in scene units */
  regionSel: SceneRect | null;
  /** reaches the stage for export and thumbnails */
  stageRef?: Ref<ImageStageHandle>;
  /** laid over the canvas area, not scrolled: the inline text editor */
  children?: ReactNode;
  /** an annotation was dragged, transformed, or had an end or its tail moved */
  onChange: (anno: Annotation) => void;
  /** an annotation was pressed (its id), or empty space (null) */
  onSelect: (id: string | null) => void;
  /** a drawn shape was finished */
  onCommit: (anno: Annotation) => void;
  /** a box was dragged with the text tool; the point is the box's corner on screen */
  onTextDraw: (rect: SceneRect, screenX: number, screenY: number) => void;
  onCalloutDraw: (rect: SceneRect, screenX: number, screenY: number) => void;
  /** a text or callout was double-clicked */
  onEditAnno: (id: string, screenX: number, screenY: number) => void;
  /** the number tool clicked empty canvas, in scene units */
  onNumberStart: (x: number, y: number) => void;
  /** every zoom change, the first fit included */
  onScaleChange?: (zoom: number) => void;
  /** Enter confirmed a crop rectangle */
  onCrop: (rect: SceneRect) => void;
  onRegionSelChange: (rect: SceneRect | null) => void;
  /** a region was dragged to `to`: copied when `copy`, else moved */
  onRegionCommit: (region: SceneRect, to: Point, copy: boolean) => void;
  /** ids for drawn shapes; random UUIDs by default */
  newId?: () => string;
  onBlurError?: BlurLog;
}
