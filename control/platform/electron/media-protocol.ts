// Library media in Electron: a privileged scheme whose handler streams files from disk with byte
// ranges and takes streamed uploads, under the same rules as the Chromium runtime's server.
import { randomBytes } from "node:crypto";
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { Readable } from "node:stream";
import type { ReadableStream as NodeReadableStream } from "node:stream/web";
import { protocol } from "electron";
import {
  corsHeaders,
  mediaHead,
  MEDIA_PATH,
  routeMediaRequest,
  UPLOAD_PATH,
  type MediaRequest,
} from "../../base/media-http.js";
import { createUploadStore, UploadTooLargeError } from "../../base/node/media-upload.js";
import type { LibraryMediaServer, LibraryMediaSource } from "../media-port.js";
import { isPageFileUrl, type PathFlavor } from "./page-sender.js";
import { ignoreFailure } from "../../base/best-effort.js";

export const MEDIA_SCHEME = "mivra-media";
const MEDIA_HOST = "app";
/** Pages on file: URLs have an opaque origin. */
const PAGE_ORIGIN = "null";

/** Before the application is ready: the scheme streams, and fetch and media elements use it. */
export function registerMediaScheme(): void {
  protocol.registerSchemesAsPrivileged([
    {
      scheme: MEDIA_SCHEME,
      privileges: {
        standard: true,
        secure: true,
        supportFetchAPI: true,
        stream: true,
        corsEnabled: true,
      },
    },
  ]);
}

/**
 * Sets up the scheme's handler at once, so it serves requests before endpoint is first called.
 * Uploads pass through one store shared by two paths: answer receives the bytes and replies with
 * what the store returned, and takeUpload later hands the store a handle to collect them. Electron
 * takes one handler per scheme, so dispose must run before this is called again.
 */
export function createMediaProtocol(
  source: LibraryMediaSource,
  options: { pageFile: string; flavor: PathFlavor; log: (line: string) => void },
): LibraryMediaServer {
  // Drawn anew on each call: 32 random bytes, written as 64 hex characters. The page learns it
  // through endpoint, and routeMediaRequest is given the same value.
  const token = randomBytes(32).toString("hex");
  const uploads = createUploadStore(source.uploadDir, source.maxUploadBytes);
  // The token is what matters; a referrer, when sent, must be our page file.
  const ownPage = (request: MediaRequest) =>
    (!request.origin || request.origin === PAGE_ORIGIN) &&
    (!request.referer || isPageFileUrl(request.referer, options.pageFile, options.flavor));

  async function answer(request: Request): Promise<Response> {
    const url = new URL(request.url);
    const facts: MediaRequest = {
      method: request.method,
      url: url.pathname + url.search,
      origin: request.headers.get("origin"),
      referer: request.referrer || request.headers.get("referer"),
    };
    if (url.host !== MEDIA_HOST) return new Response(null, { status: 404 });
    const route = routeMediaRequest(facts, { ownPage, token, isId: source.isId });
    // Worked out before the refusal below, so our own page can read the status of a refused
    // request instead of seeing a bare network error.
    const cors = ownPage(facts) ? corsHeaders(PAGE_ORIGIN, route.kind === "preflight") : {};
    if (route.kind === "refused")
      return new Response(null, { status: route.status, headers: cors });
    if (route.kind === "preflight") return new Response(null, { status: 204, headers: cors });
    if (route.kind === "upload") {
      if (!request.body) return new Response(null, { status: 400, headers: cors });
      const length = request.headers.get("content-length");
      try {
        const body = Readable.fromWeb(request.body as unknown as NodeReadableStream<Uint8Array>);
        // The declared length counts only when it is all digits: "1024" is passed as 1024, while a
        // missing header or "12abc" becomes null.
        const received = await uploads.receive(
          body,
          length && /^\d+$/.test(length) ? Number(length) : null,
        );
        return Response.json(received, { headers: cors });
      } catch (error) {
        options.log(`Receiving an upload failed: ${String(error)}`);
        // Answered here and not by the outer catch, whose plain 500 carries no CORS headers and
        // could not tell an oversized upload (413) from other failures.
        const status = error instanceof UploadTooLargeError ? 413 : 500;
        return new Response(null, { status, headers: cors });
      }
    }
    const path = await source.resolve(route.id);
    const info = path
      ? await stat(path).catch(ignoreFailure("looking at a media file", { otherwise: null }))
      : null;
    // An id that resolves to nothing, a file that cannot be examined and a folder all get the same
    // 404.
    if (!path || !info?.isFile()) return new Response(null, { status: 404, headers: cors });
    const head = mediaHead(path, info.size, request.headers.get("range"));
    const headers = { ...cors, ...head.headers };
    // Returned before the file is opened, so a HEAD request or a bodiless answer leaves no read
    // stream behind.
    if (request.method === "HEAD" || !head.body) {
      return new Response(null, { status: head.status, headers });
    }
    // The body's range becomes the read stream's options, where both ends are included: start 0
    // and end 99 read 100 bytes. A read error from here on breaks the stream, since the status has
    // already been sent.
    const stream = Readable.toWeb(createReadStream(path, head.body)) as unknown as ReadableStream;
    return new Response(stream, { status: head.status, headers });
  }

  // Turns a rejection from answer, such as a failing source.resolve, into a logged 500.
  protocol.handle(MEDIA_SCHEME, (request) =>
    answer(request).catch((error: unknown) => {
      options.log(`Serving library media failed: ${String(error)}`);
      return new Response(null, { status: 500 });
    }),
  );
  let disposed = false;
  const base = `${MEDIA_SCHEME}://${MEDIA_HOST}`;

  return {
    endpoint: () =>
      disposed
        ? Promise.reject(new Error("the media protocol is closed"))
        : Promise.resolve({
            media: `${base}${MEDIA_PATH}`,
            upload: `${base}${UPLOAD_PATH}`,
            token,
          }),
    takeUpload: (handle) => Promise.resolve(uploads.take(handle)),
    dispose() {
      if (disposed) return;
      disposed = true;
      protocol.unhandle(MEDIA_SCHEME);
      // Not awaited: dispose returns while the removal is still running.
      void uploads.dispose().catch(ignoreFailure("removing the uploads at quit"));
    },
  };
}
