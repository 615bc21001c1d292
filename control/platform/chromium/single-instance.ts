// One running instance per user: a Unix socket in the user data folder that only the user can
// open. A later launch hands its arguments over and exits.
//
// The claim itself is a listening socket in Linux's abstract namespace: binding it is atomic and
// the kernel frees it when the process ends however it ends, so of launches at the same moment
// exactly one becomes the instance, and only the holder ever removes or creates the socket file.
// The abstract socket carries no messages (it has no file permissions); the file socket does.
// Any local user can bind an abstract name, so the name carries the user's id and a random
// part kept in the data folder, and the holder proves it is ours to a launch that asks; a name
// that someone else holds all the same sends the launches to a lock file in the data folder.
import { createHash, randomBytes } from "node:crypto";
import {
  chmodSync,
  linkSync,
  mkdirSync,
  openSync,
  readFileSync,
  unlinkSync,
  writeFileSync,
  closeSync,
  existsSync,
} from "node:fs";
import { connect, createServer, type Server, type Socket } from "node:net";
import { join } from "node:path";
import { bestEffortSync, ignoreFailure } from "../../base/best-effort.js";

/** How long a launch that lost the claim keeps trying to reach the instance that is starting. */
export const HAND_OVER_WAIT_MS = 15_000;
const RETRY_MS = 50;
/** A launch hands its arguments over at once; a connection silent this long is dropped. */
export const INSTANCE_IDLE_MS = 5000;
/** How often the instance looks that its socket file is still there. */
const SOCKET_CHECK_MS = 1000;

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

/** The random part of the claim's name, beside the socket; only the user can read it. */
export const CLAIM_KEY_FILE = "instance.key";
/** The lock taken instead of the claim when another user holds its name. */
export const LOCK_FILE = "instance.lock";

/**
 * The data folder's key, made once (as `wanted` when given); of launches at the same moment all
 * read the same.
 */
function claimKey(dir: string, wanted?: string): string {
  const path = join(dir, CLAIM_KEY_FILE);
  const read = () => readFileSync(path, "utf8").trim();
  try {
    const key = read();
    if (/^[0-9a-f]{32}$/.test(key)) return key;
    unlinkSync(path);
  } catch {
    // none yet
  }
  // Written whole under a name of its own, then linked: a reader never sees half a key.
  const temp = `${path}.${randomBytes(4).toString("hex")}.tmp`;
  writeFileSync(temp, wanted ?? randomBytes(16).toString("hex"), { mode: 0o600 });
  try {
    linkSync(temp, path);
  } catch {
    // another launch made it first
  } finally {
    unlinkSync(temp);
  }
  return read();
}

/** The abstract name of the claim for one socket file (one user data folder). */
export function claimName(socketPath: string, key: string): string {
  const uid = process.getuid?.() ?? 0;
  const digest = createHash("sha256").update(`${socketPath}\n${key}`).digest("hex").slice(0, 32);
  return `\0mivra-capture-${uid}-${digest}`;
}

/** What the claim's holder answers, which only a process that read the key can give. */
function claimProof(key: string): string {
  return createHash("sha256").update(`claim\n${key}`).digest("hex");
}

/** Whether the process holding the claim's name is one of ours. */
function heldByUs(name: string, key: string): Promise<boolean> {
  return new Promise((resolve) => {
    let text = "";
    const client = connect(name);
    const done = (ours: boolean) => {
      clearTimeout(timer);
      client.destroy();
      resolve(ours);
    };
    const timer = setTimeout(() => done(false), 1000);
    client.setEncoding("utf8");
    client.on("data", (chunk: string) => {
      text += chunk;
      if (text.length >= 64) done(text.slice(0, 64) === claimProof(key));
    });
    client.once("end", () => done(text === claimProof(key)));
    client.once("error", () => done(false));
  });
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/**
 * The lock file in place of the claim: made exclusively, holding the holder's process id; one
 * whose holder has ended is taken over. False when a live process of ours holds it.
 */
function takeLockFile(path: string): boolean {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(path, "wx", 0o600);
      writeFileSync(fd, String(process.pid));
      closeSync(fd);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
    const holder = Number(readFileSync(path, "utf8").trim());
    if (Number.isInteger(holder) && holder > 0 && alive(holder)) return false;
    unlinkSync(path);
  }
  return false;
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
  idleMs = INSTANCE_IDLE_MS,
): Promise<InstanceLock | null> {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (await handOver(socketPath, argv)) return null;

  const key = claimKey(dir);
  const name = claimName(socketPath, key);
  const claim = createServer((socket) => {
    socket.on("error", () => undefined);
    socket.end(claimProof(key));
  });
  const lockPath = join(dir, LOCK_FILE);
  let locked = false;
  const waitForHolder = async (): Promise<null> => {
    // Another launch holds the claim and is still starting: wait for its socket, never touch it.
    const until = Date.now() + waitMs;
    while (Date.now() < until) {
      if (await handOver(socketPath, argv)) return null;
      await sleep(RETRY_MS);
    }
    throw new Error("another instance is starting but does not answer");
  };
  if (!(await listen(claim, name))) {
    if (await heldByUs(name, key)) return waitForHolder();
    // Someone else's socket under our name: the lock file decides instead.
    if (!takeLockFile(lockPath)) return waitForHolder();
    locked = true;
  }

  const handOverHandler = (socket: Socket) => {
    let text = "";
    socket.setTimeout(idleMs, () => socket.destroy());
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => {
      text += chunk;
      if (text.length > 64 * 1024) socket.destroy();
    });
    socket.on("end", () => {
      // a message that is not one of ours is dropped
      bestEffortSync("taking a second launch's message", () => {
        const message = JSON.parse(text) as { argv?: unknown };
        if (Array.isArray(message.argv)) {
          onSecondInstance(message.argv.filter((a): a is string => typeof a === "string"));
        }
      });
    });
    socket.on("error", () => undefined);
  };
  let server: Server = createServer(handOverHandler);
  /** Listens on the socket file with only the user allowed in. */
  async function listenOnFile(on: Server): Promise<void> {
    const previousMask = process.umask(0o077);
    try {
      if (!(await listen(on, socketPath))) throw new Error("instance socket in use");
    } finally {
      process.umask(previousMask);
    }
    chmodSync(socketPath, 0o600);
  }
  try {
    // Holding the claim, a socket file found here is one a crashed run left; mostly none is.
    bestEffortSync("removing a crashed run's socket", () => unlinkSync(socketPath));
    await listenOnFile(server);
  } catch (error) {
    claim.close();
    server.close();
    if (locked) unlinkSync(lockPath);
    throw error;
  }
  claim.unref();
  server.unref();
  // The data folder removed under a running instance: its socket and key come back, so the
  // next launch still reaches it instead of waiting for it or starting a second one.
  let restoring = false;
  const keeper = setInterval(() => {
    if (restoring || existsSync(socketPath)) return;
    restoring = true;
    void (async () => {
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      claimKey(dir, key);
      // A server that closes removes the file at its path: the old one goes first.
      await new Promise((resolve) => server.close(resolve));
      server = createServer(handOverHandler);
      await listenOnFile(server);
      server.unref();
    })()
      // tried again at the next check
      .catch(ignoreFailure("restoring the instance socket"))
      .finally(() => (restoring = false));
  }, SOCKET_CHECK_MS);
  keeper.unref();
  return {
    release() {
      clearInterval(keeper);
      server.close();
      bestEffortSync("removing the instance socket", () => unlinkSync(socketPath));
      if (locked) bestEffortSync("removing the instance lock", () => unlinkSync(lockPath));
      claim.close();
    },
  };
}
