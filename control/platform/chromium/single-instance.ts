// One running instance per user: a Unix socket in the user data folder that only the user can
// open. A later launch hands its arguments over and exits.
//
// The claim itself is a listening socket in Linux's abstract namespace: binding it is atomic and
// the kernel frees it when the process ends however it ends, so of launches at the same moment
// exactly one becomes the instance, and only the holder ever removes or creates the socket file.
// The abstract socket carries no messages (it has no file permissions); the file socket does.
import { createHash } from "node:crypto";
import { chmodSync, mkdirSync, unlinkSync } from "node:fs";
import { connect, createServer, type Server } from "node:net";

/** How long a launch that lost the claim keeps trying to reach the instance that is starting. */
export const HAND_OVER_WAIT_MS = 15_000;
const RETRY_MS = 50;

/** The socket's name in the user data folder. */
export const INSTANCE_SOCKET = "instance.sock";

/** Sends argv to the running instance; false when none answers. */
export function handOver(socketPath: string, argv: readonly string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const client = connect(socketPath);
    client.once("connect", () => {
      client.end(`${JSON.stringify({ argv })}\n`, () => resolve(true));
    });
    client.once("error", () => resolve(false));
  });
}

function listen(server: Server, path: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      if (error.code === "EADDRINUSE") resolve(false);
      else reject(error);
    };
    server.once("error", onError);
    server.listen(path, () => {
      server.off("error", onError);
      resolve(true);
    });
  });
}

/** The abstract name of the claim for one socket file (one user data folder). */
export function claimName(socketPath: string): string {
  const digest = createHash("sha256").update(socketPath).digest("hex").slice(0, 32);
  return `\0mivra-capture-${digest}`;
}

export interface InstanceLock {
  release(): void;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Null when another instance got the arguments; otherwise this process is the instance. */
export async function claimInstance(
  dir: string,
  socketPath: string,
  argv: readonly string[],
  onSecondInstance: (argv: string[]) => void,
  waitMs = HAND_OVER_WAIT_MS,
): Promise<InstanceLock | null> {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (await handOver(socketPath, argv)) return null;

  const claim = createServer((socket) => socket.destroy());
  if (!(await listen(claim, claimName(socketPath)))) {
    // Another launch holds the claim and is still starting: wait for its socket, never touch it.
    const until = Date.now() + waitMs;
    while (Date.now() < until) {
      if (await handOver(socketPath, argv)) return null;
      await sleep(RETRY_MS);
    }
    throw new Error("another instance is starting but does not answer");
  }

  const server: Server = createServer((socket) => {
    let text = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => {
      text += chunk;
      if (text.length > 64 * 1024) socket.destroy();
    });
    socket.on("end", () => {
      try {
        const message = JSON.parse(text) as { argv?: unknown };
        if (Array.isArray(message.argv)) {
          onSecondInstance(message.argv.filter((a): a is string => typeof a === "string"));
        }
      } catch {
        // not one of ours
      }
    });
    socket.on("error", () => undefined);
  });
  try {
    // Holding the claim, a socket file found here is one a crashed run left.
    try {
      unlinkSync(socketPath);
    } catch {
      // none there
    }
    const previousMask = process.umask(0o077);
    try {
      if (!(await listen(server, socketPath))) throw new Error("instance socket in use");
    } finally {
      process.umask(previousMask);
    }
    chmodSync(socketPath, 0o600);
  } catch (error) {
    claim.close();
    server.close();
    throw error;
  }
  claim.unref();
  server.unref();
  return {
    release() {
      server.close();
      try {
        unlinkSync(socketPath);
      } catch {
        // already gone
      }
      claim.close();
    },
  };
}
