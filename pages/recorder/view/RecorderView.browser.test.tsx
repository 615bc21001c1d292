/// <reference types="@vitest/browser-playwright" />
import type { ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import type { ScreenRecorder } from "../../../control/bridge/contract";
import type {
  CaptureSelection,
  CaptureSource,
  HotkeyAction,
  HotkeyFailure,
  LibraryListItem,
  OkAnswer,
} from "../../../control/bridge/records";
import { AppFrame } from "../../shared/AppFrame";
import type { CaptureChoice } from "../capture/captureChoice";
import { HOTKEYS_STORAGE_KEY, defaultHotkeys } from "../hotkeys";
import { MessageSlots } from "../messageSlots";
import { RecorderRoot } from "../RecorderRoot";
import type {
  RecordingSessionPort,
  RecordingSessionSnapshot,
} from "../session/recordingSessionPort";
import {
  SETTINGS_STORAGE_KEY,
  SettingsStore,
  defaultSettings,
  type RecorderSettings,
} from "../settings";
import type { UpdateBannerBridge } from "../update/updateBannerModel";
import { STARTUP_UNAVAILABLE } from "./ImageOptions";
import { RecorderView, type RecorderBridge } from "./RecorderView";

/**
 * The one window the fake selection offers; its id must come back in both the selectSource call
 * and the screenshot request.
 */
const editor: CaptureSource = {
  id: "window:9001:0",
  name: "Editor",
  type: "window",
  displayId: "1",
  thumbnail: "",
  windowHandle: 9001,
};
const editorRect = { x: 40, y: 30, width: 800, height: 600 };
const windowPick: CaptureSelection = {
  canceled: false,
  mode: "window",
  rect: editorRect,
  source: editor,
  title: "Editor",
};

/**
 * Every answer is optional. An empty object means: the Editor window is picked, the shot succeeds,
 * the library is empty, start at sign-in is available but off, and every hotkey registers.
 */
interface BridgeAnswers {
  selection?: CaptureSelection;
  shot?: OkAnswer;
  library?: LibraryListItem[];
  launchAtStartup?: boolean;
  /** false: a source checkout on Linux, where start at sign-in is not offered */
  startupAvailable?: boolean;
  failedHotkeys?: HotkeyFailure[];
}

/** The control process as the page sees it: answers it is given, and a log of every call. */
function fakeBridge(answers: BridgeAnswers = {}) {
  // Name and argument pairs in call order. Members that the page merely queries, such as
  // getLaunchAtStartup and registerHotkeys, are not logged, so tests can compare the whole list
  // exactly.
  const calls: [string, unknown][] = [];
  // Heights are kept apart from `calls`, because layout reports would otherwise land among the
  // calls being compared.
  const heights: number[] = [];
  const hotkeyListeners = new Set<(action: HotkeyAction) => void>();
  const log = (name: string, argument?: unknown) => calls.push([name, argument]);
  const api: RecorderBridge = {
    // The comma expression logs first and then yields the answer, so a call is on record before
    // its promise settles.
    selectCapture: async (options) => (
      log("selectCapture", options),
      answers.selection ?? windowPick
    ),
    selectSource: async (id) => (log("selectSource", id), { selectedSourceId: id }),
    captureScreenshot: async (request) => (
      log("captureScreenshot", request),
      answers.shot ?? { ok: true }
    ),
    getLaunchAtStartup: async () => answers.launchAtStartup ?? false,
    // Only an explicit false selects the Linux answer; leaving the field out means Windows with
    // the feature available.
    getLaunchAtStartupSupport: async () =>
      answers.startupAvailable === false
        ? { system: "Linux", available: false }
        : { system: "Windows", available: true },
    // Echoes the requested value back, as if the system had accepted the change.
    setLaunchAtStartup: async (enabled) => (log("setLaunchAtStartup", enabled), enabled),
    studioLibrary: async () => (log("studioLibrary"), answers.library ?? []),
    openStudio: async (id) => void log("openStudio", id),
    setContentHeight: (height) => void heights.push(height),
    registerHotkeys: async () => ({ failed: answers.failedHotkeys ?? [] }),
    suspendHotkeys: (suspended) => log("suspendHotkeys", suspended),
    // Listeners are held so that press() can fire them, and the returned function removes them
    // again when the page lets go.
    onHotkey: (listener) => {
      hotkeyListeners.add(listener);
      return () => hotkeyListeners.delete(listener);
    },
    // Completes at once, so a configured shot delay costs the tests no time.
    runShotDelay: async (seconds) => (log("runShotDelay", seconds), { completed: true }),
    onDelayedScreenshot: () => () => undefined,
    captureText: async () => ({ ok: false, reason: "no engine here" }),
  };
  // The update banner listens from the start; no update news arrives in these tests.
  const quiet = () => () => undefined;
  const updates: UpdateBannerBridge = {
    downloadUpdate: async () => undefined,
    installUpdate: async () => undefined,
    onUpdateAvailable: quiet,
    onUpdateNone: quiet,
    onUpdateProgress: quiet,
    onUpdateDownloaded: quiet,
    onUpdateError: quiet,
  };
  // The recording session lists the sources and asks after interrupted recordings at start.
  const recording: Pick<ScreenRecorder, "listSources" | "recordingRecovered"> = {
    listSources: async () => [],
    recordingRecovered: async () => ({ count: 0 }),
  };
  // RecorderRoot takes no props, so tests that mount it reach the fake through this global. The
  // cast is needed because the object has only the members picked above, not the whole
  // ScreenRecorder.
  window.screenRecorder = { ...api, ...updates, ...recording } as ScreenRecorder;
  return {
    api,
    calls,
    heights,
    names: () => calls.map(([name]) => name),
    // Calls the listeners synchronously. Before the page has mounted and subscribed the set is
    // empty and the press is lost.
    press: (action: HotkeyAction) => hotkeyListeners.forEach((listener) => listener(action)),
  };
}

/** Stands in for the recording session, which is driven from outside the view. */
class FakeSession implements RecordingSessionPort {
  readonly calls: [string, CaptureChoice | undefined][] = [];
  private snapshot: RecordingSessionSnapshot = { status: "idle", elapsedSeconds: 0, savedPath: "" };
  private readonly listeners = new Set<() => void>();

  /**
   * Builds a new snapshot object before telling the listeners: useSyncExternalStore compares by
   * identity, so changing the old object in place would not re-render.
   */
  set(changes: Partial<RecordingSessionSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...changes };
    this.listeners.forEach((listener) => listener());
  }
  /**
   * subscribe and getSnapshot are plain methods that need their `this`; the view calls them on the
   * session object rather than passing them bare.
   */
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  getSnapshot() {
    return this.snapshot;
  }
  /**
   * start, pause and stop only record the call. The status moves when a test calls set(), which
   * lets it check each button and each state apart.
   */
  async start(choice?: CaptureChoice) {
    this.calls.push(["start", choice]);
  }
  pause() {
    this.calls.push(["pause", undefined]);
  }
  stop() {
    this.calls.push(["stop", undefined]);
  }
}

