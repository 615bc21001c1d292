/*
 * Checks the Linux save dialog from two sides. The argument builder and the folder parser are pure
 * functions, so their results are compared with literal values. The dialog's lifetime is checked
 * with real processes: the opener script runs in a Node process of its own and is given a program
 * that just sleeps, then the opener is killed and the sleeper has to go with it. That second half
 * reads /proc, so it runs on Linux only.
 */
import { spawn } from "node:child_process";
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { childrenOf, isAlive } from "../../test-support/processes.js";
import { waitFor } from "../../test-support/wait-for.js";
import { parseUserDirs, yadSaveArgs } from "./save-dialog.js";

const OPENER = fileURLToPath(new URL("./test-support/open-save-dialog.ts", import.meta.url));

describe("Linux save dialog", () => {
  it("passes title, proposed file and filter as single arguments", () => {
    expect(
      yadSaveArgs({
        title: "Lưu ảnh Studio",
        defaultPath: "/home/u/Ảnh $x/mivra-shot-1.png",
        filters: [{ name: "PNG image", extensions: ["png"] }],
        owner: null,
      }),
    ).toEqual([
      "--file",
      "--save",
      "--confirm-overwrite",
      "--title=Lưu ảnh Studio",
      "--filename=/home/u/Ảnh $x/mivra-shot-1.png",
      "--file-filter=PNG image | *.png",
      "--width=820",
      "--height=560",
    ]);
  });

  it("reads the desktop's user folders", () => {
    const text = [
      "# written by xdg-user-dirs-update",
      'XDG_PICTURES_DIR="$HOME/Hình ảnh"',
      'XDG_VIDEOS_DIR="/data/videos"',
      'XDG_MUSIC_DIR="relative/ignored"',
    ].join("\n");
    // The comment line does not match the pattern, and MUSIC is dropped because its value does not
    // start with "/" once $HOME has been replaced.
    expect(parseUserDirs(text, "/home/u")).toEqual({
      PICTURES: "/home/u/Hình ảnh",
      VIDEOS: "/data/videos",
    });
  });
});

describe.runIf(process.platform === "linux")("the save dialog's program", () => {
  it("ends with the control process when that is killed outright", async () => {
    const dir = mkdtempSync(join(tmpdir(), "mivra-dialog-"));
    const program = join(dir, "dialog");
    // a dialog nobody answers
    writeFileSync(program, "#!/bin/sh\nexec sleep 120\n");
    // A newly written file has no execute permission, and this one is run by its path.
    chmodSync(program, 0o755);
    const parent = spawn(process.execPath, ["--import", "tsx", OPENER, program], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    try {
      const pid = parent.pid!;
      const dialog = await waitFor(
        "the dialog to open",
        () => {
          // Children and grandchildren are both searched, so the dialog is found even with one
          // process between it and the opener.
          const open = childrenOf(pid).flatMap((c) => [c, ...childrenOf(c)]);
          const sleeping = open.filter((c) => {
            try {
              return readComm(c) === "sleep";
            } catch {
              // A process can end between being listed and being read; its /proc entry is then
              // gone and the read throws.
              return false;
            }
          });
          // An empty array is truthy, so "not yet" has to be null.
          return sleeping.length > 0 ? sleeping : null;
        },
        20_000,
      );
      // SIGKILL cannot be caught, so the opener gets no chance to close the dialog itself.
      process.kill(pid, "SIGKILL");
      await waitFor("the dialog to close", () => dialog.every((c) => !isAlive(c)) || null, 5_000);
      expect(dialog.filter(isAlive)).toEqual([]);
    } finally {
      parent.kill("SIGKILL");
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

function readComm(pid: number): string {
  return readFileSync(`/proc/${pid}/comm`, "utf8").trim();
}
