// What a recording needs from the runtime beyond the display stream: where the stream's picture
// comes from and how the system's audio output is reached.
import type { SystemAudioSource } from "../bridge/records.js";
import type { Disposable } from "../base/lifetime.js";

export interface RecordingPort extends Disposable {
  /** The display stream shows the whole desktop whatever source is selected. */
  readonly streamCoversDesktop: boolean;
  /** Gets the system's audio output ready for a recording; never rejects. */
  systemAudio(): Promise<SystemAudioSource>;
}