/**
 * Kept outside the tests so that afterEach can take the page down even when a test fails halfway.
 */
let root: Root | null = null;
let container: HTMLElement | null = null;

/**
 * render() returns before React has drawn anything, so a test has to wait for an element before it
 * acts without a locator, for example through press().
 */
function mount(node: ReactNode) {
  container = document.createElement("div");
  document.body.append(container);
  root = createRoot(container);
  root.render(<AppFrame>{node}</AppFrame>);
}

function storeSettings(changes: Partial<RecorderSettings>) {
  // Writes a complete settings record, defaults included. Tests call it before mounting so that
  // the page starts from these values.
  localStorage.setItem(SETTINGS_STORAGE_KEY, JSON.stringify({ ...defaultSettings, ...changes }));
}

function storedSettings(): RecorderSettings {
  // With nothing stored this yields null in spite of its type, so reading a property fails the
  // test loudly.
  return JSON.parse(localStorage.getItem(SETTINGS_STORAGE_KEY) ?? "null") as RecorderSettings;
}

/**
 * Mounts the view alone, with a session the test controls or none. `sources` and `banner` are left
 * out, so selectSource goes to the bridge and no update banner is drawn.
 */
function mountView(bridge: RecorderBridge, session: RecordingSessionPort | null) {
  mount(
    <RecorderView
      bridge={bridge}
      settings={new SettingsStore(localStorage)}
      messages={new MessageSlots()}
      hotkeyStorage={localStorage}
      session={session}
      media={navigator.mediaDevices}
    />,
  );
}

const statusLine = () => page.getByRole("status");
/**
 * Anchored only at the end, so text that an icon adds in front of the label does not break the
 * match.
 */
const tab = (name: "Ảnh" | "Video") => page.getByRole("button", { name: new RegExp(`${name}$`) });

beforeAll(async () => {
  // The recorder window's own width.
  await page.viewport(560, 480);
});

