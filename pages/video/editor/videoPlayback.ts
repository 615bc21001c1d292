// The video editor's player: the duration (scanned for when the file has none), playing with
// removed ranges skipped, seeking, frame steps and jumps, rate and sound.
import { createHistory } from "../../annotations";
import {
  durationSource,
  frameStepTarget,
  playFrom,
  SCAN_TO_END_SEC,
  sliderSound,
  timeUpdate,
  toggleMute,
} from "./playback";
import { firstKeptStart, fullLength, lastKeptEnd } from "../timeline/segments";
import { VideoEditorPart } from "./videoEditorCore";
import { STATUS } from "./videoExport";

export class VideoPlayback extends VideoEditorPart {
  /** the player scans to the end of a file without a duration header */
  private scanning = false;

  /** A new item: no scan of the last one goes on. */
  reset(): void {
    this.scanning = false;
  }

  /** The player knows the file's size and (perhaps) its duration. */
  readonly loadedMetadata = (): void => {
    const player = this.player();
    if (!player) return;
    if (player.videoWidth > 0 && player.videoHeight > 0)
      this.set({ naturalSize: { w: player.videoWidth, h: player.videoHeight } });
    const found = durationSource(player.duration, this.state.entry?.durationSec ?? 0);
    if (found.kind === "known") return this.durationKnown(found.seconds);
    this.scanning = true;
    player.currentTime = SCAN_TO_END_SEC;
  };

  private durationKnown(d: number): void {
    this.scanning = false;
    if (!Number.isFinite(d) || d <= 0) return this.set({ status: STATUS.noDuration });
    this.set({ duration: d, history: createHistory({ segments: fullLength(d), clips: [] }) });
    // back from a scan to the end; a player already at the start would only delay its first
    // frame by a needless seek
    const player = this.player();
    if (player && player.currentTime !== 0) player.currentTime = 0;
  }

  /** Every time update of the player: during playback and after each seek. */
  readonly timeUpdated = (): void => {
    const player = this.player();
    if (!player) return;
    if (this.scanning) {
      if (Number.isFinite(player.duration)) this.durationKnown(player.duration);
      return;
    }
    const decision = timeUpdate(this.segments, player.currentTime, this.state.pendingJump);
    if (decision === null) return;
    switch (decision.kind) {
      case "kept":
      case "waiting":
        return this.set({
          playhead: decision.playhead,
          ...(decision.kind === "kept" ? { pendingJump: null } : {}),
        });
      case "end":
        player.pause();
        player.currentTime = decision.at;
        return this.set({ playing: false, playhead: decision.at, pendingJump: null });
      case "jump":
        player.currentTime = decision.to;
        return this.set({ pendingJump: decision.playhead, playhead: decision.playhead });
    }
  };

  readonly ended = (): void => this.set({ playing: false });

  /** The player's error: the file is there but cannot be shown, so loading would never end. */
  readonly playerError = (error: unknown): void => {
    if (this.state.source === null) return;
    this.effects.log("Playing video failed:", error);
    this.set({ playerFailed: true, playing: false });
  };

  readonly openLibraryFolder = (): void => {
    this.effects.openLibraryFolder?.();
  };

  readonly togglePlay = (): void => {
    const player = this.player();
    if (!player || this.segments.length === 0) return;
    if (player.paused) {
      const from = playFrom(this.segments, player.currentTime);
      if (from !== null) player.currentTime = from;
      player.play().catch(() => this.set({ playing: false }));
      this.set({ playing: true });
    } else {
      player.pause();
      this.set({ playing: false });
    }
  };

  readonly seek = (t: number): void => {
    const clamped = Math.min(this.state.duration, Math.max(0, t));
    const player = this.player();
    if (player) player.currentTime = clamped;
    this.set({ playhead: clamped });
  };

  readonly frameStep = (direction: -1 | 1): void => {
    const player = this.player();
    if (!player) return;
    player.pause();
    this.set({ playing: false });
    this.seek(frameStepTarget(this.segments, player.currentTime, direction, this.state.fps));
  };

  readonly jumpStart = (): void => {
    const first = firstKeptStart(this.segments);
    if (first !== null) this.seek(first);
  };

  readonly jumpEnd = (): void => {
    const last = lastKeptEnd(this.segments);
    if (last !== null) this.seek(last);
  };

  readonly setRate = (rate: number): void => this.set({ rate });
  readonly setVolume = (value: number): void => this.set(sliderSound(value));
  readonly toggleMute = (): void => this.set(toggleMute(this.state));
  readonly fullscreenChanged = (isFullscreen: boolean): void => this.set({ isFullscreen });
}
