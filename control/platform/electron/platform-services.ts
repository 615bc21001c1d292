// The Electron platform's smaller services: the capture sources, the login item, the shell, and
// the answer to a page's request for the screen and the system's sound.
import { bestEffortSync } from "../../base/best-effort.js";
import {
  app,
  desktopCapturer,
  session,
  shell as electronShellApi,
  type NativeImage,
  type Streams,
} from "electron";
import type {
  CaptureFacility,
  DisplayMediaHandler,
  FacilitySource,
  LoginItem,
  Shell,
} from "../port.js";

function pngOf(image: NativeImage | null | undefined): Uint8Array | undefined {
  if (!image || image.isEmpty()) return undefined;
  return image.toPNG();
}

function refuseDisplayMedia(callback: (streams: Streams) => void) {
  // the request has failed either way
  bestEffortSync("refusing a display-media request", () =>
    (callback as (streams: Streams | null) => void)(null),
  );
}

/** Sources as desktopCapturer lists them; `sourceNames` keeps each one's name for its stream. */
export function electronCapture(sourceNames: Map<string, string>): CaptureFacility {
  return {
    async listSources({ types, thumbnailSize, fetchWindowIcons }) {
      const wantThumbnails = thumbnailSize.width > 0 && thumbnailSize.height > 0;
      const sources = await desktopCapturer.getSources({
        types,
        thumbnailSize: wantThumbnails ? thumbnailSize : { width: 0, height: 0 },
        fetchWindowIcons,
      });
      sourceNames.clear();
      return sources.map((source): FacilitySource => {
        sourceNames.set(source.id, source.name);
        const thumbnailPng = wantThumbnails ? pngOf(source.thumbnail) : undefined;
        const appIconPng = fetchWindowIcons ? pngOf(source.appIcon) : undefined;
        return {
          id: source.id,
          name: source.name,
          displayId: source.display_id,
          ...(thumbnailPng ? { thumbnailPng } : {}),
          ...(appIconPng ? { appIconPng } : {}),
        };
      });
    },
  };
}

export function electronLoginItem(initialArgs: readonly string[]): LoginItem {
  let loginItemArgs = [...initialArgs];
  return {
    // On Windows the OS answers for the item registered with exactly these arguments.
    get: async () => app.getLoginItemSettings({ args: loginItemArgs }).openAtLogin,
    set: async (enabled, args) => {
      loginItemArgs = [...args];
      app.setLoginItemSettings({ openAtLogin: enabled, args: loginItemArgs });
    },
  };
}

export const electronShell: Shell = {
  async openPath(path) {
    const error = await electronShellApi.openPath(path);
    if (error) throw new Error(error);
  },
};

/** Answers each display-media request of the default session through `handler`. */
export function answerDisplayMedia(
  handler: DisplayMediaHandler,
  sourceNames: ReadonlyMap<string, string>,
  log: (line: string) => void,
): void {
  session.defaultSession.setDisplayMediaRequestHandler((request, callback) => {
    handler({ audioRequested: request.audioRequested }).then(
      (grant) => {
        if (!grant) {
          refuseDisplayMedia(callback);
          return;
        }
        const id = grant.videoSourceId;
        const streams: Streams = { video: { id, name: sourceNames.get(id) ?? id } };
        if (grant.systemAudio && request.audioRequested) streams.audio = "loopback";
        callback(streams);
      },
      (error: unknown) => {
        log(`Unable to resolve display media source: ${String(error)}`);
        refuseDisplayMedia(callback);
      },
    );
  });
}
