// The recorder window's recording session: states, the one-second timer, the media recorder,
// the HUD and the border, and the way a recording reaches the library. The recorder's chunks go
// to the control process as they arrive, which keeps them in a spool file; the page holds none.
import type { ScreenRecorder } from "../../../control/bridge/contract";
import type { RecordingChunkAnswer, RecordingPlan, Rect } from "../../../control/bridge/records";
import { startFailureText } from "../capture/captureActions";
import type { CaptureChoice } from "../capture/captureChoice";
import type { MessageSink } from "../messageSlots";
import { qualityPreset, type RecorderSettings } from "../settings";
import { openCaptureStreams, type CaptureMedia, type CaptureStreams } from "./captureStreams";
import type {
  RecordingSessionPort,
  RecordingSessionSnapshot,
  SessionStatus,
} from "./recordingSessionPort";
import { pickMimeType } from "./sessionRules";

export const NO_SOURCE = "Chưa có nguồn quay. Hãy chọn chế độ rồi bấm QUAY.";
export const CANCELED = "Đã hủy quay.";
export const RESUMED = "Đã tiếp tục quay.";
export const PAUSED = "Đã tạm dừng quay.";
export const WITH_AUDIO = "Đang ghi kèm âm thanh.";
export const WITHOUT_AUDIO = "Đang ghi hình, không có âm thanh.";
export const OPENED = "Đã mở video trong editor.";
export const EDITOR_FAILED = "Không mở được editor, hãy lưu bản ghi thủ công.";
export const NOTHING_TO_SAVE = "Chưa có bản ghi để lưu.";
export const SAVE_FAILED = "Không lưu được bản ghi. Hãy thử thư mục khác.";
export const RECOVERED = "Đã khôi phục bản ghi bị gián đoạn.";
export const DISK_FULL = "Ổ đĩa đã đầy nên bản ghi đã dừng. Phần đã ghi vẫn được giữ lại.";

export const CHUNK_MS = 1000;
/**
 * How long the recorder goes without a key frame at most: an export's stream copy cuts at key
 * frames. The recorder makes one at the first frame after this, so at 15 fps a gap stays under
 * 2 s; left to itself it makes one every 100 frames (6.7 s at 15 fps).
 */
export const KEY_FRAME_MS = 1900;
const TICK_MS = 1000;
/** How often a followed window's rectangle is read. */
const FOLLOW_MS = 250;

export type SessionBridge = Pick<
  ScreenRecorder,
  | "runCountdown"
  | "showRecordingHud"
  | "hideRecordingHud"
  | "updateRecordingHud"
  | "showRecordingBorder"
  | "hideRecordingBorder"
  | "recordingPrepare"
  | "recordingWindowRect"
  | "recordingBegin"
  | "recordingChunk"
  | "recordingChunkSent"
  | "recordingDiscard"
  | "recordingRecovered"
  | "saveRecording"
  | "saveRecordingToLibrary"
  | "openStudio"
>;

export interface RecordingSessionDeps {
  bridge: SessionBridge;
  media: CaptureMedia;
  /** Read when an operation runs, never earlier. */
  settings: () => RecorderSettings;
  messages: MessageSink;
  /**
   * Sends bytes ahead outside the bridge, answering the name a request gives them; null where
   * the runtime has no such way now, and the bytes go inside the request.
   */
  sendAhead?: (bytes: Uint8Array) => string | null;
  log?: (line: string) => void;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** A request another part of the application serves; until it does, the session goes on. */
async function optional<T>(request: () => Promise<T>, fallback: T, log: (l: string) => void) {
  try {
    // The `await` has to stay: returning the bare promise would let a rejection pass the catch,
    // and the fallback would not be used.
    return await request();
  } catch (error) {
    log(`recording: ${describe(error)}`);
    return fallback;
  }
}

/**
 * The state of one recording. Callbacks hold on to their own take, so a late one acts on the
 * recording it was made for even when the session has moved on.
 */
interface Take {
  recorder: MediaRecorder;
  recordingId: string;
  /** Chunks still being handed over, in order. */
  sending: Promise<void>;
  /**
   * Set once and never cleared; it makes repeated stops harmless and silences window reads and
   * disk-full messages that arrive afterwards.
   */
  stopped: boolean;
}

export class RecordingSession implements RecordingSessionPort {
  private snapshot: RecordingSessionSnapshot = { status: "idle", elapsedSeconds: 0, savedPath: "" };
  private readonly listeners = new Set<() => void>();
  private streams: CaptureStreams | null = null;
  private take: Take | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private follow: ReturnType<typeof setInterval> | null = null;
  /** The last finished recording, until the next one starts. */
  private lastRecordingId: string | null = null;
  /**
   * Kept after the streams are released, so it still answers for the finished recording until the
   * next start resets it.
   */
  private hasAudio = false;
  private readonly log: (line: string) => void;

