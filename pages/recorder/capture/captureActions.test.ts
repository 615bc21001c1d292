/*
 * Runs the capture actions against fakes that write every call into one ordered log, so a test can
 * check which steps ran, with what arguments and in what order. `setup` takes the outcome of each
 * step as an option and returns the actions, the log and real message slots. The screenshot action
 * is the real one over a fake capture call, so its notices and errors are covered too. The cases
 * go through screenshots, starting a recording and opening Studio, with cancelled, failing and
 * overlapping requests beside the plain ones.
 */
import { describe, expect, it } from "vitest";
import type {
  CaptureSelection,
  CaptureSource,
  OkAnswer,
  ScreenshotRequest,
  TextAnswer,
} from "../../../control/bridge/records";
import { MessageSlots } from "../messageSlots";
import type { RecordingSessionPort, SessionStatus } from "../session/recordingSessionPort";
import { defaultSettings, type RecorderSettings } from "../settings";
import type { CaptureChoice } from "./captureChoice";
import { createCaptureActions, startFailureText } from "./captureActions";
import { createScreenshotAction } from "./screenshotAction";

const editor: CaptureSource = {
  id: "window:77:0",
  name: "Editor",
  type: "window",
  displayId: "1",
  thumbnail: "",
  windowHandle: 77,
};
const windowRect = { x: 5, y: 6, width: 700, height: 500 };
/**
 * The selection used when a test gives none. It has a source, so a `selectSource` call is expected
 * in the log wherever this pick is acted on.
 */
const windowPick: CaptureSelection = {
  canceled: false,
  mode: "window",
  rect: windowRect,
  source: editor,
  title: "Editor",
};

/**
 * Outcomes of the faked steps. An option left out means the step succeeds, and an `Error` makes it
 * reject. For `status`, null means there is no session at all, while leaving it out means an idle
 * one.
 */
interface Options {
  selection?: CaptureSelection | Error;
  shot?: OkAnswer | Error;
  library?: { id: string }[] | Error;
  status?: SessionStatus | null;
  settings?: Partial<RecorderSettings>;
  /** How selectSource answers: never, or with a failure; at once otherwise. */
  sourceAnswer?: "never" | Error;
  delay?: { completed: boolean } | Error | Promise<{ completed: boolean }>;
  text?: TextAnswer | Error;
}

/** The bridge side as plain functions that log each call in order. */
function setup(options: Options = {}) {
  // A single log for all fakes: separate ones could not show that one step came before another.
  const calls: [string, unknown][] = [];
  const messages = new MessageSlots();
  const settings = { ...defaultSettings, ...options.settings };
  // Turns an option into a settled promise: an `Error` value rejects with itself, anything else
  // resolves.
  const answer = <T>(value: T | Error): Promise<T> =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  // Compared with undefined instead of using `??`, which would turn the null for "no session" into
  // "idle".
  const sessionStatus = options.status === undefined ? "idle" : options.status;
  const session: RecordingSessionPort | null =
    sessionStatus === null
      ? null
      : {
          subscribe: () => () => undefined,
          // The status is fixed for the whole test; starting or stopping the fake session does not
          // move it on.
          getSnapshot: () => ({ status: sessionStatus, elapsedSeconds: 0, savedPath: "" }),
          start: async (choice?: CaptureChoice) => {
            calls.push(["session.start", choice]);
          },
          pause: () => calls.push(["session.pause", undefined]),
          stop: () => calls.push(["session.stop", undefined]),
        };
  const actions = createCaptureActions({
    captureText: (request) => {
      calls.push(["captureText", request]);
      return answer(options.text ?? { ok: true, text: "Xin chào" });
    },
    runShotDelay: (seconds) => {
      calls.push(["runShotDelay", seconds]);
      const delay = options.delay ?? { completed: true };
      // A promise given by the test is passed on untouched, so the test decides when the countdown
      // ends.
      return delay instanceof Promise ? delay : answer(delay);
    },
    selectCapture: (request) => {
      calls.push(["selectCapture", request]);
      return answer(options.selection ?? windowPick);
    },
    selectSource: (id) => {
      calls.push(["selectSource", id]);
      const given = options.sourceAnswer;
      // Never settles, so an action that awaited this call would hang and its test would time out.
      if (given === "never") return new Promise(() => undefined);
      return given ? Promise.reject(given) : Promise.resolve();
    },
    studioLibrary: () => {
      calls.push(["studioLibrary", undefined]);
      return answer(options.library ?? []);
    },
    openStudio: async (id) => calls.push(["openStudio", id]),
    settings: () => settings,
    session,
    screenshot: createScreenshotAction({
      captureScreenshot: (request: ScreenshotRequest) => {
        calls.push(["captureScreenshot", request]);
        return answer(options.shot ?? { ok: true });
      },
      messages,
    }),
    messages,
  });
  return { actions, calls, messages, names: () => calls.map(([name]) => name) };
}

