// Where the player gets an item's file. Behind an interface so that the player can stream from
// a private media address; until one exists the page reads the file whole into a Blob.
import type { ScreenRecorder } from "../../../control/bridge/contract";
import { videoMimeType } from "./playback";

export interface VideoSource {
  /** an address the player can load */
  url: string;
  /** frees what the address holds; called when another item loads or the editor goes away */
  release(): void;
}

export interface VideoSources {
  open(id: string, ext: string): Promise<VideoSource>;
}

/**
 * The whole file in page memory, typed for its extension (an untyped Blob for the others).
 * Fine for short clips; a recording of several gigabytes does not fit a page.
 */
export function blobSources(bridge: Pick<ScreenRecorder, "studioReadFile">): VideoSources {
  return {
    async open(id, ext) {
      const bytes = await bridge.studioReadFile(id);
      const type = videoMimeType(ext);
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], type ? { type } : {});
      const url = URL.createObjectURL(blob);
      return { url, release: () => URL.revokeObjectURL(url) };
    },
  };
}
