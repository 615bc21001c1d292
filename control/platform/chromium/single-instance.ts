// One running instance per user: a Unix socket in the user data folder that only the user can
// open. A later launch hands its arguments over and exits.
import { chmodSync, mkdirSync, unlinkSync } from "node:fs";
import { connect, createServer, type Server } from "node:net";

function handOver(socketPath: string, argv: readonly string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const client = connect(socketPath);
    client.once("connect", () => {
      client.end(`${JSON.stringify({ argv })}\n`, () => resolve(true));
    });
    client.once("error", () => resolve(false));
  });
}

export interface InstanceLock {
  release(): void;
}

/** Null when another instance got the arguments; otherwise this process is the instance. */
export async function claimInstance(
  dir: string,
  socketPath: string,
  argv: readonly string[],
  onSecondInstance: (argv: string[]) => void,
): Promise<InstanceLock | null> {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (await handOver(socketPath, argv)) return null;
  // Nobody answered: a socket file left by a crashed run.
  try {
    unlinkSync(socketPath);
  } catch {
    // none there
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
  const previousMask = process.umask(0o077);
  try {
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(socketPath, () => resolve());
    });
  } finally {
    process.umask(previousMask);
  }
  chmodSync(socketPath, 0o600);
  server.unref();
  return {
    release() {
      server.close();
      try {
        unlinkSync(socketPath);
      } catch {
        // already gone
      }
    },
  };
}
