/*
 * Pins what the bridge accepts, refuses and logs, first by calling the argument checkers directly,
 * then by sending input through a registry. Accepted rows compare the checked value, since a
 * schema may fill in, clamp or drop parts of what the page sent. Refused input must leave the
 * handlers unrun, which the registry tests see by an empty `calls` array. The last lines are a
 * matter for the compiler alone: they hold the type comparison to noticing arguments that drift
 * from the contract.
 */
import { describe, expect, it } from "vitest";
import { BRIDGE_MEMBERS, type OneWayName, type RequestName } from "./contract.js";
import { createBridgeRegistry, type BridgeCaller } from "./registry.js";
import type { SameArgs } from "./validators.js";
import { checkOneWay, checkRequest, preview } from "./validators.js";

/**
 * 5 × 1024 × 1024 = 5,242,880 characters, far over the text limits tested here, so a reason or log
 * line under 200 characters must have cut the value short.
 */
const HUGE = "x".repeat(5 * 1024 * 1024);
/**
 * Valid both as a captured region and as a window's place; refusal rows spread it and spoil one
 * field, so the reason concerns that field.
 */
const rect = { x: 1, y: 2, width: 30, height: 40 };
/**
 * The scene schema does not name `version`. It is here to show that the loose schema lets such
 * fields through to the handler.
 */
const scene = { annos: [{ id: "a", type: "text" }], baseWidth: 8, baseHeight: 6, version: 2 };
/**
 * Four bytes are enough: the byte schema asks only for a Uint8Array and does not look at the
 * content.
 */
const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47]);
/** Table rows titled with the arguments as a log line shows them. */
const titled = <N extends string, T extends unknown[]>(rows: [N, unknown[], ...T][]) =>
  rows.map(
    ([name, args, ...rest]) =>
      [name, args.map(preview).join(", "), args, ...rest] as [N, string, unknown[], ...T],
  );
/**
 * A complete map, because each of the four actions needs a text. The empty `stop` is valid and
 * means no hotkey: the schema sets an upper length only.
 */
const hotkeys = { start: "Alt+Shift+R", pause: "Alt+Shift+P", stop: "", screenshot: "PrintScreen" };

