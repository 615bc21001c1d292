// The argument check of every request and one-way message, beside the contract it mirrors. The
// registry runs it before any handler, so handlers receive exactly the contract's types.
import * as v from "valibot";
import { cleanExt, isItemId, MAX_EXT_LENGTH, MAX_ITEM_ID_LENGTH } from "./library-ids.js";
import { logValue } from "./log-text.js";
import { numberOr0, thumbnailCount } from "./thumbnail-count.js";
import type {
  BridgeOneWay,
  BridgeRequests,
  OneWayArgs,
  OneWayName,
  RequestAnswer,
  RequestArgs,
  RequestName,
} from "./contract.js";
import { HOTKEY_ACTIONS } from "./records.js";
import type { HotkeyMap } from "./records.js";

/** Texts that are ids, names or accelerators; a page never needs more. */
export const MAX_SHORT_TEXT = 256;
export const MAX_ACCELERATOR_LENGTH = 100;
/** A numeric text that long reads as no number at all. */
const MAX_NUMBER_TEXT = 32;

const shortText = (max = MAX_SHORT_TEXT) =>
  v.pipe(v.string(), v.maxLength(max, `text over ${max} characters`));

const finite = v.pipe(v.number(), v.finite("not a finite number"));
const wholeNumber = v.pipe(v.number(), v.integer("not a whole number"), v.minValue(0));