  constructor(private readonly deps: RecordingSessionDeps) {
    this.log = deps.log ?? ((line) => console.error(line));
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): RecordingSessionSnapshot => this.snapshot;

  get recordingHasAudio(): boolean {
    return this.hasAudio;
  }

  /**
   * Already true during the countdown, since the streams open before it; it follows the streams
   * and not the status.
   */
  get hasLivePreview(): boolean {
    return this.streams !== null;
  }

  /** Says once that a recording cut off by a crash was taken into the library. */
  async announceRecovered(): Promise<void> {
    const { count } = await optional(
      () => this.deps.bridge.recordingRecovered(),
      { count: 0 },
      this.log,
    );
    if (count > 0) this.deps.messages.setNotice(RECOVERED);
  }

  async start(choice?: CaptureChoice): Promise<void> {
    const { status } = this.snapshot;
    if (status === "paused") {
      this.resume();
      return;
    }
    if (status === "recording" || status === "requesting") return;
    const { messages, bridge } = this.deps;
    if (!choice || !choice.sourceId) {
      messages.setError(NO_SOURCE);
      return;
    }
    this.set({ status: "requesting", elapsedSeconds: 0, savedPath: "" });
    messages.setError("");
    messages.setNotice("");
    this.lastRecordingId = null;
    this.hasAudio = false;
    let recordingId: string | null = null;
    try {
      const settings = this.deps.settings();
      const preset = qualityPreset(settings.quality);
      const plan = await optional<RecordingPlan>(
        () => bridge.recordingPrepare({ systemAudio: settings.systemAudioEnabled }),
        { streamArea: null, systemAudio: { kind: "display" } },
        this.log,
      );
      const streams = await openCaptureStreams(this.deps.media, choice, settings, preset, plan);
      this.streams = streams;
      const borderRect: Rect | null = streams.border.rect;

      if (settings.countdownSeconds > 0) {
        const { completed } = await optional(
          () => bridge.runCountdown(settings.countdownSeconds, borderRect),
          { completed: true },
          this.log,
        );
        if (!completed) {
          this.release();
          this.set({ ...this.snapshot, status: "idle" });
          messages.setNotice(CANCELED);
          // The recorder window comes back, as after a start that failed.
          void optional(() => bridge.hideRecordingHud(), undefined, this.log);
          return;
        }
      }

      this.hasAudio = streams.hasAudio;
      messages.setNotice(streams.warning || (streams.hasAudio ? WITH_AUDIO : WITHOUT_AUDIO));
      const mimeType = pickMimeType((type) => MediaRecorder.isTypeSupported(type));
      const options: MediaRecorderOptions & { videoKeyFrameIntervalDuration: number } = {
        ...(mimeType ? { mimeType } : {}),
        videoBitsPerSecond: preset.videoBitsPerSecond,
        audioBitsPerSecond: preset.audioBitsPerSecond,
        videoKeyFrameIntervalDuration: KEY_FRAME_MS,
      };
      const recorder = new MediaRecorder(streams.stream, options);
      recordingId = (
        await bridge.recordingBegin({
          mode: choice.mode,
          width: streams.width,
          height: streams.height,
          mimeType: recorder.mimeType || mimeType || "video/webm",
        })
      ).recordingId;
      const take: Take = { recorder, recordingId, sending: Promise.resolve(), stopped: false };
      this.take = take;
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) this.send(take, event.data);
      };
      recorder.onstop = () => void this.finish(take);
      streams.stream.getVideoTracks()[0]?.addEventListener("ended", () => this.stopTake(take));
      if (streams.crop?.followHandle != null) this.followWindow(take, streams.crop.followHandle);