describe("request arguments a handler may receive", () => {
  // Each row gives the name, what the page sent and what the handler would get. An argument left
  // out comes back as undefined in its own position, so three arguments to `studioSaveScene` give
  // five. Null becomes undefined only where the argument may be absent; `runCountdown` keeps its
  // null. Thumbnail counts go through `thumbnailCount`: 100 is capped to 48, -5 is raised to 1,
  // and a missing count reads as 0, which gives 16. The duration "none" converts to NaN and so
  // reads as 0.
  it.each<[RequestName, unknown[], unknown[]]>([
    ["selectSource", ["window:42:0"], ["window:42:0"]],
    ["selectSource", [""], [""]],
    ["selectCapture", [], [undefined]],
    // null is an absent argument after the Chromium wire
    ["selectCapture", [null], [undefined]],
    ["selectCapture", [{ freeze: false, extra: 1 }], [{ freeze: false }]],
    ["selectRegion", [{ snapToWindow: true }], [{ snapToWindow: true }]],
    [
      "captureScreenshot",
      [{ mode: "region", rect, sourceId: "screen:1:0", copyToClipboard: true }],
      [{ mode: "region", rect, sourceId: "screen:1:0", copyToClipboard: true }],
    ],
    ["runCountdown", [3, null], [3, null]],
    ["showRecordingBorder", [rect, 1234], [rect, 1234]],
    ["saveRecording", ["1700000000000"], ["1700000000000"]],
    ["recordingChunk", ["17", png], ["17", png]],
    ["recordingChunkSent", ["17", "0f".repeat(16)], ["17", "0f".repeat(16)]],
    ["recordingPrepare", [{ systemAudio: true }], [{ systemAudio: true }]],
    [
      "recordingBegin",
      [{ mode: "window", width: 200, height: 150, mimeType: "video/webm;codecs=vp9,opus" }],
      [{ mode: "window", width: 200, height: 150, mimeType: "video/webm;codecs=vp9,opus" }],
    ],
    ["setLaunchAtStartup", [true], [true]],
    ["openStudio", [""], [""]],
    ["openStudio", ["rec-1700000000000"], ["rec-1700000000000"]],
    ["studioGet", ["shot-1"], ["shot-1"]],
    ["studioImportVideo", [png, ".MKV"], [png, "mkv"]],
    ["studioImportVideo", [png, ""], [png, "webm"]],
    ["studioSaveScene", ["shot-1", scene, null], ["shot-1", scene, null, undefined, undefined]],
    [
      "studioSaveScene",
      ["shot-1", scene, "data:,", null],
      ["shot-1", scene, "data:,", undefined, undefined],
    ],
    ["studioSaveScene", ["shot-1", scene, null, png], ["shot-1", scene, null, png, undefined]],
    [
      "studioSaveScene",
      ["shot-1", scene, null, null, true],
      ["shot-1", scene, null, undefined, true],
    ],
    // missing, 0 or not a number: the default count and an unknown duration
    ["studioThumbnails", ["rec-1", undefined, null], ["rec-1", 16, 0]],
    ["studioThumbnails", ["rec-1", "12", "none"], ["rec-1", 12, 0]],
    ["studioThumbnails", ["rec-1", 100, 2.5], ["rec-1", 48, 2.5]],
    ["studioThumbnails", ["rec-1", -5, 1], ["rec-1", 1, 1]],
    [
      "studioExport",
      [{ id: "rec-1", segments: [{ start: 0, end: 1.5 }], format: "mp4" }],
      [{ id: "rec-1", segments: [{ start: 0, end: 1.5 }], format: "mp4" }],
    ],
    // arguments past the contract's never reach a handler
    ["studioLibrary", ["surplus"], []],
  ])("%s%j reaches the handler as %j", (name, args, expected) => {
    expect(checkRequest(name, args)).toEqual({ ok: true, value: expected });
  });

  it("keeps a scene's own fields and the hotkey map's order, without foreign keys", () => {
    const saved = checkRequest("studioSaveScene", ["shot-1", scene, null]);
    expect(saved.ok && saved.value[1]).toEqual(scene);
    // Print Screen comes first and a foreign key follows it, unlike the order of HOTKEY_ACTIONS,
    // so a schema that rebuilt the map in its own key order would be caught.
    const reordered = {
      screenshot: "PrintScreen",
      extra: "F9",
      start: "Alt+Shift+R",
      pause: "Alt+Shift+P",
      stop: "",
    };
    const checked = checkRequest("registerHotkeys", [reordered]);
    // Compared as entries because toEqual ignores the key order of objects. The filter drops
    // `extra` and leaves the other four in the page's order, which decides who takes Print Screen.
    expect(checked.ok && Object.entries(checked.value[0])).toEqual([
      ["screenshot", "PrintScreen"],
      ["start", "Alt+Shift+R"],
      ["pause", "Alt+Shift+P"],
      ["stop", ""],
    ]);
  });
});

