// The messages the overlay pages send, one declaration a kind with its payload's schema, and
// `parseOverlayMessage`, the one reader of them: nothing a page sent is trusted before it. Apart
// from overlay-protocol.ts so that the pages, which take only types from here, carry no schema.
import * as v from "valibot";
import { rect } from "../bridge/schemas.js";
import type { Rect } from "../bridge/records.js";
import { HUD_ACTIONS, type OverlaySelected } from "./overlay-protocol.js";

/** A message whose payload means nothing: whatever came with it is dropped. */
const bare = v.pipe(
  v.unknown(),
  v.transform((): undefined => undefined),
);

const selection = v.variant("kind", [
  v.object({ kind: v.literal("region"), rect, text: v.optional(v.literal(true)) }),
  v.object({ kind: v.picklist(["window", "screen"]), sourceId: v.string(), rect }),
]);

/** Page → control: each kind and the schema of its payload (its output is what is trusted). */
export const OVERLAY_MESSAGES = {
  /** `null`: a selection that carried nothing, which ends as canceled. */
  selected: v.pipe(
    v.nullish(selection),
    v.transform((value): OverlaySelected | null => value ?? null),
  ),
  canceled: bare,
  ready: bare,
  done: bare,
  action: v.picklist(HUD_ACTIONS),
} satisfies Record<string, v.GenericSchema>;

export type OverlayMessageKind = keyof typeof OVERLAY_MESSAGES;

type PayloadOf<K extends OverlayMessageKind> = v.InferOutput<(typeof OVERLAY_MESSAGES)[K]>;

/** A checked message of one of the kinds K; a kind whose payload means nothing has none. */
export type OverlayMessageOf<K extends OverlayMessageKind> = {
  [P in K]: [PayloadOf<P>] extends [undefined] ? { kind: P } : { kind: P; payload: PayloadOf<P> };
}[K];

/**
 * A fresh, well-formed message of one of the kinds a page may send, or null for anything else
 * (another kind, a payload its schema refuses). Only the fields the schema knows are copied.
 */
export function parseOverlayMessage<K extends OverlayMessageKind>(
  accepted: readonly K[],
  kind: unknown,
  payload: unknown,
): OverlayMessageOf<K> | null {
  if (!(accepted as readonly unknown[]).includes(kind)) return null;
  const result = v.safeParse(OVERLAY_MESSAGES[kind as K], payload);
  if (!result.success) return null;
  const message = result.output === undefined ? { kind } : { kind, payload: result.output };
  return message as OverlayMessageOf<K>;
}

/** A rectangle as pages must send one: finite numbers, no negative size; else null. */
export function parseRect(value: unknown): Rect | null {
  const result = v.safeParse(rect, value);
  return result.success ? result.output : null;
}
