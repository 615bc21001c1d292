/*
 * Checks the exact argument list built for yad and the folders parsed from user-dirs text. Both
 * functions under test work on plain values, so no dialog opens and no settings file is read.
 */
import { describe, expect, it } from "vitest";
import { parseUserDirs, yadSaveArgs } from "./save-dialog.js";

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
    // The comment line fails the pattern, $HOME becomes /home/u, and the music entry is dropped
    // because its value does not start with a slash.
    const text = [
      "# written by xdg-user-dirs-update",
      'XDG_PICTURES_DIR="$HOME/Hình ảnh"',
      'XDG_VIDEOS_DIR="/data/videos"',
      'XDG_MUSIC_DIR="relative/ignored"',
    ].join("\n");
    expect(parseUserDirs(text, "/home/u")).toEqual({
      PICTURES: "/home/u/Hình ảnh",
      VIDEOS: "/data/videos",
    });
  });
});