describe("requests refused", () => {
  // `titled` puts a shortened view of the arguments in the test name, where HUGE itself would
  // flood the output. NaN and Infinity fail at different steps: valibot's number schema rejects
  // NaN, whereas Infinity counts as a number and falls to the finite check. Window rectangles are
  // bounded as well, so a width of 70000 is refused against the limit of 32767, though the plain
  // rectangle schema would take it.
  it.each(
    titled<RequestName, [RegExp]>([
      ["selectSource", [], /argument 0: expected string, got undefined/],
      ["selectSource", [7], /expected string, got 7/],
      ["selectSource", [HUGE], /text over 256 characters/],
      ["selectCapture", [{ freeze: "no" }], /argument 0\.freeze: expected boolean/],
      ["selectCapture", ["fast"], /argument 0/],
      ["captureScreenshot", [{ mode: "region", sourceId: "", copyToClipboard: false }], /rect/],
      [
        "captureScreenshot",
        [{ mode: "region", rect: { ...rect, width: NaN }, sourceId: "", copyToClipboard: false }],
        /rect\.width: expected number/,
      ],
      [
        "captureScreenshot",
        [{ mode: "region", rect: { ...rect, x: Infinity }, sourceId: "", copyToClipboard: false }],
        /rect\.x: not a finite number/,
      ],
      [
        "captureScreenshot",
        [{ mode: "region", rect: { ...rect, height: -1 }, sourceId: "", copyToClipboard: false }],
        /negative size/,
      ],
      ["runCountdown", [3], /argument 1/],
      ["showRecordingBorder", [rect, "1234"], /argument 1/],
      ["showRecordingBorder", [{ ...rect, width: 70000 }, null], /width: larger than any window/],
      ["showRecordingBorder", [{ ...rect, x: 40000 }, null], /x: beyond any screen/],
      ["showRecordingBorder", [{ ...rect, y: -40000 }, null], /y: beyond any screen/],
      ["saveRecordingToLibrary", [null], /not a recording id/],
      ["saveRecording", ["../spool/rec-1"], /not a recording id/],
      ["recordingChunk", ["17", [1, 2, 3]], /not bytes, got a list of 3/],
      ["recordingChunkSent", ["17", "../spool"], /not a sent picture/],
      ["recordingBegin", [{ mode: "tab", width: 1, height: 1, mimeType: "" }], /argument 0/],
      ["recordingWindowRect", [1.5], /argument 0/],
      ["setLaunchAtStartup", ["yes"], /expected boolean/],
      ["registerHotkeys", [null], /argument 0/],
      ["registerHotkeys", [{ ...hotkeys, stop: 5 }], /every action needs an accelerator/],
      ["registerHotkeys", [{ ...hotkeys, start: HUGE }], /at most 100 characters/],
      ["registerHotkeys", [{ start: "F1" }], /every action needs an accelerator/],
      ["openStudio", ["../../etc/passwd"], /not a library id/],
      ["studioGet", ["../../etc/passwd"], /not a library id/],
      ["studioGet", ["shot-1/../x"], /not a library id/],
      ["studioGet", ["shot-1.png"], /not a library id/],
      ["studioGet", [5], /not a library id/],
      ["studioGet", [HUGE], /not a library id/],
      ["studioReadFile", [], /not a library id, got undefined/],
      ["studioRemove", ["rec-"], /not a library id/],
      ["studioImportImage", ["data:image/png;base64,AAAA"], /not bytes/],
      ["studioImportVideo", [png], /argument 1: expected string/],
      ["studioImportVideo", [png, HUGE], /text over 16 characters/],
      ["studioSaveScene", ["shot-1", null, null], /argument 1: expected Object/],
      ["studioSaveScene", ["shot-1", { ...scene, annos: "none" }, null], /annos/],
      ["studioSaveScene", ["shot-1", { ...scene, baseWidth: NaN }, null], /baseWidth/],
      ["studioSaveScene", ["shot-1", scene, null, "not bytes"], /argument 3: not bytes/],
      ["studioThumbnails", ["rec-1", HUGE, 1], /argument 1/],
      ["studioThumbnails", ["rec-1", { n: 4 }, 1], /argument 1/],
      ["studioExport", [{ id: "../x", segments: [], format: "mp4" }], /not a library id/],
      [
        "studioExport",
        [{ id: "rec-1", segments: [{ start: 0, end: NaN }], format: "mp4" }],
        /segments\.0\.end/,
      ],
    ]),
  )("%s(%s) is refused", (name, _shown, args, reason) => {
    const checked = checkRequest(name, args);
    expect(checked.ok).toBe(false);
    if (!checked.ok) {
      expect(checked.reason).toMatch(reason);
      // The reason goes into the log, and into the error of a request that rejects, so it has to
      // stay short even when the refused argument is HUGE.
      expect(checked.reason.length).toBeLessThan(200);
    }
  });

  // Every time of an export goes into a filter graph: nothing but a real, non-empty range passes.
  const seg = { start: 0, end: 2 };
  // The expected pattern names the path to the fault, such as `segments.1` for the second range. A
  // range needs its end greater than its start, so 2 to 2 is refused just like 3 to 1. Times sent
  // as text are refused rather than converted, because a string could carry filter syntax into the
  // graph.
  it.each<[string, unknown, RegExp]>([
    ["no record", "rec-1", /argument 0: expected Object/],
    ["no id", { segments: [seg], format: "mp4" }, /argument 0\.id: expected "id"/],
    ["an empty id", { id: "", segments: [seg], format: "mp4" }, /not a library id/],
    ["no format", { id: "rec-1", segments: [seg] }, /argument 0\.format: expected "format"/],
    ["no segments", { id: "rec-1", segments: [], format: "mp4" }, /segments: no kept range/],
    [
      "segments not a list",
      { id: "rec-1", segments: seg, format: "mp4" },
      /segments: expected Array/,
    ],
    [
      "a time given as text",
      { id: "rec-1", segments: [{ start: "0:end=9[x]", end: 2 }], format: "mp4" },
      /segments\.0\.start: expected number/,
    ],
    [
      "an empty range",
      { id: "rec-1", segments: [seg, { start: 2, end: 2 }], format: "mp4" },
      /segments\.1: an empty range/,
    ],
    [
      "an end before the start",
      { id: "rec-1", segments: [{ start: 3, end: 1 }], format: "mp4" },
      /segments\.0: an empty range/,
    ],
    [
      "a negative start",
      { id: "rec-1", segments: [{ start: -1, end: 2 }], format: "mp4" },
      /segments\.0\.start: a negative start/,
    ],
    [
      "an infinite end",
      { id: "rec-1", segments: [{ start: 0, end: Infinity }], format: "mp4" },
      /segments\.0\.end: not a finite number/,
    ],
    [
      "an overlay time as text",
      {
        id: "rec-1",
        segments: [seg],
        format: "mp4",
        annotations: [{ png: "AA==", start: "1)'", end: 2 }],
      },
      /annotations\.0\.start: expected number/,
    ],
    [
      "an overlay that is no record",
      { id: "rec-1", segments: [seg], format: "mp4", annotations: [null] },
      /annotations\.0: expected Object/,
    ],
  ])("studioExport refuses a request with %s", async (_name, request, reason) => {
    const checked = checkRequest("studioExport", [request]);
    // An unexpected pass becomes the word "passed", which matches none of the patterns and reads
    // plainly in the failure message.
    expect(checked.ok ? "passed" : checked.reason).toMatch(reason);
    const { registry, calls } = everyHandler();
    // The same request through the registry. The handlers here return undefined, so `{ ok: false
    // }` can only be the member's refusal answer.
    expect(await registry.request("studioExport", caller, [request])).toEqual({ ok: false });
    expect(calls).toEqual([]);
  });
});