// Clears what an earlier run may have left in this browser's storage; afterEach clears it again
// for the next file.
beforeEach(() => localStorage.clear());

afterEach(() => {
  // Unmounting comes first so that effect cleanups still find their DOM nodes and the bridge; the
  // global goes last.
  root?.unmount();
  container?.remove();
  root = null;
  container = null;
  localStorage.clear();
  delete window.screenRecorder;
});

describe("screenshot from the image mode", () => {
  // Both switches are on in the stored settings and must arrive as the request's `copyToClipboard`
  // and `openStudio` flags.
  it("selects frozen, makes the pick the source, then shoots with the settings' flags", async () => {
    storeSettings({ copyToClipboard: true, openStudioAfterShot: true });
    const bridge = fakeBridge();
    mount(<RecorderRoot />);

    await userEvent.click(page.getByRole("button", { name: "CHỤP" }));
    await expect.element(statusLine()).toHaveTextContent("Đã mở Studio để chỉnh sửa ảnh.");
    // An exact comparison: order matters, since the source has to be selected before the shot, and
    // any further logged call would fail the test.
    expect(bridge.calls).toEqual([
      ["selectCapture", { freeze: true }],
      ["selectSource", "window:9001:0"],
      [
        "captureScreenshot",
        {
          mode: "window",
          rect: editorRect,
          sourceId: "window:9001:0",
          copyToClipboard: true,
          openStudio: true,
        },
      ],
    ]);
  });

  it("with both switches off asks for no Studio and says the shot is on the clipboard", async () => {
    const bridge = fakeBridge();
    mount(<RecorderRoot />);
    await expect.element(statusLine()).toHaveTextContent("Chế độ Ảnh — bấm CHỤP");

    // Storage was cleared, so both switches start at their defaults, which are on; one click each
    // turns them off.
    await userEvent.click(page.getByRole("switch", { name: "Copy vào clipboard" }));
    await userEvent.click(page.getByRole("switch", { name: "Mở Studio sau khi chụp" }));
    // Read straight after the clicks, so the changes must already have reached localStorage by
    // then.
    expect(storedSettings()).toMatchObject({ copyToClipboard: false, openStudioAfterShot: false });

    await userEvent.click(page.getByRole("button", { name: "CHỤP" }));
    await expect.element(statusLine()).toHaveTextContent("Đã copy ảnh vào clipboard.");
    expect(bridge.calls.at(-1)).toEqual([
      "captureScreenshot",
      expect.objectContaining({ copyToClipboard: false, openStudio: false }),
    ]);
  });

  it("after a cancelled selection leaves only the notice", async () => {
    storeSettings({ copyToClipboard: false });
    const bridge = fakeBridge({ selection: { canceled: true } });
    mount(<RecorderRoot />);
    // Waiting for the switch to show the stored value proves the page has loaded its settings
    // before the snapshot below is taken.
    await expect
      .element(page.getByRole("switch", { name: "Copy vào clipboard" }))
      .not.toBeChecked();
    const before = storedSettings();

    await userEvent.click(page.getByRole("button", { name: "CHỤP" }));
    await expect.element(statusLine()).toHaveTextContent("Đã hủy chụp ảnh.");
    // A cancelled selection ends the run: no source is selected and no shot is requested.
    expect(bridge.names()).toEqual(["selectCapture"]);
    expect(storedSettings()).toEqual(before);
    await expect.element(tab("Ảnh")).toHaveAttribute("aria-pressed", "true");
    // The button must come back after the cancel, or the user could not try again.
    await expect.element(page.getByRole("button", { name: "CHỤP" })).toBeEnabled();
  });

  it("pops up the failure, and takes the screenshot hotkey the same way", async () => {
    const bridge = fakeBridge({ shot: { ok: false } });
    mount(<RecorderRoot />);
    // A visible status line shows that the page is up before the hotkey is pressed.
    await expect.element(statusLine()).toBeVisible();

    bridge.press("screenshot");
    await expect.element(page.getByText("Không chụp được màn hình.")).toBeVisible();
    // The hotkey takes the same three steps as the button, and the failure appears only after the
    // shot was attempted.
    expect(bridge.names()).toEqual(["selectCapture", "selectSource", "captureScreenshot"]);
  });
});

