import { describe, expect, it } from "vitest";
import { parseSecondLaunch, unknownAction } from "./app-actions.js";

describe("second launch", () => {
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