describe("one-way messages", () => {
  // A height may be fractional, so 300.4 passes; the HUD's seconds must be whole, so 1.5 does not.
  // Text is not converted: "300" is refused as a height.
  it.each<[OneWayName, unknown[], boolean]>([
    ["setContentHeight", [300.4], true],
    ["setContentHeight", [NaN], false],
    ["setContentHeight", ["300"], false],
    ["setContentHeight", [], false],
    ["updateRecordingHud", [{ seconds: 12, paused: false }], true],
    ["updateRecordingHud", [{ seconds: 1.5, paused: false }], false],
    ["updateRecordingHud", [{ seconds: 1 }], false],
    ["suspendHotkeys", [true], true],
    ["suspendHotkeys", ["yes"], false],
    ["studioClose", [], true],
  ])("%s%j passes: %s", (name, args, passes) => {
    expect(checkOneWay(name, args).ok).toBe(passes);
  });
});

describe("log values", () => {
  // A text is quoted before it is cut, so HUGE counts 5,242,880 + 2 = 5,242,882 characters, and
  // the 40 kept are the opening quote and 39 letters. The title uses the row's index because the
  // value would be far too long.
  it.each([
    [HUGE, `"${"x".repeat(39)}… (5242882 characters)`],
    ["short", '"short"'],
    [png, "4 bytes"],
    [{ a: 1 }, "a record"],
    [undefined, "undefined"],
    [NaN, "NaN"],
  ])("shows %#", (value, shown) => {
    expect(preview(value)).toBe(shown);
  });
});

const caller: BridgeCaller = { role: "studio", isAlive: () => true, notify: () => undefined };