const rect = v.object({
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
const windowRect = v.object({
  x: windowCoord,
  y: windowCoord,
  width: windowSize,
  height: windowSize,
});

const bytes = v.custom<Uint8Array>((value) => value instanceof Uint8Array, "not bytes");

/** A library id: the library's own rule, so nothing else ever names a file. */
const itemId = v.pipe(
  v.string("not a library id"),
  v.maxLength(MAX_ITEM_ID_LENGTH, "not a library id"),
  v.check((id: string) => isItemId(id), "not a library id"),
);

/** An argument that may be left out; null is what an absent one becomes on the Chromium wire. */
function absent<S extends v.GenericSchema>(schema: S) {
  return v.pipe(
    v.nullish(schema),
    v.transform((value): v.InferOutput<S> | undefined => value ?? undefined),
  );
}

/** A number the page may leave out or send as text, read as the filmstrip reads it. */
const looseNumber = v.nullish(
  v.union([v.number(), v.pipe(v.string(), v.maxLength(MAX_NUMBER_TEXT))]),
);

/** A recording's id as the control process gave it: digits only, so it can name its spool. */
const recordingId = v.pipe(
  v.string("not a recording id"),
  v.regex(/^\d{1,20}$/, "not a recording id"),
);

/** The name of bytes a page sent ahead by socket: 32 hex digits it drew at random. */
const sentName = v.pipe(v.string(), v.regex(/^[0-9a-f]{32}$/, "not a sent picture"));

const recordingInfo = v.object({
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
const hotkeyMap = v.pipe(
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
const scene = v.looseObject({
  annos: v.pipe(v.array(v.unknown()), v.readonly()),
  baseWidth: finite,
  baseHeight: finite,
});

const screenshotRequest = v.object({
  mode: shortText(),
  rect,
  sourceId: shortText(),
  copyToClipboard: v.boolean(),
  openStudio: v.optional(v.boolean()),
});

const exportRequest = v.object({
  id: itemId,
  segments: v.array(v.object({ start: finite, end: finite })),
  format: shortText(MAX_EXT_LENGTH),
  annotations: v.optional(v.array(v.object({ png: v.string(), start: finite, end: finite }))),
});

const none = v.tuple([]);

/** One schema per request: its output is the request's argument list. */
export const REQUEST_ARGS = {
  listSources: none,
  selectSource: v.tuple([shortText()]),
  selectRegion: v.tuple([
    absent(
      v.object({ snapToWindow: v.optional(v.boolean()), requireWindow: v.optional(v.boolean()) }),
    ),
  ]),
  selectCapture: v.tuple([absent(v.object({ freeze: v.optional(v.boolean()) }))]),
  captureScreenshot: v.tuple([screenshotRequest]),
  runCountdown: v.tuple([finite, v.nullable(rect)]),
  showRecordingHud: v.tuple([v.nullable(rect)]),
  hideRecordingHud: none,
  showRecordingBorder: v.tuple([windowRect, v.nullable(finite)]),
  hideRecordingBorder: none,
  recordingPrepare: v.tuple([v.object({ systemAudio: v.boolean() })]),
  recordingWindowRect: v.tuple([v.pipe(v.number(), v.safeInteger(), v.minValue(1))]),
  recordingBegin: v.tuple([recordingInfo]),
  recordingChunk: v.tuple([recordingId, bytes]),
  recordingChunkSent: v.tuple([recordingId, sentName]),
  recordingDiscard: v.tuple([recordingId]),
  recordingRecovered: none,
  saveRecording: v.tuple([recordingId]),
  saveRecordingToLibrary: v.tuple([recordingId]),
  getLaunchAtStartup: none,
  getLaunchAtStartupSupport: none,
  setLaunchAtStartup: v.tuple([v.boolean()]),
  registerHotkeys: v.tuple([hotkeyMap]),
  // The empty id opens the Studio on no item.
  openStudio: v.tuple([v.union([v.literal(""), itemId], "not a library id")]),
  studioReady: none,
  studioGet: v.tuple([itemId]),
  studioReadFile: v.tuple([itemId]),
  studioLibrary: none,
  studioRemove: v.tuple([itemId]),
  studioOpenFolder: none,
  studioImportImage: v.tuple([bytes]),
  studioImportVideo: v.tuple([
    bytes,
    v.pipe(
      shortText(MAX_EXT_LENGTH),
      v.transform((ext) => cleanExt(ext)),
    ),
  ]),
  // A handle names a file the media endpoint holds; nothing else of it reaches a path.
  studioImportUpload: v.tuple([
    v.pipe(v.string(), v.regex(/^[0-9a-f]{32}$/, "not an upload handle")),
    v.pipe(
      shortText(MAX_EXT_LENGTH),
      v.transform((ext) => cleanExt(ext)),
    ),
  ]),
  mediaEndpoint: none,
  studioSaveScene: v.tuple([
    itemId,
    scene,
    v.nullable(v.string()),
    absent(bytes),
    absent(v.boolean()),
  ]),
  studioCopy: v.tuple([bytes]),
  studioCopyItem: v.tuple([itemId, wholeNumber, wholeNumber]),
  studioCopySent: v.tuple([sentName]),
  studioSave: v.tuple([bytes]),
  // Count and duration are read leniently: missing, 0 or not a number asks for the defaults.
  studioThumbnails: v.tuple([
    itemId,
    v.pipe(
      looseNumber,
      v.transform((count) => thumbnailCount(count)),
    ),
    v.pipe(
      looseNumber,
      v.transform((seconds) => numberOr0(seconds)),
    ),
  ]),
  studioExport: v.tuple([exportRequest]),
  studioExportCancel: none,
  checkForUpdates: none,
  downloadUpdate: none,
  installUpdate: none,
} satisfies { [K in RequestName]: v.GenericSchema<unknown, unknown> };

/** One schema per one-way message. */
export const ONE_WAY_ARGS = {
  setContentHeight: v.tuple([finite]),
  suspendHotkeys: v.tuple([v.boolean()]),
  updateRecordingHud: v.tuple([v.object({ seconds: wholeNumber, paused: v.boolean() })]),
  studioClose: none,
  studioFlushed: v.tuple([wholeNumber]),
} satisfies { [K in OneWayName]: v.GenericSchema<unknown, unknown> };

/** What a refused request answers: the member's own negative answer, or a rejection. */
export type Refusal<K extends RequestName> = { answer: RequestAnswer<K> } | "reject";

type WithArgs = {
  [K in RequestName]: RequestArgs<K> extends [] ? never : K;
}[RequestName];

/**
 * Members that cannot fail (their answer has no negative shape) or that fail outright reject;
 * the others answer as their own handler does when it fails.
 */
export const REFUSALS: { [K in WithArgs]: Refusal<K> } = {
  selectSource: "reject",
  selectRegion: { answer: { canceled: true } },
  selectCapture: { answer: { canceled: true } },
  captureScreenshot: { answer: { ok: false } },
  runCountdown: { answer: { completed: false } },
  showRecordingHud: "reject",
  showRecordingBorder: "reject",
  recordingPrepare: { answer: { streamArea: null, systemAudio: null } },
  recordingWindowRect: { answer: null },
  recordingBegin: "reject",
  recordingChunk: { answer: { ok: false, reason: "failed" } },
  recordingChunkSent: { answer: { ok: false, reason: "not-received" } },
  recordingDiscard: "reject",
  saveRecording: "reject",
  saveRecordingToLibrary: "reject",
  setLaunchAtStartup: "reject",
  registerHotkeys: "reject",
  openStudio: "reject",
  studioGet: { answer: null },
  studioReadFile: "reject",
  studioRemove: "reject",
  studioImportImage: { answer: { ok: false } },
  studioImportVideo: { answer: { ok: false } },
  studioImportUpload: { answer: { ok: false } },
  studioSaveScene: { answer: { ok: false } },
  studioCopy: { answer: { ok: false } },
  studioCopyItem: { answer: { ok: false } },
  studioCopySent: { answer: { ok: false } },
  studioSave: { answer: { ok: false } },
  studioThumbnails: { answer: [] },
  studioExport: { answer: { ok: false } },
};

export function refusalOf<K extends RequestName>(name: K): Refusal<K> {
  const table: Partial<Record<RequestName, Refusal<RequestName>>> = REFUSALS;
  return (table[name] as Refusal<K> | undefined) ?? "reject";
}

// The schemas and the contract cannot drift: a member whose schema output differs from its
// argument list names itself in a type error here.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/** True when a schema output O is exactly the argument list P. */
export type SameArgs<O, P extends unknown[]> = O extends unknown[]
  ? Same<(...args: O) => void, (...args: P) => void>
  : false;
type RequestDrift = {
  [K in RequestName]: SameArgs<
    v.InferOutput<(typeof REQUEST_ARGS)[K]>,
    Parameters<BridgeRequests[K]>
  > extends true
    ? never
    : K;
}[RequestName];
type OneWayDrift = {
  [K in OneWayName]: SameArgs<
    v.InferOutput<(typeof ONE_WAY_ARGS)[K]>,
    Parameters<BridgeOneWay[K]>
  > extends true
    ? never
    : K;
}[OneWayName];
export const SCHEMAS_MATCH_CONTRACT: [RequestDrift | OneWayDrift] extends [never]
  ? true
  : RequestDrift | OneWayDrift = true;

export type Checked<T> = { ok: true; value: T } | { ok: false; reason: string };

const PREVIEW_LENGTH = 40;

/** A value as a log line may show it: texts cut, bytes, lists and records only named. */
export function preview(value: unknown): string {
  if (value instanceof Uint8Array) return `${value.byteLength} bytes`;
  if (Array.isArray(value)) return `a list of ${value.length}`;
  if (typeof value === "number") return String(value);
  if (typeof value === "object" && value !== null) return "a record";
  return logValue(value, PREVIEW_LENGTH);
}

function reasonOf(issues: readonly v.BaseIssue<unknown>[]): string {
  const issue = issues[0];
  if (!issue) return "malformed";
  const path = (issue.path ?? [])
    .map((item) => String(item.key))
    .filter((key) => key !== "")
    .join(".");
  // Our messages are kept; valibot's own quote the whole value, so only what they expected is.
  const ours = issue.message.startsWith("Invalid ")
    ? `expected ${issue.expected ?? "other"}`
    : issue.message;
  return `${path === "" ? "" : `argument ${path}: `}${ours}, got ${preview(issue.input)}`;
}

function check<T>(schema: v.GenericSchema<unknown, T>, args: readonly unknown[]): Checked<T> {
  const result = v.safeParse(schema, args, { abortEarly: true, abortPipeEarly: true });
  return result.success
    ? { ok: true, value: result.output }
    : { ok: false, reason: reasonOf(result.issues) };
}

export function checkRequest<K extends RequestName>(
  name: K,
  args: readonly unknown[],
): Checked<RequestArgs<K>> {
  return check(REQUEST_ARGS[name] as unknown as v.GenericSchema<unknown, RequestArgs<K>>, args);
}

export function checkOneWay<K extends OneWayName>(
  name: K,
  args: readonly unknown[],
): Checked<OneWayArgs<K>> {
  return check(ONE_WAY_ARGS[name] as unknown as v.GenericSchema<unknown, OneWayArgs<K>>, args);
}