      recorder.start(CHUNK_MS);
      this.set({ ...this.snapshot, status: "recording" });
      this.startTimer();
      await optional(() => bridge.showRecordingHud(borderRect), undefined, this.log);
      if (borderRect) {
        void optional(
          () => bridge.showRecordingBorder(borderRect, streams.border.windowHandle),
          undefined,
          this.log,
        );
      }
    } catch (error) {
      this.log(`recording start failed: ${describe(error)}`);
      if (this.take) {
        this.take.stopped = true;
        this.take.recorder.ondataavailable = null;
        this.take.recorder.onstop = null;
        if (this.take.recorder.state !== "inactive") this.take.recorder.stop();
        this.take = null;
      }
      if (recordingId)
        void optional(() => bridge.recordingDiscard(recordingId!), undefined, this.log);
      this.stopTimer();
      this.release();
      this.set({ ...this.snapshot, status: "idle" });
      void optional(() => bridge.hideRecordingHud(), undefined, this.log);
      messages.setError(startFailureText(error));
    }
  }

  /**
   * A toggle: called while paused, it resumes. Status and recorder state must agree, so a press
   * after the recorder has stopped, but before `finish` sets ready, does nothing.
   */
  pause(): void {
    const recorder = this.take?.recorder;
    const { status } = this.snapshot;
    if (status === "recording" && recorder?.state === "recording") {
      recorder.pause();
      this.stopTimer();
      this.set({ ...this.snapshot, status: "paused" });
      this.deps.messages.setNotice(PAUSED);
    } else if (status === "paused" && recorder?.state === "paused") {
      this.resume();
    }
  }

  stop(): void {
    if (this.take) this.stopTake(this.take);
  }

  async save(): Promise<void> {
    const { messages, bridge } = this.deps;
    const recordingId = this.lastRecordingId;
    if (!recordingId) {
      messages.setError(NOTHING_TO_SAVE);
      return;
    }
    try {
      const answer = await bridge.saveRecording(recordingId);
      // A canceled dialog leaves the id in place, so the user can try again; a successful save
      // clears it, and a further save reports that there is nothing to save.
      if (!answer.canceled && answer.filePath) {
        this.lastRecordingId = null;
        this.set({ ...this.snapshot, savedPath: answer.filePath });
        messages.setError("");
      }
    } catch (error) {
      this.log(`saving recording failed: ${describe(error)}`);
      messages.setError(SAVE_FAILED);
    }
  }

  /** The window goes away: nothing may keep running for it. */
  dispose(): void {
    this.stopTimer();
    // Stopped before the streams are released, so the recorder ends by its own stop and not by
    // losing its tracks.
    if (this.take) this.stopTake(this.take);
    this.release();
  }

  private resume(): void {
    const recorder = this.take?.recorder;
    if (recorder?.state !== "paused") return;
    recorder.resume();
    this.set({ ...this.snapshot, status: "recording" });
    this.startTimer();
    this.deps.messages.setNotice(RESUMED);
  }

  private send(take: Take, data: Blob): void {
    // One after another: the spool gets the chunks in the order the recorder made them.
    take.sending = take.sending.then(async () => {
      try {
        const answer = await this.handOver(take.recordingId, await data.arrayBuffer());
        if (!answer.ok && answer.reason === "disk-full" && !take.stopped) {
          this.deps.messages.setError(DISK_FULL);
          this.stopTake(take);
        }
      } catch (error) {
        this.log(`recording chunk failed: ${describe(error)}`);
      }
    });
  }

  /** By socket where there is one (nothing of the chunk crosses the bridge), else inside it. */
  private async handOver(recordingId: string, buffer: ArrayBuffer): Promise<RecordingChunkAnswer> {
    const { bridge, sendAhead } = this.deps;
    const bytes = new Uint8Array(buffer);
    const sent = sendAhead?.(bytes) ?? null;
    if (sent) {
      const answer = await bridge.recordingChunkSent(recordingId, sent);
      if (answer.ok || answer.reason !== "not-received") return answer;
    }
    return bridge.recordingChunk(recordingId, bytes);
  }

  private stopTake(take: Take): void {
    // The stop button, an ended track, a full disk and a closed window can all lead here; the
    // first one wins.
    if (take.stopped) return;
    take.stopped = true;
    if (take.recorder.state !== "inactive") take.recorder.stop();
  }

  private followWindow(take: Take, handle: number): void {
    let reading = false;
    this.follow = setInterval(() => {
      if (reading || take.stopped) return;
      reading = true;
      this.deps.bridge
        .recordingWindowRect(handle)
        .then((place) => {
          if (take.stopped) return;
          // The recorded window has closed: the recording ends as if stopped.
          if (!place) this.stopTake(take);
          // Minimized, it keeps its last picture until it is back.
          else if ("minimized" in place) this.streams?.regionCrop?.hold();
          else this.streams?.regionCrop?.moveTo(place.rect);
        })
        .catch((error: unknown) => this.log(`window rectangle: ${describe(error)}`))
        .finally(() => (reading = false));
    }, FOLLOW_MS);
  }

  private async finish(take: Take): Promise<void> {
    take.stopped = true;
    const { bridge, messages } = this.deps;
    await take.sending;
    if (this.take === take) this.take = null;
    this.lastRecordingId = take.recordingId;
    this.stopTimer();
    this.set({ ...this.snapshot, status: "ready" });
    void optional(() => bridge.hideRecordingBorder(), undefined, this.log);
    await optional(() => bridge.hideRecordingHud(), undefined, this.log);
    this.release();
    try {
      const { id } = await bridge.saveRecordingToLibrary(take.recordingId);
      await bridge.openStudio(id);
      // Kept until the Studio has it: the save dialog below offers the library's copy then.
      this.lastRecordingId = null;
      messages.setNotice(OPENED);
    } catch (error) {
      this.log(`recording to library failed: ${describe(error)}`);
      messages.setError(EDITOR_FAILED);
      if (this.lastRecordingId) await this.save();
    }
  }

  private startTimer(): void {
    this.stopTimer();
    // Counts ticks, not clock time: paused at 12 seconds, the display stays at 12 and shows 13 one
    // full second after resuming.
    this.timer = setInterval(() => {
      this.set({ ...this.snapshot, elapsedSeconds: this.snapshot.elapsedSeconds + 1 });
    }, TICK_MS);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * May be called repeatedly, as cancel, failure, `finish` and `dispose` all do: each field is
   * emptied once it has been released.
   */
  private release(): void {
    if (this.follow !== null) clearInterval(this.follow);
    this.follow = null;
    this.streams?.release();
    this.streams = null;
  }

  private set(next: RecordingSessionSnapshot): void {
    const before = this.snapshot;
    // Replaced before anyone is told, so listeners that call `getSnapshot` read the new state. The
    // HUD hears only of a changed second or status during a recording; a new `savedPath` or the
    // step to ready sends it nothing.
    this.snapshot = next;
    const running = next.status === "recording" || next.status === "paused";
    if (
      running &&
      (before.elapsedSeconds !== next.elapsedSeconds || before.status !== next.status)
    ) {
      this.deps.bridge.updateRecordingHud({
        seconds: next.elapsedSeconds,
        paused: next.status === "paused",
      });
    }
    for (const listener of this.listeners) listener();
  }
}

export type { SessionStatus };
