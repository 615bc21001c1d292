/*
 * Pins down how command-line arguments are read at a first and a second launch, as tables of
 * argument lists and expected answers. An action name that is not known never runs: the
 * application shows itself as usual, and the name is reported separately.
 */
import { describe, expect, it } from "vitest";
import {
  launchAction,
  launchDelay,
  parseSecondLaunch,
  startsHidden,
  unknownAction,
} from "./app-actions.js";

describe("second launch", () => {
  // --quit wins over an action in the same call, and --hidden does not keep a second launch from
  // showing.
  it.each([
    [[], { kind: "show" }],
    [["--hidden"], { kind: "show" }],
    [["--action=screenshot"], { kind: "action", action: "screenshot" }],
    [["--hidden", "--action=pause"], { kind: "action", action: "pause" }],
    [["--action=format-disk"], { kind: "show" }],
    [["--action="], { kind: "show" }],
    [["--action=stop", "--quit"], { kind: "quit" }],
  ])("%j → %j", (argv, expected) => {
    expect(parseSecondLaunch(argv)).toEqual(expected);
  });
});

describe("launchDelay", () => {
  // Whole numbers from 0 to 60 count; an unusable value is passed over, so abc followed by 3 gives
  // 3.
  it.each([
    [["--action=screenshot"], null],
    [["--action=screenshot", "--delay=5"], 5],
    [["--delay=0"], 0],
    [["--delay=60"], 60],
    [["--delay=61"], null],
    [["--delay=-3"], null],
    [["--delay=2.5"], null],
    [["--delay="], null],
    [["--delay=abc", "--delay=3"], 3],
  ])("%j → %j", (argv, expected) => {
    expect(launchDelay(argv)).toBe(expected);
  });
});

describe("unknownAction", () => {
  it.each([
    [[], null],
    [["--action=screenshot", "--hidden"], null],
    [["--action=format-disk"], "format-disk"],
    [["--action="], ""],
    [["--quit"], null],
  ])("%j → %j", (argv, expected) => {
    expect(unknownAction(argv)).toBe(expected);
  });
});

describe("a first launch", () => {
  // A known action implies a hidden start, unless --quit cancels it.
  it.each([
    [[], null, false],
    [["--hidden"], null, true],
    [["--action=screenshot"], "screenshot", true],
    [["--action=format-disk"], null, false],
    [["--action=start", "--quit"], null, false],
  ])("%j performs %j, hidden: %j", (argv, action, hidden) => {
    expect(launchAction(argv)).toBe(action);
    expect(startsHidden(argv)).toBe(hidden);
  });
});