describe("screenshot action", () => {
  // All four flag pairs. The notice follows the Studio flag, while the copy flag shows only in the
  // request.
  it.each([
    [true, true, "Đã mở Studio để chỉnh sửa ảnh."],
    [false, true, "Đã mở Studio để chỉnh sửa ảnh."],
    [true, false, "Đã copy ảnh vào clipboard."],
    [false, false, "Đã copy ảnh vào clipboard."],
  ])(
    "with copy %s and Studio %s selects, then shoots with those flags: %s",
    async (copyToClipboard, openStudioAfterShot, notice) => {
      const { actions, calls, messages } = setup({
        settings: { copyToClipboard, openStudioAfterShot },
      });
      await actions.screenshot();
      // The whole log is compared, so an extra step would fail too. `selectSource` stands before
      // the capture because it is called first, although its answer is not awaited.
      expect(calls).toEqual([
        ["selectCapture", { freeze: true }],
        ["selectSource", "window:77:0"],
        [
          "captureScreenshot",
          {
            mode: "window",
            rect: windowRect,
            sourceId: "window:77:0",
            copyToClipboard,
            openStudio: openStudioAfterShot,
          },
        ],
      ]);
      expect(messages.getSnapshot()).toMatchObject({ error: "", notice });
    },
  );

  it("shoots a whole screen at the display's bounds", async () => {
    // A display left of the primary one has a negative x, which must reach the request unchanged.
    const bounds = { x: -1280, y: 0, width: 1280, height: 1024 };
    const { actions, calls } = setup({
      selection: { canceled: false, mode: "screen", rect: bounds, bounds, source: null },
    });
    await actions.screenshot();
    // No source: nothing to select.
    expect(calls.map(([name]) => name)).toEqual(["selectCapture", "captureScreenshot"]);
    expect(calls[1]?.[1]).toMatchObject({ mode: "screen", rect: bounds, sourceId: "" });
  });

  it("leaves only a notice when the selection is cancelled", async () => {
    const { actions, names, messages } = setup({ selection: { canceled: true } });
    // A leftover error is put in place first, to show that a new attempt clears it even when it
    // ends in a cancel.
    messages.setError("Không chụp được màn hình.");
    await actions.screenshot();
    expect(names()).toEqual(["selectCapture"]);
    expect(messages.getSnapshot()).toMatchObject({ error: "", notice: "Đã hủy chụp ảnh." });
  });

  // Columns: case, settings, delay passed by the launch, countdowns expected. The last row needs
  // `??` in the action: with `||` the 0 would fall through to the setting and count down 5
  // seconds.
  it.each([
    ["no delay set", {}, undefined, []],
    ["the setting's delay", { shotDelaySeconds: 5 }, undefined, [5]],
    ["a launch's delay over the setting", { shotDelaySeconds: 5 }, 3, [3]],
    ["a launch's delay of 0 over the setting", { shotDelaySeconds: 5 }, 0, []],
  ])("counts down for %s, then selects and shoots", async (_name, settings, delay, counted) => {
    const { actions, calls, names } = setup({ settings });
    await actions.screenshot(delay);
    expect(calls.filter(([name]) => name === "runShotDelay").map(([, s]) => s)).toEqual(counted);
    expect(names().filter((name) => name !== "runShotDelay")).toEqual([
      "selectCapture",
      "selectSource",
      "captureScreenshot",
    ]);
    // The countdown must come before the selection, since the user prepares the screen during it.
    expect(names()[0]).toBe(counted.length > 0 ? "runShotDelay" : "selectCapture");
  });

  // Both outcomes make the wait answer false, so the selection is never opened. A cancel is worded
  // as a notice, a rejection as an error.
  it.each([
    ["canceled", { completed: false }, { error: "", notice: "Đã hủy chụp ảnh." }],
    ["failed", new Error("bridge gone"), { error: "Không chụp được màn hình." }],
  ])("shoots nothing when the delay is %s", async (_name, delay, message) => {
    const { actions, names, messages } = setup({ settings: { shotDelaySeconds: 3 }, delay });
    await actions.screenshot();
    expect(names()).toEqual(["runShotDelay"]);
    expect(messages.getSnapshot()).toMatchObject(message);
  });

  describe("of a region chosen for its text", () => {
    const screen = {
      id: "screen:0:0",
      name: "Màn hình 1",
      type: "screen" as const,
      displayId: "1",
      thumbnail: "",
      windowHandle: null,
    };
    const textRect = { x: 10, y: 20, width: 300, height: 80 };
    // The `text` flag sends this pick to `captureText`; apart from it, it is an ordinary region
    // with a source.
    const textPick: CaptureSelection = {
      canceled: false,
      mode: "region",
      rect: textRect,
      source: screen,
      text: true,
    };
    // Text found, a refusal shown in its own words, and a rejected call shown in a fixed wording.
    // The count takes code points, spaces included: 3 + 1 + 4 + 1 + 3 + 1 + 4 = 17.
    it.each([
      [
        { ok: true, text: "Xin chào thế giới" } as const,
        { error: "", notice: "Đã copy 17 ký tự chữ trong ảnh vào clipboard." },
      ],
      [
        { ok: false, reason: "Không thấy chữ nào trong vùng đã chọn." } as const,
        { error: "Không thấy chữ nào trong vùng đã chọn." },
      ],
      [new Error("bridge gone"), { error: "Không lấy được chữ từ vùng đã chọn." }],
    ])("reads it in place of a screenshot: %j", async (text, message) => {
      const { actions, calls, messages } = setup({ selection: textPick, text });
      await actions.screenshot();
      expect(calls).toEqual([
        ["selectCapture", { freeze: true }],
        ["selectSource", "screen:0:0"],
        ["captureText", { rect: textRect, sourceId: "screen:0:0" }],
      ]);
      expect(messages.getSnapshot()).toMatchObject(message);
    });
  });

  it("takes a second request during the delay as the same screenshot", async () => {
    // The promise executor runs at once, so `finish` already holds the real resolver on the next
    // line; the empty function only gives it a first value.
    let finish: (answer: { completed: boolean }) => void = () => undefined;
    const delay = new Promise<{ completed: boolean }>((resolve) => (finish = resolve));
    const { actions, names } = setup({ settings: { shotDelaySeconds: 3 }, delay });
    // Not awaited, because it stays pending until `finish`. The call has marked itself as delaying
    // before it returns its promise, so the second request ends at once instead of waiting on the
    // same countdown.
    const first = actions.screenshot();
    await actions.screenshot();
    finish({ completed: true });
    await first;
    expect(names()).toEqual(["runShotDelay", "selectCapture", "selectSource", "captureScreenshot"]);
  });

  // Paused counts as busy for a screenshot, although `start` acts on that status by resuming.
  it.each(["requesting", "recording", "paused"] as const)(
    "does nothing while %s",
    async (status) => {
      const { actions, names, messages } = setup({ status });
      await actions.screenshot();
      expect(names()).toEqual([]);
      expect(messages.getSnapshot().notice).toBe("");
    },
  );

  // The request names its source: one more round trip first would only delay the file.
  it.each([
    ["is still unanswered", "never" as const],
    ["fails", new Error("bridge gone")],
  ])("shoots while the source list's selection %s", async (_name, sourceAnswer) => {
    // With "never", reaching the next line at all proves the selection is not awaited. With the
    // error, the rejection is swallowed and must not show up as a message.
    const { actions, names, messages } = setup({ sourceAnswer });
    await actions.screenshot();
    expect(names()).toEqual(["selectCapture", "selectSource", "captureScreenshot"]);
    expect(messages.getSnapshot()).toMatchObject({
      error: "",
      notice: "Đã mở Studio để chỉnh sửa ảnh.",
    });
  });

  // The first two failures are met inside the screenshot action and the third in the capture
  // actions; all must read the same to the user.
  it.each([
    ["the answer is not ok", { shot: { ok: false } }],
    ["the request fails", { shot: new Error("bridge gone") }],
    ["the selection fails", { selection: new Error("bridge gone") }],
  ])("reports an error when %s, and again on the next failure", async (_name, options) => {
    const { actions, messages } = setup(options);
    await actions.screenshot();
    const first = messages.getSnapshot();
    expect(first).toMatchObject({ error: "Không chụp được màn hình.", notice: "" });
    await actions.screenshot();
    expect(messages.getSnapshot().error).toBe(first.error);
    // The text is the same both times, so only the growing version tells a second failure from the
    // first.
    expect(messages.getSnapshot().errorVersion).toBeGreaterThan(first.errorVersion);
  });
});

