// The argument schemas bridge members share: library ids, rectangles, bytes, the records pages
// send. Each member's own list of them is in its feature's declaration under members/.
import * as v from "valibot";
import { isItemId, MAX_EXT_LENGTH, MAX_ITEM_ID_LENGTH } from "./library-ids.js";
import { HOTKEY_ACTIONS } from "./records.js";
import type { HotkeyMap } from "./records.js";

/** Texts that are ids, names or accelerators; a page never needs more. */
export const MAX_SHORT_TEXT = 256;
/** A page names its export with a counter and a time: far below this. */
const MAX_EXPORT_ID_LENGTH = 64;
export const MAX_ACCELERATOR_LENGTH = 100;
/** A numeric text that long reads as no number at all. */
const MAX_NUMBER_TEXT = 32;

export const shortText = (max = MAX_SHORT_TEXT) =>
  v.pipe(v.string(), v.maxLength(max, `text over ${max} characters`));

export const finite = v.pipe(v.number(), v.finite("not a finite number"));
export const wholeNumber = v.pipe(v.number(), v.integer("not a whole number"), v.minValue(0));

export const rect = v.object({
  x: finite,
  y: finite,
  width: v.pipe(finite, v.minValue(0, "negative size")),
  height: v.pipe(finite, v.minValue(0, "negative size")),
});

/** X measures windows in 16 bits: a window cannot be larger or placed farther than this. */
export const MAX_WINDOW_COORD = 32767;
const windowCoord = v.pipe(
  finite,
  v.minValue(-MAX_WINDOW_COORD, "beyond any screen"),
  v.maxValue(MAX_WINDOW_COORD, "beyond any screen"),
);
const windowSize = v.pipe(
  finite,
  v.minValue(0, "negative size"),
  v.maxValue(MAX_WINDOW_COORD, "larger than any window"),
);
/** Where a window of ours is put. */
export const windowRect = v.object({
  x: windowCoord,
  y: windowCoord,
  width: windowSize,
  height: windowSize,
});

export const bytes = v.custom<Uint8Array>((value) => value instanceof Uint8Array, "not bytes");

/** A library id: the library's own rule, so nothing else ever names a file. */
export const itemId = v.pipe(
  v.string("not a library id"),
  v.maxLength(MAX_ITEM_ID_LENGTH, "not a library id"),
  v.check((id: string) => isItemId(id), "not a library id"),
);

/** An argument that may be left out; null is what an absent one becomes on the Chromium wire. */
export function absent<S extends v.GenericSchema>(schema: S) {
  return v.pipe(
    v.nullish(schema),
    v.transform((value): v.InferOutput<S> | undefined => value ?? undefined),
  );
}

/** A number the page may leave out or send as text, read as the filmstrip reads it. */
export const looseNumber = v.nullish(
  v.union([v.number(), v.pipe(v.string(), v.maxLength(MAX_NUMBER_TEXT))]),
);

/** A recording's id as the control process gave it: digits only, so it can name its spool. */
export const recordingId = v.pipe(
  v.string("not a recording id"),
  v.regex(/^\d{1,20}$/, "not a recording id"),
);

/** The name of bytes a page sent ahead by socket: 32 hex digits it drew at random. */
export const sentName = v.pipe(v.string(), v.regex(/^[0-9a-f]{32}$/, "not a sent picture"));

export const recordingInfo = v.object({
  mode: v.picklist(["region", "window", "screen"]),
  width: v.pipe(finite, v.minValue(0, "negative size")),
  height: v.pipe(finite, v.minValue(0, "negative size")),
  mimeType: shortText(100),
});

const ACTIONS: readonly string[] = HOTKEY_ACTIONS;
const isAccelerator = (value: unknown) =>
  typeof value === "string" && value.length <= MAX_ACCELERATOR_LENGTH;
// A record, not an object schema: an object schema would give its keys in its own order, and
// the map's order decides which entry takes Print Screen.
export const hotkeyMap = v.pipe(
  v.record(v.string(), v.unknown()),
  v.check(
    (map) => HOTKEY_ACTIONS.every((action) => isAccelerator(map[action])),
    `every action needs an accelerator text of at most ${MAX_ACCELERATOR_LENGTH} characters`,
  ),
  // Keys outside the action set are ignored.
  v.transform(
    (map) =>
      Object.fromEntries(Object.entries(map).filter(([key]) => ACTIONS.includes(key))) as HotkeyMap,
  ),
);

/** The control process keeps a scene as opaque JSON beyond these fields. */
export const scene = v.looseObject({
  annos: v.pipe(v.array(v.unknown()), v.readonly()),
  baseWidth: finite,
  baseHeight: finite,
});

export const screenshotRequest = v.object({
  mode: shortText(),
  rect,
  sourceId: shortText(),
  copyToClipboard: v.boolean(),
  openStudio: v.optional(v.boolean()),
});

/**
 * A kept range in source seconds. Its times are written into a filter graph, so both are finite
 * numbers, the start at 0 or after, and the range is not empty.
 */
const segment = v.pipe(
  v.object({ start: v.pipe(finite, v.minValue(0, "a negative start")), end: finite }),
  v.check((kept) => kept.end > kept.start, "an empty range"),
);

export const exportRequest = v.object({
  id: itemId,
  segments: v.pipe(v.array(segment), v.minLength(1, "no kept range")),
  format: shortText(MAX_EXT_LENGTH),
  annotations: v.optional(v.array(v.object({ png: v.string(), start: finite, end: finite }))),
  exportId: v.optional(shortText(MAX_EXPORT_ID_LENGTH)),
});

export const none = v.tuple([]);
