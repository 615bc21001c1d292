// The overlays' stills on a loopback HTTP server of this process. A route on the private origin
// sends them over Playwright's pipe as base64 text, in several trips, the slowest part between a
// hotkey and the overlay; a socket carries the bytes as they are. Each still lives at an
// unguessable address for as long as its selection, and only GET is answered.
import { randomBytes } from "node:crypto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { ignoreFailure } from "../../../base/best-effort.js";

export interface StillServer {
  /**
   * The address the still is served at until `release`. The bytes may still be on their way:
   * a page that asks first is answered once they are there, so its request overlaps their
   * making.
   */
  publish(bytes: Buffer | Promise<Buffer>, type: string): Promise<{ src: string; release(): void }>;
  close(): void;
}

export function createStillServer(pageOrigin: string): StillServer {
  const stills = new Map<string, { bytes: Promise<Buffer>; type: string }>();
  let listening: Promise<{ server: Server; base: string }> | null = null;

  function start() {
    listening ??= new Promise((resolve, reject) => {
      const server = createServer((request, response) => {
        const cors = {
          "access-control-allow-origin": pageOrigin,
          "access-control-allow-private-network": "true",
          "cache-control": "no-store",
        };
        if (request.method === "OPTIONS") {
          response.writeHead(204, { ...cors, "access-control-allow-methods": "GET" }).end();
          return;
        }
        const still = request.method === "GET" ? stills.get(request.url ?? "") : undefined;
        if (!still) {
          response.writeHead(404, cors).end();
          return;
        }
        still.bytes.then(
          (bytes) =>
            response
              .writeHead(200, {
                ...cors,
                "content-type": still.type,
                "content-length": String(bytes.length),
              })
              .end(bytes),
          () => response.writeHead(404, cors).end(),
        );
      });
      server.once("error", reject);
      server.listen(0, "127.0.0.1", () => {
        const { port } = server.address() as AddressInfo;
        // Nothing waits on it: the process may end while it listens.
        server.unref();
        resolve({ server, base: `http://127.0.0.1:${port}` });
      });
    });
    return listening;
  }

  return {
    async publish(bytes, type) {
      const { base } = await start();
      const path = `/${randomBytes(16).toString("hex")}`;
      const made = Promise.resolve(bytes);
      // A still that could not be made is answered as missing, not as a failure of this process.
      made.catch(ignoreFailure("making a still"));
      stills.set(path, { bytes: made, type });
      return { src: base + path, release: () => stills.delete(path) };
    },
    close() {
      stills.clear();
      void listening
        ?.then(({ server }) => server.close())
        .catch(ignoreFailure("closing the still server"));
      listening = null;
    },
  };
}
