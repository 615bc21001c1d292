/*
 * Runs HotkeyController against in-memory storage and a fake control process, checking what gets
 * stored, shown and registered. Each `registerHotkeys` call leaves a pending promise in
 * `requests`, and the test decides when and in which order those settle. `press` plays the
 * notifications coming back the other way, and the handlers log into `ran`. After settling a
 * request a test awaits `settle` before reading the snapshot, because the controller updates its
 * warning in a promise callback.
 */
import { describe, expect, it } from "vitest";
import type { HotkeyAction, HotkeyFailure, HotkeyMap } from "../../../control/bridge/records";
import { MemoryStorage } from "../settings/pageStorage";
import { HotkeyController } from "./hotkeyController";
import { HOTKEYS_STORAGE_KEY, defaultHotkeys } from "./hotkeyMap";

type Answer = { failed: readonly HotkeyFailure[] };

/** A control process whose answers the test hands out, in any order. */
function controlSide() {
  // Kept in call order and never removed: index 0 is the registration made by `start`, later
  // indexes come from later `apply` or `start` calls.
  const requests: { map: HotkeyMap; answer: (a: Answer) => void; fail: (e: Error) => void }[] = [];
  const listeners = new Set<(action: HotkeyAction) => void>();
  return {
    requests,
    listeners,
    registerHotkeys: (map: HotkeyMap) =>
      new Promise<Answer>((answer, fail) => requests.push({ map, answer, fail })),
    onHotkey: (listener: (action: HotkeyAction) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Takes any string, so names outside HotkeyAction can reach the controller's own check.
    press: (action: string) => {
      for (const listener of listeners) listener(action as HotkeyAction);
    },
  };
}

/**
 * A timer fires only after the pending promise callbacks have run, so the controller has handled
 * the answer by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(storage = new MemoryStorage()) {
  const control = controlSide();
  const ran: string[] = [];
  const controller = new HotkeyController({
    storage,
    registerHotkeys: control.registerHotkeys,
    onHotkey: control.onHotkey,
    handlers: {
      start: () => ran.push("start"),
      pause: () => ran.push("pause"),
      stop: () => ran.push("stop"),
      screenshot: () => ran.push("screenshot"),
    },
  });
  return { control, ran, controller, storage };
}

const startTaken: HotkeyFailure = { action: "start", accelerator: "CommandOrControl+Shift+R" };

describe("HotkeyController", () => {
  it("registers the stored map at start and names each failure in the warning", async () => {
    const storage = new MemoryStorage({
      [HOTKEYS_STORAGE_KEY]: JSON.stringify({ start: "ctrl+shift+r" }),
    });
    const { control, controller } = setup(storage);
    // Constructing the controller only loads the map; nothing is sent before `start`.
    expect(control.requests).toHaveLength(0);
    controller.start();
    expect(control.requests.map((r) => r.map)).toEqual([
      { ...defaultHotkeys, start: "CommandOrControl+Shift+R" },
    ]);

    control.requests[0]!.answer({
      failed: [startTaken, { action: "screenshot", accelerator: "PrintScreen" }],
    });
    await settle();
    expect(controller.getSnapshot().warning).toBe(
      "Không đăng ký được phím tắt: Bắt đầu quay (Ctrl+Shift+R), Chụp ảnh (PrtScn)",
    );
  });

  it("applies at once: canonical map stored, shown, registered; an empty answer clears the warning", async () => {
    const { control, controller, storage } = setup();
    controller.start();
    control.requests[0]!.answer({ failed: [startTaken] });
    await settle();
    expect(controller.getSnapshot().warning).not.toBe("");

    controller.apply({ ...defaultHotkeys, start: "Ctrl+Shift+R", screenshot: "" });
    const applied = { ...defaultHotkeys, start: "CommandOrControl+Shift+R", screenshot: "" };
    // Checked before request 1 is answered: storing, showing and sending all happen synchronously
    // inside `apply`.
    expect(JSON.parse(storage.getItem(HOTKEYS_STORAGE_KEY) ?? "")).toEqual(applied);
    expect(controller.getSnapshot()).toMatchObject({ registered: applied, draft: applied });
    expect(control.requests[1]!.map).toEqual(applied);

    control.requests[1]!.answer({ failed: [] });
    await settle();
    expect(controller.getSnapshot().warning).toBe("");
  });

  it.each([
    ["after the newer one", [1, 0]],
    ["before the newer one", [0, 1]],
  ])("drops the answer of an older request arriving %s", async (_name, order) => {
    const { control, controller } = setup();
    controller.start();
    controller.apply({ ...defaultHotkeys, pause: "F8" });
    const answers: Answer[] = [{ failed: [startTaken] }, { failed: [] }];
    // With order [1, 0] the failure of request 1 arrives when the newest number is already 2, so
    // it must not bring a warning back.
    for (const index of order) {
      control.requests[index]!.answer(answers[index]!);
      await settle();
    }
    expect(controller.getSnapshot().warning).toBe("");
  });

  it("keeps the warning when a request fails, and drops answers after the page stopped", async () => {
    const { control, controller } = setup();
    const stop = controller.start();
    control.requests[0]!.answer({ failed: [startTaken] });
    await settle();
    const warning = controller.getSnapshot().warning;

    // Applying a map equal to the current one still sends a request, which gives this test a
    // second one to reject.
    controller.apply({ ...defaultHotkeys });
    control.requests[1]!.fail(new Error("bridge gone"));
    await settle();
    expect(controller.getSnapshot().warning).toBe(warning);

    controller.apply({ ...defaultHotkeys, stop: "F9" });
    stop();
    // This is still the newest request, so the number check would let it through; only the stopped
    // state drops it. Its empty list would otherwise have cleared the warning.
    control.requests[2]!.answer({ failed: [] });
    await settle();
    expect(controller.getSnapshot().warning).toBe(warning);
  });

  it("runs the handler of each notified action, ignores others, and stops listening on stop", () => {
    const { control, controller, ran } = setup();
    const stop = controller.start();
    // "record" is no action and "Start" differs by case, so neither may reach a handler.
    for (const action of ["screenshot", "start", "pause", "stop", "record", "Start"]) {
      control.press(action);
    }
    expect(ran).toEqual(["screenshot", "start", "pause", "stop"]);
    stop();
    expect(control.listeners.size).toBe(0);
    control.press("start");
    expect(ran).toHaveLength(4);
  });

  it("re-subscribes and re-registers after a stop, as a remounted page does", () => {
    const { control, controller } = setup();
    // Starts and stops at once. The second `start` has to subscribe afresh, leaving one listener
    // but two requests.
    controller.start()();
    controller.start();
    expect(control.listeners.size).toBe(1);
    expect(control.requests).toHaveLength(2);
  });
});
