import type { SystemAudioInputLabel } from "../../../control/bridge/records";
import type { MicDevice } from "./videoOptionLists";

/** The application's own input of the system's sound: recording it as a voice doubles the sound. */
const SYSTEM_AUDIO_INPUT: SystemAudioInputLabel = "Mivra-system-audio";

export const MIC_LIST_FAILED =
  "Không truy cập được danh sách mic. Hãy cấp quyền micro cho ứng dụng.";

/** The part of `navigator.mediaDevices` the listing uses. */
export type MicrophoneMedia = Pick<MediaDevices, "getUserMedia" | "enumerateDevices">;

/**
 * The audio inputs but the system-audio one. An audio input is opened first: that asks for microphone access and makes
 * the device labels readable; it is closed again once the list is read.
 */
export async function listMicrophones(media: MicrophoneMedia): Promise<MicDevice[]> {
  const probe = await media.getUserMedia({ audio: true });
  try {
    const devices = await media.enumerateDevices();
    return devices
      .filter((device) => device.kind === "audioinput" && device.label !== SYSTEM_AUDIO_INPUT)
      .map(({ deviceId, label }) => ({ deviceId, label }));
  } finally {
    for (const track of probe.getTracks()) track.stop();
  }
}
