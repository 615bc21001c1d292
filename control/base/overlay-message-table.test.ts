/*
 * Runs a table of page messages through `parseOverlayMessage`, each against the list of kinds its
 * page may send, and expects a fresh message or null. Those lists narrow what the shared table of
 * schemas would accept.
 */
import { describe, expect, it } from "vitest";
import { parseOverlayMessage, type OverlayMessageKind } from "./overlay-message-table.js";

const COUNTDOWN: OverlayMessageKind[] = ["done", "canceled", "ready"];
const HUD: OverlayMessageKind[] = ["action"];
const SELECTION: OverlayMessageKind[] = ["selected", "canceled", "ready"];
const rect = { x: 0, y: 0, width: 5, height: 5 };

describe("a page's message", () => {
  // A kind has to be in the accepted list before its schema is looked up, so "toString" is refused
  // there and never reaches the property inherited from Object.prototype.
  it.each<[string, OverlayMessageKind[], unknown, unknown, unknown]>([
    ["countdown done, its payload dropped", COUNTDOWN, "done", { html: "<b>" }, { kind: "done" }],
    ["countdown asking for a HUD action", COUNTDOWN, "action", "stop", null],
    ["countdown selecting", COUNTDOWN, "selected", { kind: "region", rect }, null],
    ["HUD pause", HUD, "action", "pause", { kind: "action", payload: "pause" }],
    ["HUD action outside its buttons", HUD, "action", "start", null],
    ["HUD saying done", HUD, "done", undefined, null],
    ["selection of nothing", SELECTION, "selected", null, { kind: "selected", payload: null }],
    ["selection ending a countdown", SELECTION, "done", undefined, null],
    ["a kind that is an object's own name", SELECTION, "toString", undefined, null],
  ])("%s", (_name, accepted, kind, payload, expected) => {
    expect(parseOverlayMessage(accepted, kind, payload)).toEqual(expected);
  });
});
