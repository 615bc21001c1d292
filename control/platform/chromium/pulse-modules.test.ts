/*
 * Feeds listing text through the parser and then the loopback filter, the same order the loopback
 * setup uses, with no sound server needed.
 */
import { describe, expect, it } from "vitest";
import { loopbackModules, moduleArg, parseShortModules } from "./pulse-modules.js";

// As `pactl list short modules` prints them.
const LISTING = [
  "0\tmodule-native-protocol-unix\t",
  "1\tmodule-null-sink\tsink_name=e2e_out",
  "7\tmodule-remap-source\tmaster=e2e_out.monitor source_name=mivra_system_audio source_properties=device.description=Mivra-system-audio",
  "8\tmodule-remap-source\tmaster=other.monitor source_name=someone_else",
  "",
].join("\n");

describe("the sound server's modules", () => {
  it("finds our loopback and its master among the loaded modules", () => {
    const ours = loopbackModules(parseShortModules(LISTING), "mivra_system_audio");
    // Module 8 is a remap source too, but its source_name differs, so only 7 remains.
    expect(ours.map((m) => m.index)).toEqual(["7"]);
    expect(moduleArg(ours[0]!.args, "master")).toBe("e2e_out.monitor");
    expect(moduleArg(ours[0]!.args, "sink_name")).toBeNull();
  });

  // Empty text has no index, "garbage" has no tab and so no name, and "x" is not a number although
  // its name and source match.
  it.each([[""], ["garbage"], ["x\tmodule-remap-source\tsource_name=mivra_system_audio"]])(
    "reads nothing from %j",
    (text) => {
      expect(loopbackModules(parseShortModules(text), "mivra_system_audio")).toEqual([]);
    },
  );
});
