// Library media for our own pages, written from the application's side: a private URL that
// answers byte ranges (videos stream from it, pictures load from it) and takes streamed
// uploads. Both runtimes implement it; the library decides which file an id names.
import type { Disposable } from "../base/lifetime.js";
import type { MediaEndpoint } from "../base/media-http.js";
import type { UploadedFile } from "../base/node/media-upload.js";

export type { MediaEndpoint, UploadedFile };

/** What the library tells the media route. */
export interface LibraryMediaSource {
  /** Only ids that pass this ever reach `resolve`. */
  isId(id: string): boolean;
  /** The file the id names now, or null when there is none. */
  resolve(id: string): Promise<string | null>;
  /** Where streamed uploads are written: on the library's disk, so an import can rename them. */
  uploadDir: string;
  /** Uploads above this many bytes are refused. */
  maxUploadBytes: number;
}

/** A copy to the clipboard a page asks for by socket: an item's file as stored, or sent bytes. */
export type SocketCopy =
  { kind: "item"; id: string; width: number; height: number } | { kind: "sent"; sent: string };

export interface LibraryMediaServer extends Disposable {
  /** The addresses and the token our pages use; the first call may open the endpoint. */
  endpoint(): Promise<MediaEndpoint>;
  /**
   * A finished upload, or a file the page handed over by reference, as a file of its own in
   * the upload folder; given once, and the caller then owns the file. Rejects when the file is
   * larger than the source allows.
   */
  takeUpload(handle: unknown): Promise<UploadedFile | null>;
  /**
   * An item is about to open in a page: where the runtime can, its picture goes ahead to the
   * pages listening, so it is there when they ask. Fire and forget.
   */
  offer?(id: string): void;
  /**
   * A picture one of our pages sent by socket under this name, given once; it may still be on
   * its way, so this waits a little. Null when none came. Only runtimes with a socket have it.
   */
  claimSent?(id: string): Promise<Uint8Array | null>;
  /**
   * Who does the copies pages ask for by socket, sparing them a bridge round trip; answers
   * whether the picture is on the clipboard. Only runtimes with a socket have it.
   */
  handleCopies?(copy: (ask: SocketCopy) => Promise<boolean>): void;
}

export interface MediaService {
  serveLibraryMedia(source: LibraryMediaSource): LibraryMediaServer;
}
