// Library media in the Chromium runtime: a loopback HTTP server in the control process. Whatever
// a route on the private origin answers crosses playwright's pipe as base64 text, which large
// files cannot; a socket streams them from disk. Only our pages get its token.
import { randomBytes } from "node:crypto";
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import { pipeline } from "node:stream/promises";
import {
  corsHeaders,
  fromOrigin,
  mediaHead,
  MEDIA_PATH,
  routeMediaRequest,
  SOCKET_PATH,
  UPLOAD_PATH,
  type MediaEndpoint,
  type MediaRequest,
} from "../../base/media-http.js";
import { SentPictures, type SentPicturesLimits } from "../../base/node/sent-pictures.js";
import {
  createUploadStore,
  UploadTooLargeError,
  type UploadStore,
} from "../../base/node/media-upload.js";
import type { LibraryMediaServer, LibraryMediaSource, SocketCopy } from "../media-port.js";
import {
  acceptPictureSocket,
  MAX_QUEUED_BYTES,
  pictureBytes,
  pictureOffer,
} from "./picture-socket.js";
import { ignoreFailure } from "../../base/best-effort.js";

/**
 * What the caller fixes for the server's whole life. The origin is used for the routing, the CORS
 * grant and the sockets alike.
 */
export interface MediaServerOptions {
  /** The origin of our pages; requests from anywhere else are refused. */
  origin: string;
  log: (line: string) => void;
  /** The path on disk of a file one of our pages handed over by this handle, once. */
  stagedFile?: (handle: string) => Promise<string | null>;
  /** How long and how much of the pictures pages send is held; the defaults suit the app. */
  sentLimits?: SentPicturesLimits;
}

/**
 * Names must be given in lower case, as Node stores them. A missing header and one that Node keeps
 * as an array both give null.
 */
function headerOf(request: IncomingMessage, name: string): string | null {
  const value = request.headers[name];
  return typeof value === "string" ? value : null;
}

/**
 * Null when the length is missing, as in a chunked upload, or is not plain digits; the limit can
 * then only be enforced while the body streams.
 */
function declaredLength(request: IncomingMessage): number | null {
  const value = headerOf(request, "content-length");
  return value !== null && /^\d+$/.test(value) ? Number(value) : null;
}

function refuse(res: ServerResponse, status: number, headers: Record<string, string>): void {
  res.writeHead(status, { ...headers, "Content-Length": "0" });
  res.end();
}

/** A library file, whole or the range asked for; 404 for an id with no file. */
async function sendMedia(
  source: LibraryMediaSource,
  req: IncomingMessage,
  res: ServerResponse,
  id: string,
  cors: Record<string, string>,
): Promise<void> {
  const path = await source.resolve(id);
  const info = path
    ? await stat(path).catch(ignoreFailure("looking at a media file", { otherwise: null }))
    : null;
  if (!path || !info?.isFile()) {
    refuse(res, 404, cors);
    return;
  }
  const head = mediaHead(path, info.size, headerOf(req, "range"));
  res.writeHead(head.status, { ...cors, ...head.headers });
  if (req.method === "HEAD" || !head.body) {
    res.end();
    return;
  }
  // A player that seeks drops its request; that is no failure.
  await pipeline(createReadStream(path, { start: head.body.start, end: head.body.end }), res).catch(
    ignoreFailure("streaming a media file to a page gone meanwhile"),
  );
}

/** A page's upload into the store; answers its handle and size. */
async function receiveUpload(
  uploads: UploadStore,
  log: (line: string) => void,
  req: IncomingMessage,
  res: ServerResponse,
  cors: Record<string, string>,
): Promise<void> {
  try {
    const { handle, size } = await uploads.receive(req, declaredLength(req));
    const body = JSON.stringify({ handle, size });
    res.writeHead(200, {
      ...cors,
      "Content-Type": "application/json",
      "Content-Length": String(Buffer.byteLength(body)),
    });
    res.end(body);
  } catch (error) {
    log(`Receiving an upload failed: ${String(error)}`);
    const status = error instanceof UploadTooLargeError ? 413 : 500;
    // The rest of the body is not read: the connection goes once the answer is out.
    res.writeHead(status, { ...cors, "Content-Length": "0", Connection: "close" });
    res.end(() => req.socket?.destroy());
  }
}

