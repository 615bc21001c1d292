/*
 * Checks that userDataDir prefers the folder its environment names and otherwise builds one under
 * home, with platform, environment and home passed in rather than read from the machine.
 */
import { describe, expect, it } from "vitest";
import { userDataDir } from "./paths.js";

describe("user data folder", () => {
  it.each([
    ["linux", { XDG_CONFIG_HOME: "/x/cfg" }, "/x/cfg/Mivra Capture"],
    ["linux", {}, "/home/u/.config/Mivra Capture"],
    ["linux", { XDG_CONFIG_HOME: "" }, "/home/u/.config/Mivra Capture"],
  ] as const)("%s with %j is %s", (platform, env, expected) => {
    expect(userDataDir(platform, env, "/home/u")).toBe(expected);
  });

  it("follows APPDATA on Windows", () => {
    // The path is joined with the host's separator, so either slash is accepted.
    expect(userDataDir("win32", { APPDATA: "C:/Users/u/AppData/Roaming" }, "C:/Users/u")).toMatch(
      /Roaming[\\/]Mivra Capture$/,
    );
  });
});
