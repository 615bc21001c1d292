/*
 * Drives the real application on virtual X displays with synthetic keys and clicks, checking which
 * hotkey actions reach the recorder page, which keys the focused window still gets, and how the
 * tray icon hides, restores and quits. `listenForHotkeys` has the page collect actions in
 * `window.hotkeysSeen`, which `arrived` polls, so the listener must be in place before a key is
 * pressed. What the focused program received is read from the output of `xev`, with a sentinel key
 * to show that earlier keys have been delivered. `app` and `trayer` are reset after each test,
 * while the displays outlive them.
 */
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  startApp,
  startXvfb,
  visibleWindowNames,
  waitFor,
  type RunningApp,
  type XDisplay,
} from "./harness.js";
import { overlayShown, pressKeys } from "./support/x-input.js";

/**
 * The list lives on the page's window because separate `evaluate` calls share no variables. A
 * reload drops both the list and the listener.
 */
declare global {
  interface Window {
    hotkeysSeen: string[];
  }
}

let x: XDisplay;
let app: RunningApp | null = null;
let trayer: ChildProcess | null = null;

/**
 * Runs to completion before returning. A search without a match gives an empty string, which the
 * tray test reads as "not there".
 */
const xdotool = (...args: string[]) =>
  spawnSync("xdotool", args, {
    env: { ...process.env, DISPLAY: x.display },
    encoding: "utf8",
  }).stdout.trim();
const press = (...keys: string[]) => pressKeys(x.display, ...keys);

async function listenForHotkeys(page: Page) {
  await page.evaluate(() => {
    window.hotkeysSeen = [];
    window.screenRecorder.onHotkey((action) => window.hotkeysSeen.push(action));
  });
}
const hotkeysSeen = (page: Page) => page.evaluate(() => window.hotkeysSeen);
/**
 * Checks that the action is in the list, whatever else is. Tests that must rule out other actions
 * compare the whole list afterwards.
 */
const arrived = (page: Page, action: string) =>
  waitFor(`the ${action} hotkey`, async () => (await hotkeysSeen(page)).includes(action), 10_000);

beforeAll(async () => {
  x = await startXvfb();
});
// Both are set back to null, so a test that starts neither leaves nothing stale to stop again.
afterEach(async () => {
  await app?.stop();
  app = null;
  trayer?.kill("SIGKILL");
  trayer = null;
});
afterAll(() => x.stop());

describe("global hotkeys", () => {
  it("serves the page's own map from the start, then exactly the map it registers", async () => {
    app = await startApp(x, ["--hidden"]);
    const recorder = await app.page("recorder");
    await listenForHotkeys(recorder);
    // The recorder page registers its stored (here default) map as it loads, window hidden.
    await waitFor("the default stop hotkey", async () => {
      // Pressed anew in each round, because a press made before the page has registered its map is
      // lost.
      press("alt+shift+s");
      await new Promise((r) => setTimeout(r, 200));
      return (await hotkeysSeen(recorder)).includes("stop");
    });

    // The two empty strings ask for no key and are not reported. `Ctrl+Foo` names no existing key,
    // so it is the one failure in the answer.
    const answer = await recorder.evaluate(() =>
      window.screenRecorder.registerHotkeys({
        start: "",
        pause: "CommandOrControl+Alt+1",
        stop: "Ctrl+Foo",
        screenshot: "",
      }),
    );
    expect(answer).toEqual({ failed: [{ action: "stop", accelerator: "Ctrl+Foo" }] });
    // The polling above may have collected "stop" several times, which would spoil the exact
    // comparison below.
    await recorder.evaluate(() => (window.hotkeysSeen = []));
    // The old combination goes first. If it were still registered, its "stop" would come ahead of
    // the "pause" that is waited for, and the list would not be just that.
    press("alt+shift+s", "ctrl+alt+1");
    await arrived(recorder, "pause");
    expect(await hotkeysSeen(recorder)).toEqual(["pause"]);
  });
});

