// The sandboxed preload of both application windows: builds `screenRecorder` from the bridge
// table over IPC and hands exactly that object to the page. Bundled to one CommonJS file, since a
// sandboxed preload can require nothing but Electron's own modules.
import { contextBridge, ipcRenderer } from "electron";
import { BRIDGE_MEMBERS } from "../../bridge/contract.js";
import { buildPageBridge } from "../../bridge/page-object.js";
import { MAX_BRIDGE_BYTES } from "../../bridge/wire.js";

const members = Object.entries(BRIDGE_MEMBERS);

const bridge = buildPageBridge(
  members,
  {
    request: (name, args) => ipcRenderer.invoke(name, ...args),
    send: (name, args) => ipcRenderer.send(name, ...args),
  },
  MAX_BRIDGE_BYTES,
);

for (const [name, kind] of members) {
  if (kind !== "subscription") continue;
  // The page gets the payload only, never the event and its sender.
  ipcRenderer.on(name, (_event, payload: unknown) => bridge.dispatch(name, payload));
}

// The context bridge hands the page proxies of these functions. Listeners are wrapped afresh on
// every subscription and each one gets its own remover, so nothing relies on a function keeping
// its identity across the bridge, and the returned remover works as a proxy too.
contextBridge.exposeInMainWorld("screenRecorder", bridge.api);
