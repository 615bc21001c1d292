/*
 * Starts a separate Node process that runs ffmpeg, kills that process and waits for ffmpeg to
 * disappear too. It runs on Linux only, where `/proc` gives the name of a child process.
 */
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { childrenOf, isAlive } from "../test-support/processes.js";
import { waitFor } from "../test-support/wait-for.js";

const FIXTURE = fileURLToPath(new URL("./test-support/endless-run.ts", import.meta.url));

describe.runIf(process.platform === "linux")("a media child", () => {
  it("dies with the control process when that is killed outright", async () => {
    const parent = spawn(process.execPath, ["--import", "tsx", FIXTURE], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    let output = "";
    parent.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    await waitFor("the run to start", () => output.includes("started") || null, 20_000);
    const pid = parent.pid!;
    const media = await waitFor(
      "ffmpeg to run",
      () => {
        // Keeps only the children named ffmpeg; the name read from `/proc` ends in a newline,
        // hence the trim.
        const list = childrenOf(pid).filter(
          (c) => readFileSync(`/proc/${c}/comm`, "utf8").trim() === "ffmpeg",
        );
        return list.length > 0 ? list : null;
      },
      10_000,
    );
    // SIGKILL cannot be caught, so no exit handler in the parent gets a chance to end ffmpeg.
    process.kill(pid, "SIGKILL");
    await waitFor("ffmpeg to end", () => (media.every((c) => !isAlive(c)) ? true : null), 5_000);
    expect(media.filter(isAlive)).toEqual([]);
  });
});
