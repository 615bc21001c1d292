import type { CaptureChoice } from "../capture/captureChoice";

/** "ready": a recording has finished and is held until the next start. */
export type SessionStatus = "idle" | "requesting" | "recording" | "paused" | "ready";

/** What the recorder window reads of the recording session. */
export interface RecordingSessionSnapshot {
  status: SessionStatus;
  /** Seconds recorded, pauses not counted. */
  elapsedSeconds: number;
  /** The file a recording was last saved to through the save dialog, or empty. */
  savedPath: string;
}

/**
 * The recording session as the recorder window drives it. The session reports its errors and
 * notices through the window's message slots, so none of these operations is expected to
 * reject; the window still turns a rejection of `start` into an error message.
 */
export interface RecordingSessionPort {
  /** For `useSyncExternalStore`: `getSnapshot` keeps its identity until something changes. */
  subscribe(listener: () => void): () => void;
  getSnapshot(): RecordingSessionSnapshot;
  /** With a choice: a new recording. Without one: resumes a paused recording. */
  start(choice?: CaptureChoice): Promise<void>;
  /** Pauses a recording, or resumes a paused one. */
  pause(): void;
  /** Stops a recording or paused recording; the session saves and opens it. */
  stop(): void;
}

export const IDLE_SESSION: RecordingSessionSnapshot = Object.freeze({
  status: "idle",
  elapsedSeconds: 0,
  savedPath: "",
});

/** Requesting, recording or paused: the window blocks mode changes and screenshots. */
export function isBusy(status: SessionStatus): boolean {
  return status === "requesting" || status === "recording" || status === "paused";
}
