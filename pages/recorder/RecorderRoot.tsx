/*
 * Builds the recorder's long-lived objects once, joins them and hands them to the view. The
 * session and the source list share one bridge and one set of message slots, so what both report
 * ends in the same place. After mounting, an effect starts the source load, the recovery
 * announcement and the media socket.
 */
import { useEffect, useState } from "react";
import { bridge } from "../shared/bridge";
import { openMediaSocket, sendBySocket } from "../shared/media";
import { MessageSlots } from "./messageSlots";
import { RecordingSession } from "./session/recordingSession";
import { RecordingSourceList } from "./session/sourceList";
import { SettingsStore } from "./settings";
import { UpdateBanner } from "./update/UpdateBanner";
import { RecorderView } from "./view/RecorderView";

/** The recorder window's page: one settings store, message slots and session for its life. */
export function RecorderRoot() {
  const [parts] = useState(() => {
    const api = bridge();
    const settings = new SettingsStore(localStorage);
    const messages = new MessageSlots();
    const media = navigator.mediaDevices ?? null;
    const session = media
      ? new RecordingSession({
          bridge: api,
          media,
          // A function, so the session can read the settings as they are at the time of the call.
          settings: () => settings.settings,
          messages,
          sendAhead: (bytes) => sendBySocket(bytes, api),
        })
      : null;
    return {
      bridge: api,
      settings,
      messages,
      media,
      session,
      sources: new RecordingSourceList(api, messages),
    };
  });
  useEffect(() => {
    const { session, sources } = parts;
    let live = true;
    void sources.load(() => live);
    void session?.announceRecovered();
    // Chunks go by the media socket where the runtime has one.
    if (session) openMediaSocket(parts.bridge);
    // Disposal hangs on the page going away, not on unmounting: `parts` outlives a rerun of the
    // effect, and its session must still be usable then.
    const leave = () => session?.dispose();
    window.addEventListener("pagehide", leave);
    return () => {
      window.removeEventListener("pagehide", leave);
      live = false;
    };
  }, [parts]);
  return (
    <RecorderView
      bridge={parts.bridge}
      settings={parts.settings}
      messages={parts.messages}
      hotkeyStorage={localStorage}
      session={parts.session}
      sources={parts.sources}
      media={parts.media}
      banner={(busy) => <UpdateBanner updates={parts.bridge} busy={busy} />}
    />
  );
}
