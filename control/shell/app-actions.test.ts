import { describe, expect, it } from "vitest";
import { parseSecondLaunch } from "./app-actions.js";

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
