import { useCallback, useRef, useState } from "react";
import type { MessageSink } from "../messageSlots";
import { MIC_LIST_FAILED, listMicrophones, type MicrophoneMedia } from "./microphones";
import type { MicDevice } from "./videoOptionLists";

/**
 * The microphones found by the newest listing. A failed listing keeps the earlier list and
 * leaves a notice; only the newest listing's answer is kept, since a slow permission request
 * can finish after a later one.
 */
export function useMicrophones(
  media: MicrophoneMedia | null,
  messages: MessageSink,
): { devices: readonly MicDevice[]; list: () => void } {
  const [devices, setDevices] = useState<readonly MicDevice[]>([]);
  const latest = useRef(0);
  const list = useCallback(() => {
    const request = ++latest.current;
    const listing = media ? listMicrophones(media) : Promise.reject(new Error("no media devices"));
    listing.then(
      (found) => {
        if (request === latest.current) setDevices(found);
      },
      () => {
        if (request === latest.current) messages.setNotice(MIC_LIST_FAILED);
      },
    );
  }, [media, messages]);
  return { devices, list };
}
