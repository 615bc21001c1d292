/*
 * Exercises the one-instance claim with real processes and sockets. Some launches run the
 * claim-instance script in their own Node process and report through printed lines: "primary" or
 * "handed", then a "got" line per hand-over. Other tests hold the claim inside the test process by
 * calling claimInstance directly, and send a launch against it. Each test uses a fresh data
 * folder, and since the claim's name is derived from the socket path, tests do not compete for the
 * same claim.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { connect, createServer } from "node:net";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitFor } from "../../test-support/wait-for.js";
import { CLAIM_KEY_FILE, claimInstance, claimName } from "./single-instance.js";

const LAUNCH = fileURLToPath(new URL("./test-support/claim-instance.ts", import.meta.url));

/**
 * `lines` keeps growing while the process runs, so wait for a line or for `exited` before reading
 * it. `exited` gives null when a signal ended the process.
 */
interface Launch {
  lines: string[];
  exited: Promise<number | null>;
}

/** Every launch started here, ended after the tests whatever their outcome. */
const started: ChildProcess[] = [];

/**
 * `at` is the moment to claim, in epoch milliseconds; 0 lies in the past, so that launch claims as
 * soon as it has loaded.
 */
function launch(dir: string, at: number, ...args: string[]): Launch {
  const child = spawn(process.execPath, ["--import", "tsx", LAUNCH, dir, String(at), ...args], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  started.push(child);
  const lines: string[] = [];
  child.stdout.setEncoding("utf8");
  // One chunk can carry several lines, and the filter drops the empty piece after the last
  // newline.
  child.stdout.on("data", (text: string) => lines.push(...text.split("\n").filter(Boolean)));
  // Subscribed right after the spawn, so a test can await it late without missing the event.
  const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
  return { lines, exited };
}

let work: string;
beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), "mivra-instance-"));
});
afterAll(async () => {
  // Runs before the folder is removed, so no launch is still using its sockets there.
  for (const child of started) if (child.exitCode === null) child.kill("SIGKILL");
  await rm(work, { recursive: true, force: true });
});

