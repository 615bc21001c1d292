// Library media by URL: pictures and videos load from the control process's media endpoint
// and dropped videos stream to it, so big files never travel inside a bridge message.
import type { ScreenRecorder } from "../../control/bridge/contract";
import type { MediaEndpoint } from "../../control/bridge/records";
import { bridge } from "./bridge";
import { PictureSocket } from "./pictureSocket";

export type MediaPort = Pick<ScreenRecorder, "mediaEndpoint">;

/** Streams a file to the control process and answers its upload handle. */
export type Uploader = (file: Blob) => Promise<string>;

const endpoints = new WeakMap<MediaPort, Promise<MediaEndpoint>>();
/** The endpoints already answered, so a load can start within the task that asks for it. */
const known = new WeakMap<MediaPort, MediaEndpoint>();
const sockets = new WeakMap<MediaPort, PictureSocket>();

/** The endpoint's picture socket, opened as soon as the endpoint is known and again after a loss. */
function socketOf(port: MediaPort, endpoint: MediaEndpoint): PictureSocket | null {
  if (!endpoint.socket || typeof WebSocket === "undefined") return null;
  let socket = sockets.get(port);
  if (!socket || socket.gone) {
    socket = new PictureSocket(withToken(endpoint.socket, endpoint.token));
    sockets.set(port, socket);
  }
  return socket;
}

/** Asked once per bridge; a failed ask is asked again next time. */
function endpointOf(port: MediaPort): Promise<MediaEndpoint> {
  let endpoint = endpoints.get(port);
  if (!endpoint) {
    endpoint = port.mediaEndpoint();
    endpoints.set(port, endpoint);
    endpoint.then(
      (answer) => {
        known.set(port, answer);
        socketOf(port, answer);
      },
      () => endpoints.delete(port),
    );
  }
  return endpoint;
}

function withToken(address: string, token: string): string {
  return `${address}${address.includes("?") ? "&" : "?"}t=${encodeURIComponent(token)}`;
}

/**
 * The address of item `id`'s media (an image's current picture). Media elements and images
 * that load it need `crossOrigin = "anonymous"`: the endpoint answers only requests that say
 * which page they come from.
 */
export async function mediaUrl(id: string, port: MediaPort = bridge()): Promise<string> {
  const { media, token } = await endpointOf(port);
  return withToken(media + encodeURIComponent(id), token);
}

/**
 * The item's media file as bytes: by the endpoint's socket when it is open, else (and when the
 * socket has none to give) by URL.
 */
export async function fetchMedia(id: string, port: MediaPort = bridge()): Promise<Uint8Array> {
  const endpoint = known.get(port);
  const socket = endpoint ? socketOf(port, endpoint) : null;
  if (socket?.usable) {
    const bytes = await socket.load(id);
    if (bytes) return bytes;
  }
  // asked at once when the endpoint is known: other work queued meanwhile does not delay it
  const url = endpoint
    ? withToken(endpoint.media + encodeURIComponent(id), endpoint.token)
    : await mediaUrl(id, port);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`loading ${id} failed: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * Sends bytes ahead by the endpoint's socket, for a bridge request to name by the answer; null
 * where there is no open socket (Electron, or before the endpoint is known), and the bytes go
 * in the request itself.
 */
export function sendBySocket(bytes: Uint8Array, port: MediaPort = bridge()): string | null {
  const endpoint = known.get(port);
  const socket = endpoint ? socketOf(port, endpoint) : null;
  return socket?.usable ? socket.send(bytes) : null;
}

/** Asks for the endpoint now, so that its socket is open by the time bytes are to be sent. */
export function openMediaSocket(port: MediaPort = bridge()): void {
  // Without an endpoint the bytes go inside the bridge's requests: nothing to report.
  void Promise.resolve()
    .then(() => endpointOf(port))
    .catch(() => undefined);
}

/**
 * Asks for a copy to the clipboard by the endpoint's socket: an item's file as stored, or bytes
 * sent ahead with `sendBySocket`. Null where there is no open socket (the bridge asks then).
 */
export function copyBySocket(
  what: { item: string; width: number; height: number } | { sent: string },
  port: MediaPort = bridge(),
): Promise<boolean> | null {
  const endpoint = known.get(port);
  const socket = endpoint ? socketOf(port, endpoint) : null;
  return socket?.usable ? socket.copy(what) : null;
}

/** Set by a runtime that takes files from disk by reference instead of by upload. */
interface StagingGlobals {
  __mivraStageFile?: (file: Blob) => string;
}

/**
 * How this page hands a dropped file over: by reference where the runtime reads it from disk
 * itself (the Chromium runtime, whose request bodies all cross a DevTools pipe), else posted.
 */
export function pageUploader(port: MediaPort = bridge()): Uploader {
  const stage = (globalThis as StagingGlobals).__mivraStageFile;
  return stage ? async (file) => stage(file) : httpUploader(port);
}

/** Posts the file as it is on disk; the browser streams it, the control process writes it out. */
export function httpUploader(port: MediaPort = bridge()): Uploader {
  return async (file) => {
    const { upload, token } = await endpointOf(port);
    const response = await fetch(withToken(upload, token), { method: "POST", body: file });
    if (!response.ok) throw new Error(`upload refused: HTTP ${response.status}`);
    const answer = (await response.json()) as { handle?: unknown };
    if (typeof answer.handle !== "string") throw new Error("upload answered no handle");
    return answer.handle;
  };
}