describe("while a recording is under way", () => {
  it("blocks the tabs, the image switches and screenshots, but not start-with-Windows", async () => {
    const bridge = fakeBridge();
    const session = new FakeSession();
    // Set before mounting, so the view's very first snapshot is already "recording".
    session.set({ status: "recording" });
    mountView(bridge.api, session);

    await expect.element(page.getByText("Đang quay")).toBeVisible();
    await expect.element(tab("Video")).toBeDisabled();
    // `force` skips the wait for an enabled element, which would otherwise time out on this
    // disabled tab. The click must still leave the image mode chosen.
    await userEvent.click(tab("Video"), { force: true });
    await expect.element(tab("Ảnh")).toHaveAttribute("aria-pressed", "true");
    // The settings key may not have been written at all, hence the fallback text.
    expect(localStorage.getItem(SETTINGS_STORAGE_KEY) ?? "{}").not.toContain('"video"');

    await expect.element(page.getByRole("button", { name: "CHỤP" })).toBeDisabled();
    await expect.element(page.getByRole("switch", { name: "Copy vào clipboard" })).toBeDisabled();
    // The mode is still image here, and the pause button stays away even though a recording is
    // running.
    await expect.element(page.getByRole("button", { name: /Tạm dừng/ })).not.toBeInTheDocument();
    // Hotkeys bypass the disabled buttons, so the actions must refuse the screenshot themselves
    // while still letting "stop" through to the session.
    bridge.press("screenshot");
    bridge.press("stop");
    expect(bridge.names()).not.toContain("selectCapture");
    expect(session.calls).toEqual([["stop", undefined]]);

    // Start at sign-in goes both ways during a recording: to the control process and into the
    // stored settings.
    await userEvent.click(page.getByRole("switch", { name: "Khởi động cùng Windows" }));
    expect(bridge.calls).toContainEqual(["setLaunchAtStartup", true]);
    expect(storedSettings().launchAtStartup).toBe(true);
  });

  it("drives the session from the video mode: start, stop, pause and resume", async () => {
    storeSettings({ lastCaptureType: "video" });
    const bridge = fakeBridge();
    const session = new FakeSession();
    mountView(bridge.api, session);

    await userEvent.click(page.getByRole("button", { name: "QUAY" }));
    // Starting waits for the selection and the source call, so the session's start arrives some
    // time after the click.
    await expect.poll(() => session.calls.length).toBe(1);
    // A recording selects with `freeze: false`, where a screenshot uses true. The slice looks at
    // just the first two calls.
    expect(bridge.calls.slice(0, 2)).toEqual([
      ["selectCapture", { freeze: false }],
      ["selectSource", "window:9001:0"],
    ]);
    expect(session.calls[0]).toEqual([
      "start",
      expect.objectContaining({ mode: "window", sourceId: "window:9001:0" }),
    ]);

    // 65 seconds is one minute and five seconds, shown as 01:05.
    session.set({ status: "recording", elapsedSeconds: 65 });
    await expect.element(page.getByText("Đã quay 01:05")).toBeVisible();
    await userEvent.click(page.getByRole("button", { name: /Tạm dừng$/ }));
    // The fake does not change its own status, so the test sets "paused" to make the button read
    // "Tiếp tục".
    session.set({ status: "paused" });
    await userEvent.click(page.getByRole("button", { name: /Tiếp tục$/ }));
    await userEvent.click(page.getByRole("button", { name: "DỪNG" }));
    // Resuming has no call of its own: both clicks send "pause", and the session tells them apart
    // by its state. The slice skips the "start" checked above.
    expect(session.calls.slice(1)).toEqual([
      ["pause", undefined],
      ["pause", undefined],
      ["stop", undefined],
    ]);

    // "ready" ends the recording: the saved path is announced and a new recording can start.
    session.set({ status: "ready", savedPath: "D:\\Videos\\mivra-capture-1.webm" });
    await expect.element(page.getByText("Đã lưu: D:\\Videos\\mivra-capture-1.webm")).toBeVisible();
    await expect.element(page.getByRole("button", { name: "QUAY" })).toBeEnabled();
  });

  it("keeps the video button waiting while the page has no recording session", async () => {
    storeSettings({ lastCaptureType: "video" });
    // A null session makes the view fall back to IDLE_SESSION, so it still shows the ready tag
    // while QUAY stays disabled.
    mountView(fakeBridge().api, null);
    await expect.element(page.getByRole("button", { name: "QUAY" })).toBeDisabled();
    await expect.element(page.getByText("Sẵn sàng")).toBeVisible();
  });
});

