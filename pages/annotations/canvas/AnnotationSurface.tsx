// The annotations on a stage, as both editors draw them: every annotation but the one being
// typed into, the drawing tool's draft in a layer of its own, and over them the tool's overlays,
// the selection's handles and its transformer. A dragged or transformed node is lifted into the
// draft's layer while the gesture lasts. The stage around it, and its gestures, are the editor's.
import type Konva from "konva";
import { useMemo, useRef, useState, type ReactNode, type Ref, type RefObject } from "react";
import { Group, Layer } from "react-konva";
import type { BlurLog } from "../kinds/kind";
import type { Annotation } from "../model/annotation";
import { kindOf } from "../registry";
import { AnnotationNode } from "../render/AnnotationNode";
import type { BaseImage } from "../render/baseImage";
import { withEditedTextHidden } from "../scene/editedText";
import { NodeLifter } from "./liftNode";
import { SelectionTransformer } from "./SelectionTransformer";
import { transformerOptionsFor } from "./transformerOptions";

const NO_IDS: readonly string[] = [];

/** The two layers annotations are drawn in, and the lifter that moves nodes between them. */
export interface AnnotationLayers {
  homeLayerRef: RefObject<Konva.Layer | null>;
  liveLayerRef: RefObject<Konva.Layer | null>;
  lifter: NodeLifter;
}

export function useAnnotationLayers(): AnnotationLayers {
  const homeLayerRef = useRef<Konva.Layer>(null);
  const liveLayerRef = useRef<Konva.Layer>(null);
  const [lifter] = useState(() => new NodeLifter(homeLayerRef, liveLayerRef));
  return { homeLayerRef, liveLayerRef, lifter };
}

export interface AnnotationSurfaceProps {
  layers: AnnotationLayers;
  annos: readonly Annotation[];
  /** the text being typed into, which the inline editor shows instead */
  editingId: string | null;
  selectedIds: readonly string[];
  /** the drawing tool's annotation while it is being drawn */
  draft: Annotation | null;
  baseImage: BaseImage | null;
  zoom: number;
  /**
   * The handles a single selection shows: every kind's ("all"), or only those that stand in
   * for the transformer, an arrow's or a line's ends ("replacing").
   */
  handles: "all" | "replacing";
  snapRotation: boolean;
  /** false while a tool of the editor's own (crop, region) takes every press */
  listening?: boolean;
  overlayLayerRef?: Ref<Konva.Layer>;
  /** the group of the handles, which an editor moves along with a dragged node */
  handlesRef?: Ref<Konva.Group>;
  onChange(anno: Annotation): void;
  onSelect(id: string): void;
  onBlurError?: BlurLog;
  /** the tool's overlays, drawn under the handles and the transformer */
  children?: ReactNode;
}

export function AnnotationSurface(props: AnnotationSurfaceProps) {
  const { annos, editingId, selectedIds, baseImage, draft, zoom, snapRotation } = props;
  const { overlayLayerRef, handlesRef, onChange, onSelect, onBlurError, children } = props;
  const { homeLayerRef, liveLayerRef, lifter } = props.layers;
  const listening = props.listening ?? true;
  const shown = useMemo(() => withEditedTextHidden(annos, editingId), [annos, editingId]);
  const single = selectedIds.length === 1 ? annos.find((a) => a.id === selectedIds[0]) : undefined;
  const kindHandles = single ? kindOf(single.type).handles : undefined;
  const replacing = kindHandles?.replaceTransformer === true;
  const handles = props.handles === "all" || replacing ? kindHandles : undefined;
  const blur = onBlurError ? { onBlurError } : {};
  return (
    <>
      <Layer ref={homeLayerRef} listening={listening}>
        {shown.map((anno) => (
          <AnnotationNode
            key={anno.id}
            anno={anno}
            baseImage={baseImage}
            draggable
            onChange={onChange}
            onSelect={onSelect}
            {...blur}
          />
        ))}
      </Layer>
      <Layer ref={liveLayerRef} listening={listening}>
        {draft ? (
          <AnnotationNode anno={draft} baseImage={baseImage} draggable={false} {...blur} />
        ) : null}
      </Layer>
      <Layer ref={overlayLayerRef} listening={listening}>
        {children}
        <Group ref={handlesRef}>
          {single && handles ? (
            <handles.Component
              anno={single}
              zoom={zoom}
              onGestureStart={(node: Konva.Node) => lifter.lift(node)}
              onGestureEnd={() => lifter.restore()}
              onChange={onChange}
            />
          ) : null}
        </Group>
        <SelectionTransformer
          ids={replacing ? NO_IDS : selectedIds}
          revision={shown}
          options={transformerOptionsFor(single && !replacing ? single.type : null)}
          snapRotation={snapRotation}
          onTransformStart={(nodes) => nodes.forEach((n) => lifter.lift(n))}
          onTransformEnd={() => lifter.restore()}
        />
      </Layer>
    </>
  );
}