describe("claiming the one instance", () => {
  it("leaves exactly one reachable instance of five launches at the same moment, every time", async () => {
    for (let trial = 0; trial < 6; trial++) {
      const dir = await mkdtemp(join(work, "user-"));
      // The 1.5 seconds give five Node processes time to load and then wait for the same moment;
      // without them the claims would be spread out by start-up time.
      const at = Date.now() + 1500;
      const launches = Array.from({ length: 5 }, (_, i) => launch(dir, at, `--launch=${i}`));
      await waitFor("every launch's role", () => launches.every((l) => l.lines.length > 0), 20_000);
      const roles = launches.map((l) => l.lines[0]);
      expect(roles.filter((r) => r === "primary")).toHaveLength(1);
      expect(roles.filter((r) => r === "handed")).toHaveLength(4);
      const primary = launches[roles.indexOf("primary")]!;
      // a later launch (a --quit, say) still reaches it
      const stop = launch(dir, 0, "stop");
      // Receiving "stop" makes the primary release its claim and exit with 0, so both processes
      // end here.
      expect(await stop.exited).toBe(0);
      expect(await primary.exited).toBe(0);
      expect(stop.lines).toEqual(["handed"]);
      // Four launches that lost plus the "stop" launch make five hand-overs.
      expect(primary.lines.filter((l) => l.startsWith("got "))).toHaveLength(5);
    }
  }, 120_000);

  it("takes over a socket file left by a crashed run", async () => {
    const dir = await mkdtemp(join(work, "user-"));
    // A plain file at the socket path refuses connections like a dead socket: the first hand-over
    // fails, the claim is won, and the holder removes the file before listening.
    await writeFile(join(dir, "instance.sock"), "left behind");
    const got: string[][] = [];
    const lock = await claimInstance(dir, join(dir, "instance.sock"), [], (argv) => got.push(argv));
    expect(lock).not.toBeNull();
    const second = launch(dir, 0, "--action=screenshot");
    expect(await second.exited).toBe(0);
    expect(second.lines).toEqual(["handed"]);
    // The launch can exit before this process has read its message, so the event loop gets a
    // moment to deliver it.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(got).toEqual([["--action=screenshot"]]);
    lock!.release();
  });

  // Another user binds the name before us: the old name any user could work out, or ours itself.
  it.each([
    [
      "the name any user could work out",
      (path: string) =>
        `\0mivra-capture-${createHash("sha256").update(path).digest("hex").slice(0, 32)}`,
    ],
    [
      "the claim's own name",
      (path: string, dir: string) =>
        claimName(path, readFileSync(join(dir, CLAIM_KEY_FILE), "utf8")),
    ],
  ])("starts when a socket not of ours holds %s", async (_name, squatted) => {
    const dir = await mkdtemp(join(work, "user-"));
    const path = join(dir, "instance.sock");
    // a first run made the data folder and its key
    (await claimInstance(dir, path, [], () => undefined))!.release();
    // These 13 characters can never equal the 64 hex digits of the proof, so a claim that finds
    // its own name taken turns to the lock file. In the first case the names differ, and the claim
    // is bound as usual.
    const squatter = createServer((socket) => socket.end("not the proof"));
    await new Promise<void>((resolve) => squatter.listen(squatted(path, dir), resolve));
    try {
      const got: string[][] = [];
      const lock = await claimInstance(dir, path, [], (argv) => got.push(argv), 300);
      expect(lock).not.toBeNull();
      // The file socket is tried before the claim's name, so this launch is handed over without
      // ever asking the squatter.
      const second = launch(dir, 0, "--action=screenshot");
      expect(await second.exited).toBe(0);
      expect(second.lines).toEqual(["handed"]);
      await waitFor("the hand-over", () => got.length > 0 || null);
      expect(got).toEqual([["--action=screenshot"]]);
      // Release also removes the lock file. Left in place it would name this test's live process,
      // and the next claim would wait 300 ms for a holder and then fail.
      lock!.release();
      // and the next run after it starts too
      (await claimInstance(dir, path, [], () => undefined, 300))!.release();
    } finally {
      squatter.close();
    }
  });

  it("drops connections that say nothing, and still takes a hand-over", async () => {
    const dir = await mkdtemp(join(work, "user-"));
    const path = join(dir, "instance.sock");
    const got: string[][] = [];
    // The last two arguments are the 300 ms wait for a holder and the 500 ms after which a silent
    // connection is dropped.
    const lock = await claimInstance(dir, path, [], (argv) => got.push(argv), 300, 500);
    const idle = Array.from({ length: 200 }, () => connect(path));
    const closed = idle.map((socket) => new Promise((resolve) => socket.once("close", resolve)));
    // A socket error without a listener would be thrown and end the test run.
    for (const socket of idle) socket.on("error", () => undefined);
    // None of the 200 clients closes by itself, so this settles only once the instance has dropped
    // them all.
    await Promise.all(closed);
    const second = launch(dir, 0, "--action=stop");
    expect(await second.exited).toBe(0);
    await waitFor("the hand-over", () => got.length > 0 || null);
    expect(got).toEqual([["--action=stop"]]);
    lock!.release();
  });

  it("stays the one instance when its data folder is removed while it runs", async () => {
    const dir = await mkdtemp(join(work, "user-"));
    const path = join(dir, "instance.sock");
    const got: string[][] = [];
    const lock = await claimInstance(dir, path, [], (argv) => got.push(argv), 300);
    await rm(dir, { recursive: true, force: true });
    // The abstract claim has no file and survives the removal. The instance looks for its socket
    // file every 1000 ms, then brings back the folder, the key and the socket, in that order.
    await waitFor("the socket back", () => existsSync(path) || null);
    const second = launch(dir, 0, "--action=screenshot");
    expect(await second.exited).toBe(0);
    expect(second.lines).toEqual(["handed"]);
    await waitFor("the hand-over", () => got.length > 0 || null);
    expect(got).toEqual([["--action=screenshot"]]);
    lock!.release();
  });

  it("fails, without touching the socket, when the instance holding the claim never answers", async () => {
    const dir = await mkdtemp(join(work, "user-"));
    const first = await claimInstance(dir, join(dir, "instance.sock"), [], () => undefined);
    // the file socket goes away while the claim is held: an instance stuck in its start-up
    const { unlinkSync } = await import("node:fs");
    // The holder would restore this file at its next check, up to 1000 ms after claiming; the
    // second claim's 300 ms run out before that.
    unlinkSync(join(dir, "instance.sock"));
    // The claim's name is taken and its holder gives the right proof, so this call only retries
    // the hand-over, pausing 50 ms between tries, until its time is up.
    await expect(
      claimInstance(dir, join(dir, "instance.sock"), [], () => undefined, 300),
    ).rejects.toThrow(/does not answer/);
    first!.release();
  });
});
