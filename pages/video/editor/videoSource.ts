// Where the player gets an item's file: streamed from the private media address, so a recording
// of any length plays without the page holding it.
import { mediaUrl, type MediaPort } from "../../shared/media";

export interface VideoSource {
  /** an address the player can load */
  url: string;
  /** frees what the address holds; called when another item loads or the editor goes away */
  release(): void;
}

export interface VideoSources {
  open(id: string, ext: string): Promise<VideoSource>;
}

/** The private media address of the item; the player asks it for byte ranges as it plays. */
export function mediaSources(port: MediaPort): VideoSources {
  return {
    async open(id) {
      return { url: await mediaUrl(id, port), release: () => undefined };
    },
  };
}