describe("keys taken from the focused program", () => {
  let xev: ChildProcess | null = null;
  let seen = "";
  let helper: ChildProcess | null = null;
  /** A desktop whose own tool has not bound Print Screen, as openbox's default one has. */
  let plain: XDisplay;
  // The display the current test works on. `onX` and `pressOn` read it when called, so it has to
  // be set first, which `started` does.
  let on: XDisplay;
  const onX = (...args: string[]) =>
    spawnSync("xdotool", args, {
      env: { ...process.env, DISPLAY: on.display },
      encoding: "utf8",
    }).stdout.trim();
  const pressOn = (...keys: string[]) => pressKeys(on.display, ...keys);

  beforeAll(async () => {
    plain = await startXvfb({ windowManager: false });
  });
  afterAll(() => plain.stop());
  afterEach(() => {
    xev?.kill("SIGKILL");
    xev = null;
    helper?.kill("SIGKILL");
    helper = null;
  });

  /** A window that prints every key event it gets, focused; its X window id. */
  async function focusedKeyWindow(): Promise<string> {
    seen = "";
    // `xev` would buffer its output in blocks when writing to a pipe; `stdbuf -oL` makes it come
    // line by line, as the events happen.
    xev = spawn("stdbuf", ["-oL", "xev", "-event", "keyboard", "-geometry", "300x200+400+300"], {
      env: { ...process.env, DISPLAY: on.display },
      stdio: ["ignore", "pipe", "ignore"],
    });
    xev.stdout?.on("data", (d: Buffer) => (seen += d.toString()));
    // The search prints nothing until the window is visible, and the empty string keeps `waitFor`
    // polling.
    const id = await waitFor("the key window", () =>
      onX("search", "--onlyvisible", "--name", "^Event Tester$"),
    );
    onX("windowfocus", "--sync", id);
    return id;
  }

  /** Keysyms of the key presses the window got, in order. */
  const pressesSeen = () =>
    seen
      .split("\n\n")
      .filter((block) => block.trimStart().startsWith("KeyPress"))
      .map((block) => /keysym (0x[0-9a-f]+)/.exec(block)?.[1] ?? "");

  /** Presses a key the window is sure to get, and waits until it has. */
  async function sentinel() {
    // 0x7a is the keysym of "z". Counting the earlier ones lets a test call this repeatedly. Keys
    // reach the window in order, so once this one has arrived, a key pressed before it would have
    // arrived too.
    const before = pressesSeen().filter((k) => k === "0x7a").length;
    pressOn("z");
    await waitFor(
      "the window's own key",
      () => pressesSeen().filter((k) => k === "0x7a").length > before,
    );
  }

  // Starts the application, listens, then registers `map`. Actions missing from `map` get an empty
  // string, and since `map` is spread last its own entries win.
  async function started(display: XDisplay, map: Record<string, string>) {
    on = display;
    app = await startApp(display, ["--hidden"]);
    const recorder = await app.page("recorder");
    await listenForHotkeys(recorder);
    const answer = await recorder.evaluate(
      (m) =>
        window.screenRecorder.registerHotkeys({
          start: "",
          pause: "",
          stop: "",
          screenshot: "",
          ...m,
        }),
      map,
    );
    return { recorder, answer };
  }

  // `keysym` is what `xev` would print if the key leaked through to the window. The lock keys are
  // pressed a second time to switch the lock off again, because the display is reused by later
  // tests.
  it.each([
    { name: "a combination", keys: ["ctrl+alt+1"], action: "pause", keysym: "0x31", wm: true },
    { name: "Print Screen", keys: ["Print"], action: "stop", keysym: "0xff61", wm: false },
    {
      name: "Alt with Print Screen",
      keys: ["alt+Print"],
      action: "stop",
      // what the key gives with Alt held
      keysym: "0xff15",
      wm: false,
    },
    {
      name: "a combination with Caps Lock on",
      keys: ["Caps_Lock", "ctrl+alt+1", "Caps_Lock"],
      action: "pause",
      keysym: "0x31",
      wm: true,
    },
    {
      name: "a combination with Num Lock on",
      keys: ["Num_Lock", "ctrl+alt+1", "Num_Lock"],
      action: "pause",
      keysym: "0x31",
      wm: true,
    },
  ])("runs $name and keeps it from the focused window", async ({ keys, action, keysym, wm }) => {
    const { recorder, answer } = await started(wm ? x : plain, {
      pause: "CommandOrControl+Alt+1",
      stop: "PrintScreen",
    });
    expect(answer).toEqual({ failed: [] });
    await focusedKeyWindow();
    pressOn(...keys);
    await arrived(recorder, action);
    // Without this, a missing keysym could just mean that its event had not arrived yet.
    await sentinel();
    expect(pressesSeen()).not.toContain(keysym);
    expect(await hotkeysSeen(recorder)).toEqual([action]);
  });

  it("still runs Print Screen where the desktop's own tool holds it (openbox binds it)", async () => {
    const { recorder, answer } = await started(x, { stop: "PrintScreen" });
    expect(answer).toEqual({ failed: [] });
    pressOn("Print");
    await arrived(recorder, "stop");
  });

  it("reports a combination another program holds as failed, warns, and leaves it to that program", async () => {
    on = x;
    helper = spawn(
      process.execPath,
      [join(import.meta.dirname, "support", "hold-key.mjs"), "33", "12"],
      {
        env: { ...process.env, DISPLAY: x.display },
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    let said = "";
    helper.stdout?.on("data", (d: Buffer) => (said += d.toString()));
    // The other program must hold the key before the application asks for it, or the application
    // would get it first.
    await waitFor("Ctrl+Alt+3 held by another program", () => said.includes("held"));
    const { recorder, answer } = await started(x, {
      start: "CommandOrControl+Alt+3",
      pause: "CommandOrControl+Alt+1",
    });
    expect(answer).toEqual({
      failed: [{ action: "start", accelerator: "CommandOrControl+Alt+3" }],
    });
    // The held combination goes first, so a "start" that ran by mistake would be in the list by
    // the time "pause" arrives.
    pressOn("ctrl+alt+3", "ctrl+alt+1");
    await arrived(recorder, "pause");
    expect(await hotkeysSeen(recorder)).toEqual(["pause"]);
    // The recorder window's own registration warns about it.
    await recorder.evaluate(() =>
      localStorage.setItem(
        "mivra-capture-hotkeys",
        JSON.stringify({ start: "CommandOrControl+Alt+3" }),
      ),
    );
    // The page registers its stored map while loading, so a reload is what makes it try the
    // combination just written to localStorage.
    await recorder.reload();
    await waitFor("the warning", async () =>
      (
        (await recorder
          .locator(".ant-message")
          .textContent()
          .catch(() => "")) ?? ""
      ).includes("Không đăng ký được phím tắt: Bắt đầu quay (Ctrl+Alt+3)"),
    );
  });

  it("takes Escape only while a selection is open", async () => {
    const { recorder } = await started(x, { pause: "CommandOrControl+Alt+1" });
    const keyWindow = await focusedKeyWindow();
    const escapes = () => pressesSeen().filter((k) => k === "0xff1b").length;
    pressOn("Escape");
    await sentinel();
    expect(escapes()).toBe(1);
    // Not awaited here: the promise settles when the selection ends, and the Escape pressed below
    // is what ends it.
    const selection = recorder.evaluate(() =>
      window.screenRecorder.selectCapture({ freeze: true }),
    );
    await waitFor("the overlay", () => overlayShown(x.display));
    // The key window gets the focus back while the overlay is up, so it would receive this Escape
    // if the application had not taken it. The count runs 1 before, still 1 after the selection,
    // and 2 once Escape is free again.
    onX("windowfocus", "--sync", keyWindow);
    pressOn("Escape");
    expect(await selection).toEqual({ canceled: true });
    await waitFor("the overlay gone", () => !overlayShown(x.display));
    onX("windowfocus", "--sync", keyWindow);
    await sentinel();
    expect(escapes()).toBe(1);
    pressOn("Escape");
    await sentinel();
    expect(escapes()).toBe(2);
  });
});

describe.skipIf(spawnSync("which", ["trayer"]).status !== 0)("the tray", () => {
  it("toggles the recorder window on a click and quits from its menu", async () => {
    trayer = spawn("trayer", ["--edge", "top", "--align", "right"], {
      env: { ...process.env, DISPLAY: x.display },
      stdio: "ignore",
    });
    await waitFor("the system tray", () => xdotool("search", "--class", "trayer") !== "");
    app = await startApp(x);
    await app.page("recorder");
    await waitFor("the recorder window", () =>
      visibleWindowNames(x.display).includes("Mivra Capture"),
    );
    // `xdotool` prints one window id per line and the first is taken. With no match this is an
    // empty string and the wait goes on.
    const icon = await waitFor(
      "the tray icon",
      () => xdotool("search", "--onlyvisible", "--class", "yad").split("\n")[0],
    );
    const click = (button: string) =>
      xdotool("mousemove", "--window", icon, "8", "8", "click", button);

    click("1");
    await waitFor(
      "the window hidden",
      () => !visibleWindowNames(x.display).includes("Mivra Capture"),
    );
    click("1");
    await waitFor("the window back", () => visibleWindowNames(x.display).includes("Mivra Capture"));

    // Minimised, it goes to the tray like a hidden window, and the next click brings it back.
    const recorderId = xdotool("search", "--onlyvisible", "--name", "^Mivra Capture$");
    const wmState = () =>
      spawnSync("xprop", ["-id", recorderId, "WM_STATE"], {
        env: { ...process.env, DISPLAY: x.display },
        encoding: "utf8",
      }).stdout;
    // managed again by the window manager, which ignores a minimise before that
    await waitFor("the window managed", () => /window state: Normal/.test(wmState()));
    let minimised = false;
    // The first round always asks for the minimise; later rounds repeat it only while the state
    // still reads Normal. The wait ends when the window has left the root window's client list.
    await waitFor("the window in the tray, gone from the window list", () => {
      // asked again while the window manager still shows it as it was
      if (!minimised || /window state: Normal/.test(wmState()))
        xdotool("windowminimize", recorderId);
      minimised = true;
      const listed = spawnSync("xprop", ["-root", "_NET_CLIENT_LIST"], {
        env: { ...process.env, DISPLAY: x.display },
        encoding: "utf8",
      }).stdout.toLowerCase();
      // `xdotool` gives ids in decimal and `xprop` in hexadecimal: 4194307 has to be looked up as
      // 0x400003.
      return !listed.includes(`0x${Number(recorderId).toString(16)}`);
    });
    click("1");
    await waitFor("the window back from the tray", () =>
      visibleWindowNames(x.display).includes("Mivra Capture"),
    );
    await waitFor("the window shown, not an icon", () => /window state: Normal/.test(wmState()));

    click("3");
    // Gives the menu time to open; key presses sent earlier would not reach it.
    await new Promise((r) => setTimeout(r, 400));
    // Hiện cửa sổ, Bắt đầu, Tạm dừng, Dừng quay, Kiểm tra cập nhật, Thoát: separators are skipped
    press("Down", "Down", "Down", "Down", "Down", "Down", "Return");
    // A zero exit code tells an orderly quit from a crash, and from "Return" having landed on
    // another entry.
    expect(await app.exited()).toBe(0);
    await waitFor("the tray icon gone", () => xdotool("search", "--class", "yad") === "", 5000);
  });
});