describe("window height", () => {
  // Recomputes the height the page should have reported: the content div rounded up, plus 28. A
  // div of 300.4 gives 301 + 28 = 329.
  const contentHeight = () => {
    const content = document.querySelector(".mivra-recorder-page > div");
    return Math.ceil(content?.getBoundingClientRect().height ?? 0) + 28;
  };

  it("follows the microphone row and the mode", async () => {
    // The stored device is one this browser does not have, so the row must still show a name for
    // it once the microphone is switched on.
    storeSettings({ lastCaptureType: "video", micDeviceId: "unplugged-usb" });
    const bridge = fakeBridge();
    mount(<RecorderRoot />);
    await expect.element(page.getByRole("switch", { name: "Mic (giọng nói)" })).toBeVisible();
    // Heights are reported after layout, so the last one is polled rather than read once.
    await expect.poll(() => bridge.heights.at(-1)).toBe(contentHeight());
    const withoutMic = contentHeight();

    await userEvent.click(page.getByRole("switch", { name: "Mic (giọng nói)" }));
    await expect.element(page.getByText("Mic đã chọn")).toBeVisible();
    // The microphone row must add at least 32 to the reported height; the next line then checks
    // the exact value.
    await expect.poll(() => bridge.heights.at(-1)).toBeGreaterThanOrEqual(withoutMic + 32);
    expect(bridge.heights.at(-1)).toBe(contentHeight());
    // This browser has no microphone, so the listing fails into a notice.
    await expect
      .element(statusLine())
      .toHaveTextContent("Không truy cập được danh sách mic. Hãy cấp quyền micro cho ứng dụng.");

    const withMic = contentHeight();
    await userEvent.click(tab("Ảnh"));
    // The image mode is shorter than the video mode with its microphone row, so the window has to
    // shrink again.
    await expect.poll(() => bridge.heights.at(-1)).toBeLessThan(withMic);
    expect(bridge.heights.at(-1)).toBe(contentHeight());
  });
});

describe("footer and start-up", () => {
  it("opens the Studio on the newest item, or on none for an empty library", async () => {
    // With no library given the fake answers an empty list, so this run covers the case without
    // any item.
    const bridge = fakeBridge();
    mount(<RecorderRoot />);
    await userEvent.click(page.getByRole("button", { name: /Studio$/ }));
    await expect.poll(() => bridge.calls.at(-1)).toEqual(["openStudio", ""]);
  });

  it("mirrors the login item into the settings and shows a hotkey warning", async () => {
    // The system's login item is on while the stored setting starts off; the system's answer must
    // win and be saved.
    fakeBridge({
      launchAtStartup: true,
      failedHotkeys: [{ action: "start", accelerator: "Alt+Shift+R" }],
    });
    mount(<RecorderRoot />);
    await expect
      .element(page.getByRole("switch", { name: "Khởi động cùng Windows" }))
      .toBeChecked();
    expect(storedSettings().launchAtStartup).toBe(true);
    await expect
      .element(page.getByText("Không đăng ký được phím tắt: Bắt đầu quay (Alt+Shift+R)"))
      .toBeVisible();
  });

  it("says why start at sign-in is off without covering CHỤP or taking its click", async () => {
    const bridge = fakeBridge({ startupAvailable: false });
    mount(<RecorderRoot />);
    await userEvent.hover(page.getByTestId("startup-unavailable"));
    await expect.element(page.getByText(STARTUP_UNAVAILABLE)).toBeVisible();
    // The tooltip is still open from the hover. A click fails when another element would receive
    // it, so this passes only if the tooltip lets the pointer through.
    await userEvent.click(page.getByRole("button", { name: "CHỤP" }), { timeout: 5000 });
    await expect.poll(() => bridge.names()).toContain("selectCapture");
  });

  it("writes Ctrl combinations as Ctrl+… under the capture button and in the warning", async () => {
    // Stored before mounting so that the page starts with this combination; the raw accelerator
    // name must not reach the user.
    localStorage.setItem(
      HOTKEYS_STORAGE_KEY,
      JSON.stringify({ ...defaultHotkeys, screenshot: "CommandOrControl+Alt+A" }),
    );
    fakeBridge({
      failedHotkeys: [{ action: "screenshot", accelerator: "CommandOrControl+Alt+A" }],
    });
    mount(<RecorderRoot />);
    await expect
      .element(page.getByText("Không đăng ký được phím tắt: Chụp ảnh (Ctrl+Alt+A)"))
      .toBeVisible();
    // The button's label and its hotkey sit in separate elements, so their text joins without a
    // space.
    await expect
      .element(page.getByRole("button", { name: "CHỤP" }))
      .toHaveTextContent("CHỤPCtrl+Alt+A");
  });
});