describe("start action", () => {
  it.each(["idle", "ready"] as const)(
    "from %s selects live and starts with the choice",
    async (status) => {
      const { actions, calls } = setup({ status });
      await actions.start();
      // `freeze` is false here, unlike for a screenshot. `snapped` is not part of the pick: it is
      // added when the selection is turned into a choice.
      expect(calls).toEqual([
        ["selectCapture", { freeze: false }],
        ["selectSource", "window:77:0"],
        [
          "session.start",
          {
            mode: "window",
            sourceId: "window:77:0",
            region: {
              canceled: false,
              mode: "window",
              rect: windowRect,
              source: editor,
              snapped: true,
              title: "Editor",
            },
          },
        ],
      ]);
    },
  );

  // A paused session is resumed without opening a new selection, hence the undefined choice. While
  // recording or requesting, nothing may be called.
  it.each([
    ["paused", [["session.start", undefined]]],
    ["recording", []],
    ["requesting", []],
  ] as const)("while %s: %j", async (status, expected) => {
    const { actions, calls } = setup({ status });
    await actions.start();
    expect(calls).toEqual(expected);
  });

  it("leaves a notice when the selection is cancelled", async () => {
    const { actions, names, messages } = setup({ selection: { canceled: true } });
    await actions.start();
    expect(names()).toEqual(["selectCapture"]);
    expect(messages.getSnapshot().notice).toBe("Đã hủy quay.");
  });

  // Start must return before the selection, or the user would choose an area that nothing can
  // record.
  it("does nothing without a session", async () => {
    const { actions, names } = setup({ status: null });
    await actions.start();
    actions.pause();
    actions.stop();
    expect(names()).toEqual([]);
  });

  it("reports a failed selection in the session's words", async () => {
    const failure = new Error("channel closed");
    // The name is part of the message shown, so it is set to something other than the default
    // "Error".
    failure.name = "BridgeError";
    const { actions, messages } = setup({ selection: failure });
    await actions.start();
    expect(messages.getSnapshot().error).toBe(
      "Không thể bắt đầu quay. BridgeError: channel closed",
    );
  });

  // A thrown value that is not an `Error` has neither name nor message to show, even when it is a
  // string, and gets the fallback wording.
  it.each([
    [new TypeError("x is null"), "Không thể bắt đầu quay. TypeError: x is null"],
    ["plain text", "Không thể bắt đầu quay. Lỗi không xác định"],
    [null, "Không thể bắt đầu quay. Lỗi không xác định"],
  ])("words the failure %j", (error, text) => {
    expect(startFailureText(error)).toBe(text);
  });

  // Both are handed straight on without looking at the status, and return no promise to await.
  it("passes pause and stop to the session", () => {
    const { actions, names } = setup({ status: "recording" });
    actions.pause();
    actions.stop();
    expect(names()).toEqual(["session.pause", "session.stop"]);
  });
});

describe("Studio button", () => {
  // The action takes the first entry and does not sort, so the library has to list the newest
  // first. An empty library still opens Studio, with an empty id.
  it.each([
    [
      "the newest item",
      [{ id: "shot-1700000000002" }, { id: "rec-1700000000001" }],
      "shot-1700000000002",
    ],
    ["no item when the library is empty", [], ""],
  ])("opens %s", async (_name, library, id) => {
    const { actions, calls } = setup({ library });
    await actions.openStudio();
    expect(calls).toEqual([
      ["studioLibrary", undefined],
      ["openStudio", id],
    ]);
  });

  // The library call fails, so `openStudio` on the bridge is never reached. The action clears the
  // error before each try, and the repeated text has to count as a new one.
  it("shows each failure as a new error", async () => {
    const { actions, messages } = setup({ library: new Error("index unreadable") });
    await actions.openStudio();
    const first = messages.getSnapshot();
    expect(first.error).toBe("Không mở được Studio.");
    await actions.openStudio();
    expect(messages.getSnapshot().errorVersion).toBeGreaterThan(first.errorVersion);
  });
});
