// The recording members: the countdown, the HUD and the border around the recorded area, the
// streams' plan, the spool and the recording's way to a file or the library.
import * as v from "valibot";
import { bytes, finite, none, rect, recordingId, recordingInfo, sentName } from "../schemas.js";
import { wholeNumber, windowRect } from "../schemas.js";
import { oneWay, request } from "../member.js";
import type {
  RecordedWindowPlace,
  RecordingChunkAnswer,
  RecordingInfo,
  RecordingPlan,
  Rect,
} from "../records.js";

export const RECORDING_MEMBERS = {
  runCountdown: request<(seconds: number, rect: Rect | null) => { completed: boolean }>()({
    args: v.tuple([finite, v.nullable(rect)]),
    refusal: { answer: { completed: false } },
    failure: "countdown failed",
  }),
  showRecordingHud: request<(rect: Rect | null) => void>()({
    args: v.tuple([v.nullable(rect)]),
    failure: "showing the recording HUD failed",
    failed: { answer: undefined },
  }),
  hideRecordingHud: request<() => void>()({
    args: none,
    failure: "hiding the recording HUD failed",
    failed: { answer: undefined },
  }),
  updateRecordingHud: oneWay<(state: { seconds: number; paused: boolean }) => void>()(
    v.tuple([v.object({ seconds: wholeNumber, paused: v.boolean() })]),
  ),
  showRecordingBorder: request<(rect: Rect, windowHandle: number | null) => void>()({
    args: v.tuple([windowRect, v.nullable(finite)]),
    failure: "showing the recording border failed",
    failed: { answer: undefined },
  }),
  hideRecordingBorder: request<() => void>()({
    args: none,
    failure: "hiding the recording border failed",
    failed: { answer: undefined },
  }),
  recordingPrepare: request<(options: { systemAudio: boolean }) => RecordingPlan>()({
    args: v.tuple([v.object({ systemAudio: v.boolean() })]),
    refusal: { answer: { streamArea: null, systemAudio: null } },
  }),
  /** Where the recorded window is now; null once it has gone. */
  recordingWindowRect: request<(windowHandle: number) => RecordedWindowPlace | null>()({
    args: v.tuple([v.pipe(v.number(), v.safeInteger(), v.minValue(1))]),
    refusal: { answer: null },
  }),
  /**
   * Opens the recording's spool; every chunk then goes to it as it arrives. Without a spool
   * nothing could be kept: the request fails and the start with it.
   */
  recordingBegin: request<(info: RecordingInfo) => { recordingId: string }>()({
    args: v.tuple([recordingInfo]),
    failure: "Starting recording spool failed",
  }),
  recordingChunk: request<(recordingId: string, bytes: Uint8Array) => RecordingChunkAnswer>()({
    args: v.tuple([recordingId, bytes]),
    refusal: { answer: { ok: false, reason: "failed" } },
  }),
  /**
   * A chunk the page sent ahead by the media endpoint's socket under the name `sent`, where the
   * runtime has one; "not-received" when none came, and the page sends the bytes themselves.
   */
  recordingChunkSent: request<(recordingId: string, sent: string) => RecordingChunkAnswer>()({
    args: v.tuple([recordingId, sentName]),
    refusal: { answer: { ok: false, reason: "not-received" } },
  }),
  /** Drops a recording that will not be kept (its start failed). */
  recordingDiscard: request<(recordingId: string) => void>()({
    args: v.tuple([recordingId]),
    failure: "Discarding recording failed",
    failed: { answer: undefined },
  }),
  /** How many interrupted recordings this start took into the library; answered once. */
  recordingRecovered: request<() => { count: number }>()({ args: none }),
  /** A failed dialog or write fails the request: the page then says it could not save. */
  saveRecording: request<
    (recordingId: string) => { canceled: true } | { canceled: false; filePath: string }
  >()({ args: v.tuple([recordingId]) }),
  /** A failure rejects; the page falls back to saving the recording to a file. */
  saveRecordingToLibrary: request<(recordingId: string) => { id: string }>()({
    args: v.tuple([recordingId]),
    failure: "Saving recording to library failed",
  }),
};
