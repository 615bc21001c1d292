/*
 * Draws text labels and numbered step discs, each as a group that carries the annotation's id,
 * place, rotation and handlers, so its parts move and turn as one. A label is stacked from outline
 * copies with the coloured letters last, on top. The font settings are shared with the callout's
 * text, which keeps the letters alike across kinds.
 */
import { Circle, Group, Text } from "react-konva";
import type { KindNodeProps } from "../kinds/kind";
import type { NumberAnno, TextAnno } from "../model/annotation";
import { contrastTextColor, formatListText } from "../model/text";
import {
  OUTLINE_DIRECTIONS,
  TEXT_FONT_FAMILY,
  TEXT_FONT_STYLE,
  TEXT_LINE_HEIGHT,
  outlineOffset,
} from "./textLook";

export const textFont = {
  fontFamily: TEXT_FONT_FAMILY,
  fontStyle: TEXT_FONT_STYLE,
  lineHeight: TEXT_LINE_HEIGHT,
} as const;

/** The outline colour a text is drawn with. */
export function textOutlineColor(anno: Pick<TextAnno, "color" | "strokeColor">): string {
  // The contrast colour stands in only when no stroke colour is set.
  return anno.strokeColor ?? contrastTextColor(anno.color);
}

/** The letters drawn eight times in the outline colour around a main copy in `color`. */
export function TextNode({ anno, draggable, events }: KindNodeProps<TextAnno>) {
  // A missing, zero or negative width means no wrapping, so the text breaks only at its own
  // newlines.
  const wraps = anno.width !== undefined && anno.width > 0;
  // The outline copies and the main copy must share these settings: a different wrap or alignment
  // in one would pull the outline away from the letters.
  const settings = {
    ...textFont,
    text: formatListText(anno.text, anno.list),
    fontSize: anno.fontSize,
    align: anno.align ?? "left",
    ...(wraps ? { width: anno.width, wrap: "word" } : { wrap: "none" }),
  };
  // A 24-unit font shifts the copies by 1.44; a 10-unit one would give 0.6 and is raised to 1. The
  // outline copies ignore the pointer, which leaves hits to the main copy.
  const d = outlineOffset(anno.fontSize);
  const outline = textOutlineColor(anno);
  return (
    <Group
      id={anno.id}
      x={anno.x}
      y={anno.y}
      rotation={anno.rotation ?? 0}
      opacity={anno.opacity ?? 1}
      draggable={draggable}
      {...events}
    >
      {OUTLINE_DIRECTIONS.map(([dx, dy]) => (
        <Text
          key={`${dx},${dy}`}
          {...settings}
          x={dx * d}
          y={dy * d}
          fill={outline}
          listening={false}
        />
      ))}
      <Text {...settings} fill={anno.color} />
    </Group>
  );
}

/** A disc of radius `fontSize` with the step number centred on it. */
export function NumberNode({ anno, draggable, events }: KindNodeProps<NumberAnno>) {
  // The group's origin is the disc's centre. At size 24 the text box runs from -24 to 24 on both
  // axes, so centring the text in it centres it on the disc, and rotation turns both about that
  // point.
  const size = anno.fontSize;
  return (
    <Group
      id={anno.id}
      x={anno.x}
      y={anno.y}
      rotation={anno.rotation ?? 0}
      opacity={anno.opacity ?? 1}
      draggable={draggable}
      {...events}
    >
      <Circle radius={size} fill={anno.color} />
      <Text
        {...textFont}
        text={String(anno.value)}
        fill="#fff"
        fontSize={size}
        x={-size}
        y={-size}
        width={2 * size}
        height={2 * size}
        align="center"
        verticalAlign="middle"
      />
    </Group>
  );
}