describe("the registry", () => {
  function setup() {
    const lines: string[] = [];
    const calls: string[] = [];
    const registry = createBridgeRegistry((line) => lines.push(line));
    registry.handle("studioGet", (_c, id) => {
      calls.push(id);
      // Null is also the answer of a refused `studioGet`, so the answer alone cannot tell the two
      // apart; `calls` does.
      return null;
    });
    registry.handle("studioReadFile", (_c, id) => {
      calls.push(id);
      return new Uint8Array();
    });
    registry.listen("setContentHeight", (_c, height) => void calls.push(String(height)));
    return { registry, lines, calls };
  }

  it("answers a refused request without running its handler, and logs it once, cut short", async () => {
    const { registry, lines, calls } = setup();
    expect(await registry.request("studioGet", caller, [HUGE])).toBeNull();
    // With no negative answer to give, the registry throws the same line it logged, so the page
    // learns the reason.
    await expect(registry.request("studioReadFile", caller, ["../../etc/passwd"])).rejects.toThrow(
      /^bridge request studioReadFile refused: argument 0: not a library id, got "..\/..\/etc\/passwd"$/,
    );
    // A one-way message has no answer to carry the refusal, so the registry drops it and the log
    // line is the only trace.
    registry.send("setContentHeight", caller, [NaN]);
    expect(calls).toEqual([]);
    // One line each for the null answer, the rejection and the dropped message, in that order.
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/^bridge request studioGet refused: argument 0: not a library id/);
    expect(lines[0]!.length).toBeLessThan(200);
    expect(lines[2]).toBe(
      "bridge message setContentHeight dropped: argument 0: expected number, got NaN",
    );

    // and goes on serving
    expect(await registry.request("studioGet", caller, ["shot-1"])).toBeNull();
    registry.send("setContentHeight", caller, [300]);
    expect(calls).toEqual(["shot-1", "300"]);
    expect(lines).toHaveLength(3);
  });

  // These members declare a negative answer, so a refused request resolves with it instead of
  // rejecting. The shape differs by member: a cancelled selection, an unfinished countdown, an
  // empty list.
  it.each(
    titled<RequestName, [unknown]>([
      ["selectCapture", [{ freeze: 0 }], { canceled: true }],
      ["selectRegion", ["snap"], { canceled: true }],
      ["captureScreenshot", [{}], { ok: false }],
      ["runCountdown", ["3", null], { completed: false }],
      ["studioImportImage", [HUGE], { ok: false }],
      ["studioImportVideo", [png, 5], { ok: false }],
      ["studioSaveScene", ["shot-1/../x", scene, null], { ok: false }],
      ["studioCopy", [null], { ok: false }],
      ["studioCopySent", ["../uploads/index.json"], { ok: false }],
      ["studioSave", [], { ok: false }],
      ["studioThumbnails", ["../../etc/passwd", 4, 1], []],
      ["studioExport", [null], { ok: false }],
    ]),
  )("refuses %s(%s) with the answer %j", async (name, _shown, args, answer) => {
    const { registry, calls } = everyHandler();
    expect(await registry.request(name, caller, args)).toEqual(answer);
    expect(calls).toEqual([]);
  });

  // These members reject, so the page cannot take a refusal for a result; `setLaunchAtStartup`,
  // for instance, answers a boolean, where false would look like a real answer.
  it.each<[RequestName, unknown[]]>([
    ["selectSource", [null]],
    ["setLaunchAtStartup", [1]],
    ["registerHotkeys", ["Alt+R"]],
    ["openStudio", ["shot-1/../x"]],
    ["studioRemove", ["../index"]],
    ["saveRecording", ["webm"]],
    ["saveRecordingToLibrary", []],
    ["recordingBegin", [null]],
    ["showRecordingBorder", [null, null]],
  ])(
    "rejects a refused %s%j, which has no negative answer or fails outright",
    async (name, args) => {
      const { registry, calls } = everyHandler();
      await expect(registry.request(name, caller, args)).rejects.toThrow(
        new RegExp(`^bridge request ${name} refused: `),
      );
      expect(calls).toEqual([]);
    },
  );
});

/** A registry whose every request handler records that it ran. */
function everyHandler() {
  const calls: string[] = [];
  const registry = createBridgeRegistry(() => undefined);
  // Giving all requests a handler rules out the "not available yet" error, so a request that fails
  // in these tests was stopped by its argument check.
  for (const [name, kind] of Object.entries(BRIDGE_MEMBERS)) {
    if (kind !== "request") continue;
    registry.handle(name as RequestName, () => {
      calls.push(name);
      return undefined as never;
    });
  }
  return { registry, calls };
}

// A schema whose output left the contract fails to compile; the checker itself must see drift.
// @ts-expect-error text where the contract has a number
const drift: SameArgs<[string], [number]> = true;
// @ts-expect-error a required argument where the contract has an optional one
const optional: SameArgs<[string], [id?: string]> = true;
/**
 * The accepting case: an optional argument and one that may be undefined count as the same, since
 * the checked tuple holds a place for it either way. Without this line, a comparison that rejected
 * everything would still satisfy the two expected errors above.
 */
const absent: SameArgs<[string | undefined], [id?: string]> = true;
// Reads the constants so that they count as used. Vitest strips types without checking them, so
// these comparisons take effect only in a type check.
void [drift, optional, absent];
