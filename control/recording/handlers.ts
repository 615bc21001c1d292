// The recording's bridge operations: the plan of its streams, its spool, and its way into the
// library. Ids a page sends are checked by the recordings before they name a file.
import type { BridgeRegistry } from "../bridge/registry.js";
import type { RecordedWindowPlace, Rect } from "../bridge/records.js";
import type { WindowPresence } from "../platform/capture-port.js";
import type { RecordingPort } from "../platform/recording-port.js";
import type { Recordings } from "./recordings.js";
import { unionRect } from "../base/rects.js";

export interface RecordingHandlerDeps {
  recordings: Recordings;
  port: RecordingPort;
  /** Every display's bounds, global DIP. */
  displayBounds(): Promise<Rect[]>;
  /** The window's DIP rectangle, or null when it cannot be read. */
  windowRect(handle: number): Promise<Rect | null>;
  /** Whether the window exists and is minimized; absent where the platform cannot tell. */
  windowPresence?(handle: number): Promise<WindowPresence>;
  /** The library ids of the recordings recovered at this start. */
  recovered: Promise<readonly string[]>;
  /** Bytes a page sent ahead by the media endpoint's socket, once; null when none came. */
  claimSent?(sent: string): Promise<Uint8Array | null>;
}

/**
 * A recorded window's place: a minimized one has no rectangle on screen but is still recorded;
 * without a way to tell, a window whose rectangle cannot be read has gone.
 */
export function recordedWindowPlace(
  presence: WindowPresence | null,
  rect: Rect | null,
): RecordedWindowPlace | null {
  if (presence === "gone") return null;
  if (presence === "minimized") return { minimized: true };
  if (rect) return { rect };
  // Shown, yet unreadable for a moment: nothing new to record.
  return presence === "shown" ? { minimized: true } : null;
}

function asBytes(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return null;
}

export function registerRecordingHandlers(registry: BridgeRegistry, deps: RecordingHandlerDeps) {
  const { recordings, port } = deps;
  let recoveryReported = false;

  registry.handle("recordingPrepare", async (_caller, options) => {
    const streamArea = port.streamCoversDesktop
      ? unionRect(await deps.displayBounds().catch(() => []))
      : null;
    const systemAudio = options?.systemAudio === true ? await port.systemAudio() : null;
    return { streamArea, systemAudio };
  });

  registry.handle("recordingWindowRect", async (_caller, handle) => {
    if (!Number.isSafeInteger(handle) || handle <= 0) return null;
    try {
      const presence = deps.windowPresence ? await deps.windowPresence(handle) : null;
      const rect = presence === "shown" || presence === null ? await deps.windowRect(handle) : null;
      return recordedWindowPlace(presence, rect);
    } catch {
      return null;
    }
  });

  // Without a spool nothing could be kept: the request fails and the start with it.
  registry.handle("recordingBegin", async (_caller, info) => ({
    recordingId: await recordings.begin(info),
  }));

  registry.handle("recordingChunk", async (_caller, recordingId, value) => {
    const bytes = asBytes(value);
    if (!bytes) return { ok: false, reason: "failed" } as const;
    return recordings.chunk(recordingId, bytes);
  });

  // By socket a chunk crosses as it is: a bridge body is copied into every request log of the
  // DevTools client, which keeps the last ones, bodies and all.
  registry.handle("recordingChunkSent", async (_caller, recordingId, sent) => {
    const bytes = (await deps.claimSent?.(sent)) ?? null;
    if (!bytes) return { ok: false, reason: "not-received" } as const;
    return recordings.chunk(recordingId, bytes);
  });
  registry.handle("recordingDiscard", (_caller, recordingId) => recordings.discard(recordingId));

  registry.handle("recordingRecovered", async () => {
    const ids = await deps.recovered;
    if (recoveryReported) return { count: 0 };
    recoveryReported = true;
    return { count: ids.length };
  });

  // A failure fails the request: the page falls back to saving the recording to a file.
  registry.handle("saveRecordingToLibrary", async (_caller, recordingId) => ({
    id: await recordings.toLibrary(recordingId),
  }));
}