export function createMediaServer(
  source: LibraryMediaSource,
  options: MediaServerOptions,
): LibraryMediaServer {
  const token = randomBytes(32).toString("hex");
  const uploads = createUploadStore(source.uploadDir, source.maxUploadBytes);
  const ownPage = (request: MediaRequest) => fromOrigin(request, options.origin);
  let opened: Promise<{ server: Server; endpoint: MediaEndpoint }> | null = null;
  let disposed = false;
  /** Upgraded connections, which the server no longer counts as its own. */
  const sockets = new Set<Duplex>();
  /** Those of them that are picture sockets. */
  const listening = new Set<Duplex>();
  const sent = new SentPictures(options.sentLimits);
  let copies: ((ask: SocketCopy) => Promise<boolean>) | null = null;
  const copy = (ask: SocketCopy) =>
    copies
      ? copies(ask).catch(ignoreFailure("a copy by socket", { otherwise: false }))
      : Promise.resolve(false);

  async function answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const request: MediaRequest = {
      method: req.method ?? "GET",
      url: req.url ?? "/",
      origin: headerOf(req, "origin"),
      referer: headerOf(req, "referer"),
    };
    const route = routeMediaRequest(request, { ownPage, token, isId: source.isId });
    // A stranger learns nothing, not even through CORS.
    const cors = ownPage(request) ? corsHeaders(options.origin, route.kind === "preflight") : {};
    switch (route.kind) {
      case "refused":
        refuse(res, route.status, cors);
        return;
      case "preflight":
        refuse(res, 204, cors);
        return;
      case "upload":
        await receiveUpload(uploads, options.log, req, res, cors);
        return;
      case "media":
        await sendMedia(source, req, res, route.id, cors);
        return;
    }
  }

  function open(): Promise<{ server: Server; endpoint: MediaEndpoint }> {
    opened ??= new Promise((resolve, reject) => {
      const server = createServer((req, res) => {
        answer(req, res).catch((error: unknown) => {
          options.log(`Serving library media failed: ${String(error)}`);
          if (!res.headersSent) refuse(res, 500, {});
          else res.destroy();
        });
      });
      server.on("upgrade", (req: IncomingMessage, socket: Duplex) => {
        sockets.add(socket);
        socket.once("close", () => {
          sockets.delete(socket);
          listening.delete(socket);
        });
        const rules = { origin: options.origin, token, source, sent, copy, log: options.log };
        if (acceptPictureSocket(req, socket, rules)) listening.add(socket);
      });
      server.once("error", reject);
      server.listen(0, "127.0.0.1", () => {
        const address = server.address();
        if (address === null || typeof address === "string") {
          reject(new Error("the media server has no port"));
          return;
        }
        const base = `http://127.0.0.1:${address.port}`;
        resolve({
          server,
          endpoint: {
            media: `${base}${MEDIA_PATH}`,
            upload: `${base}${UPLOAD_PATH}`,
            socket: `ws://127.0.0.1:${address.port}${SOCKET_PATH}`,
            token,
          },
        });
      });
    });
    return opened;
  }

  return {
    async endpoint() {
      if (disposed) throw new Error("the media server is closed");
      return (await open()).endpoint;
    },
    async takeUpload(handle) {
      const posted = uploads.take(handle);
      if (posted || typeof handle !== "string" || !options.stagedFile) return posted;
      const path = await options.stagedFile(handle);
      return path ? uploads.copyIn(path) : null;
    },
    claimSent(id) {
      return disposed ? Promise.resolve(null) : sent.claim(id);
    },
    handleCopies(handler) {
      copies = handler;
    },
    offer(id) {
      if (disposed || listening.size === 0) return;
      pictureBytes(source, id)
        .then((bytes) => {
          if (!bytes) return;
          const frame = pictureOffer(id, bytes);
          // An offer is only a head start: a page still reading earlier ones goes without.
          for (const socket of listening) {
            if (!socket.destroyed && socket.writableLength <= MAX_QUEUED_BYTES) socket.write(frame);
          }
        })
        .catch((error: unknown) => options.log(`Offering a picture failed: ${String(error)}`));
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      sent.clear();
      void opened
        ?.then(({ server }) => {
          server.close();
          server.closeAllConnections();
          for (const socket of sockets) socket.destroy();
        })
        .catch(ignoreFailure("closing the media server"));
      void uploads.dispose().catch(ignoreFailure("removing the uploads at quit"));
    },
  };
}
