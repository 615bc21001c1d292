// Opening what a recording records: the display stream, the system audio, the microphone, the
// mix of the two, and the crop of a region or window.
import type { RecordingPlan } from "../../../control/bridge/records";
import type { CaptureChoice } from "../capture/captureChoice";
import type { QualityPreset, RecorderSettings } from "../settings";
import { cropStreamToRegion, type RegionCrop } from "./regionCrop";
import {
  audioMode,
  borderTarget,
  cropPlan,
  type BorderTarget,
  type CropPlan,
} from "./sessionRules";

export const SYSTEM_AUDIO_WARNING = "Không mở được âm thanh hệ thống, bản ghi này sẽ chỉ có hình.";
export const MIC_WARNING = "Không mở được mic, bản ghi sẽ không có giọng nói.";

/**
 * The part of `navigator.mediaDevices` used here, passed in so that another implementation can
 * stand in for it.
 */
export interface CaptureMedia {
  getDisplayMedia(constraints: DisplayMediaStreamOptions): Promise<MediaStream>;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  enumerateDevices(): Promise<MediaDeviceInfo[]>;
}

/** Everything a recording holds open; `release` stops all of it. */
export interface CaptureStreams {
  /**
   * The picture's video tracks plus at most one audio track.
   */
  stream: MediaStream;
  hasAudio: boolean;
  /**
   * Empty, or a single text about audio that could not be opened; the recording goes on
   * regardless.
   */
  warning: string;
  border: BorderTarget;
  crop: CropPlan | null;
  /** The crop canvas, when the picture is cropped. */
  regionCrop: RegionCrop | null;
  /** The recorded picture's size in pixels at the start. */
  width: number;
  /**
   * Like the width, 0 when an uncropped display track does not report its size.
   */
  height: number;
  release(): void;
}

/**
 * Voice processing would alter music and other played sound, so it is off for system audio. The
 * microphone keeps the browser's defaults.
 */
const RAW_AUDIO: MediaTrackConstraints = {
  echoCancellation: false,
  noiseSuppression: false,
  autoGainControl: false,
};

/**
 * The error name alone does not say which part of the capture failed, so the message has to
 * mention audio too.
 */
function isAudioNotReadable(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    error.name === "NotReadableError" &&
    error.message.toLowerCase().includes("audio")
  );
}

function stopAll(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/**
 * Throws when no input carries exactly this label; the caller turns that into a warning. The exact
 * device id keeps the browser from substituting another input.
 */
async function inputByLabel(media: CaptureMedia, label: string): Promise<MediaStream> {
  const devices = await media.enumerateDevices();
  const device = devices.find((d) => d.kind === "audioinput" && d.label === label);
  if (!device) throw new Error("the system audio input is not listed");
  return media.getUserMedia({ audio: { ...RAW_AUDIO, deviceId: { exact: device.deviceId } } });
}

/**
 * Opens the display first, then system audio, microphone, mix and crop. Failing audio inputs only
 * cost a warning, while a failing display or crop rejects the call after everything opened so far
 * is released.
 */
export async function openCaptureStreams(
  media: CaptureMedia,
  choice: CaptureChoice,
  settings: RecorderSettings,
  preset: QualityPreset,
  plan: RecordingPlan,
): Promise<CaptureStreams> {
  // Each stream goes in as soon as it opens, so `release` reaches it even if a later step throws.
  const held: MediaStream[] = [];
  let graph: AudioContext | null = null;
  let regionCrop: RegionCrop | null = null;
  // Reads the variables when called, so it also works on a half-opened capture. Closing an already
  // closed audio graph rejects, hence the ignored error.
  const release = () => {
    regionCrop?.release();
    for (const stream of held) stopAll(stream);
    void graph?.close().catch(() => undefined);
  };

  try {
    let warning = "";
    // A bare rate is only a wish: the capture would deliver its own (30 here) to a low preset.
    const video = { frameRate: { ideal: preset.fps, max: preset.fps } };
    // Null when the setting is off, so no system audio branch runs and no warning appears.
    const systemSource = settings.systemAudioEnabled ? plan.systemAudio : null;
    let display: MediaStream;
    if (systemSource?.kind === "display") {
      try {
        display = await media.getDisplayMedia({ video, audio: RAW_AUDIO });
      } catch (error) {
        // Only an audio failure is retried without sound; a refused capture, for example, goes
        // straight to the caller.
        if (!isAudioNotReadable(error)) throw error;
        display = await media.getDisplayMedia({ video, audio: false });
        warning = SYSTEM_AUDIO_WARNING;
      }
    } else {
      display = await media.getDisplayMedia({ video, audio: false });
    }
    held.push(display);

    let systemTrack: MediaStreamTrack | null = display.getAudioTracks()[0] ?? null;
    if (systemSource?.kind === "input") {
      try {
        const input = await inputByLabel(media, systemSource.label);
        held.push(input);
        systemTrack = input.getAudioTracks()[0] ?? null;
      } catch {
        warning = SYSTEM_AUDIO_WARNING;
      }
    } else if (systemSource?.kind === "unavailable") {
      warning = SYSTEM_AUDIO_WARNING;
    }

    let micTrack: MediaStreamTrack | null = null;
    if (settings.micEnabled) {
      try {
        const mic = await media.getUserMedia({
          audio: settings.micDeviceId ? { deviceId: { exact: settings.micDeviceId } } : true,
        });
        held.push(mic);
        micTrack = mic.getAudioTracks()[0] ?? null;
      } catch {
        // There is one warning slot, and an earlier system audio warning keeps it.
        if (!warning) warning = MIC_WARNING;
      }
    }

    let audio: MediaStreamTrack | null = null;
    // Decided by the tracks really obtained, not the settings: a microphone that is enabled but
    // failed, next to working system audio, gives "system-only".
    switch (audioMode(systemTrack !== null, micTrack !== null)) {
      case "system-only":
        audio = systemTrack;
        break;
      case "mic-only":
        audio = micTrack;
        break;
      // Both tracks exist in this case. The graph sums them into one track and must stay open
      // while recording, so closing it is left to `release`.
      case "mixed": {
        graph = new AudioContext();
        const destination = graph.createMediaStreamDestination();
        graph.createMediaStreamSource(new MediaStream([systemTrack!])).connect(destination);
        graph.createMediaStreamSource(new MediaStream([micTrack!])).connect(destination);
        audio = destination.stream.getAudioTracks()[0] ?? null;
        break;
      }
      case "none":
        break;
    }

    const crop = cropPlan(choice, plan.streamArea);
    let videoTracks = display.getVideoTracks();
    const settingsOf = videoTracks[0]?.getSettings() ?? {};
    let width = settingsOf.width ?? 0;
    let height = settingsOf.height ?? 0;
    if (crop) {
      regionCrop = await cropStreamToRegion(display, crop.rect, crop.reference, preset.fps);
      // The display's own tracks stay in `held`, since they feed the crop and still need stopping.
      videoTracks = regionCrop.stream.getVideoTracks();
      ({ width, height } = regionCrop.size);
    }
    // Tracks are shared, not cloned: stopping an uncropped display in `release` also ends the
    // recorded picture.
    const stream = new MediaStream([...videoTracks, ...(audio ? [audio] : [])]);
    return {
      stream,
      hasAudio: audio !== null,
      warning,
      border: borderTarget(choice),
      crop,
      regionCrop,
      width,
      height,
      release,
    };
  } catch (error) {
    release();
    throw error;
  }
}
