import { useState } from "react";
import { bridge } from "../shared/bridge";
import { MessageSlots } from "./messageSlots";
import { SettingsStore } from "./settings";
import { UpdateBanner } from "./update/UpdateBanner";
import { RecorderView } from "./view/RecorderView";

/** The recorder window's page: one settings store and one pair of message slots for its life. */
export function RecorderRoot() {
  const [parts] = useState(() => ({
    bridge: bridge(),
    settings: new SettingsStore(localStorage),
    messages: new MessageSlots(),
  }));
  return (
    <RecorderView
      bridge={parts.bridge}
      settings={parts.settings}
      messages={parts.messages}
      hotkeyStorage={localStorage}
      session={null}
      media={navigator.mediaDevices ?? null}
      banner={(busy) => <UpdateBanner updates={parts.bridge} busy={busy} />}
    />
  );
}
