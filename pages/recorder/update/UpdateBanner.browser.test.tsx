/// <reference types="@vitest/browser-playwright" />
import type { ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import type { BridgeNotifications, ScreenRecorder } from "../../../control/bridge/contract";
import { AppFrame } from "../../shared/AppFrame";
import { MessageSlots } from "../messageSlots";
import { SettingsStore } from "../settings";
import { RecorderView, type RecorderBridge } from "../view/RecorderView";
import { UpdateBanner } from "./UpdateBanner";
import type { BannerTimers, UpdateBannerBridge } from "./updateBannerModel";

/**
 * The names the fake can register and send. There are five, the number mountBanner waits for
 * before a test may send anything.
 */
type UpdateNotification =
  | "onUpdateAvailable"
  | "onUpdateNone"
  | "onUpdateProgress"
  | "onUpdateDownloaded"
  | "onUpdateError";

/** The update members of the bridge: notifications the test sends, requests it logs. */
function fakeUpdates() {
  // Listeners are kept in a set per notification name, so sending one kind never reaches the
  // listeners of another.
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const calls: string[] = [];
  // Taking the name first yields a subscribe function for each bridge member. The payload type
  // never lets this one function stand in for members whose payloads differ. The returned function
  // unsubscribes, and void drops the boolean that delete gives.
  const on = (name: UpdateNotification) => (listener: (payload: never) => void) => {
    const set = listeners.get(name) ?? new Set();
    listeners.set(name, set);
    set.add(listener as (payload: unknown) => void);
    return () => void set.delete(listener as (payload: unknown) => void);
  };
  const bridge: UpdateBannerBridge = {
    // The requests are only logged and resolve at once. No progress or completion follows by
    // itself, so each later state has to be sent by the test.
    downloadUpdate: async () => void calls.push("downloadUpdate"),
    installUpdate: async () => void calls.push("installUpdate"),
    onUpdateAvailable: on("onUpdateAvailable"),
    onUpdateNone: on("onUpdateNone"),
    onUpdateProgress: on("onUpdateProgress"),
    onUpdateDownloaded: on("onUpdateDownloaded"),
    onUpdateError: on("onUpdateError"),
  };
  return {
    bridge,
    calls,
    // The type parameter ties the payload to the name, so a wrong pair fails to compile unless it
    // is cast.
    send<K extends UpdateNotification>(name: K, payload: BridgeNotifications[K]) {
      // Delivery is synchronous, and a notification without listeners is simply lost, not queued.
      for (const listener of listeners.get(name) ?? []) listener(payload);
    },
    // Counts subscriptions over all the names; a set emptied by unsubscribing adds 0.
    listening: () => [...listeners.values()].reduce((n, set) => n + set.size, 0),
  };
}

/** The up-to-date timer, run out by the test instead of waited for. */
function manualClock(): BannerTimers & { runOut(): void } {
  let timers: (() => void)[] = [];
  return {
    // The delay is ignored: a callback waits until runOut, or leaves the list when its cancel
    // function is called.
    after(_ms, run) {
      timers.push(run);
      return () => void (timers = timers.filter((t) => t !== run));
    },
    runOut() {
      // The list is taken and replaced before the callbacks run, so a timer started by one of them
      // waits for the next runOut instead of running in this pass.
      const due = timers;
      timers = [];
      due.forEach((run) => run());
    },
  };
}

/**
 * Kept outside the tests so that afterEach can tear down whatever was mounted, even when a test
 * failed halfway.
 */
let root: Root | null = null;
let container: HTMLElement | null = null;

function mount(node: ReactNode) {
  container = document.createElement("div");
  document.body.append(container);
  root = createRoot(container);
  // React may render after this call returns, which is why the tests wait for elements instead of
  // reading them straight away.
  root.render(<AppFrame>{node}</AppFrame>);
}

/** The banner, once it listens to the five notifications. */
async function mountBanner(busy = false) {
  const updates = fakeUpdates();
  const clock = manualClock();
  mount(<UpdateBanner updates={updates.bridge} busy={busy} timers={clock} />);
  // Sending before the subscriptions exist would lose the notification, so every test of the
  // banner starts from this point.
  await expect.poll(() => updates.listening()).toBe(5);
  return { ...updates, clock };
}

const banner = () => page.getByRole("alert");
/**
 * Only the end of the name is anchored, so a button still matches when something such as an icon's
 * label comes before its text.
 */
const button = (name: string) => page.getByRole("button", { name: new RegExp(`${name}$`) });
/**
 * Accepts the close button's label in English or Vietnamese.
 */
const closeButton = () => page.getByRole("button", { name: /close|đóng/i });

beforeAll(async () => {
  // A fixed viewport keeps the measured widths and heights independent of the browser's initial
  // size.
  await page.viewport(560, 480);
});

afterEach(() => {
  // Unmounting comes first, so React runs its cleanups while its container is still in the page.
  root?.unmount();
  container?.remove();
  // Ant Design places dialogs outside the mounted container, so removing the container does not
  // take them along; one left over would be found by the next test.
  document.querySelectorAll(".ant-modal-root").forEach((node) => node.remove());
  root = null;
  container = null;
  // The window test sets this global, and it must not leak into the tests after it.
  delete window.screenRecorder;
});

describe("what the banner shows", () => {
  it("nothing before any news, nor for a silent check or a failed check", async () => {
    const { send } = await mountBanner();
    // This answer is for a check the user did not ask for, unlike the manual one in the table
    // below. The cast to never makes the payload fit the parameter type.
    send("onUpdateNone", { manual: false } as never);
    send("onUpdateError", "getaddrinfo ENOTFOUND updates.mivra.example");
    // Waiting for an absence would succeed at once, so a frame is let pass first to give a wrongly
    // shown banner time to appear.
    await new Promise((r) => requestAnimationFrame(r));
    expect(container!.querySelector(".ant-alert")).toBeNull();
  });

  // The error row sends progress first because a failure without a download shows nothing, as the
  // test above checks. Buttons are listed in document order, with "close" for the alert's own
  // closing button.
  it.each`
    status           | notifications                                                                | type         | text                                             | buttons
    ${"available"}   | ${[["onUpdateAvailable", { version: "0.2.0" }]]}                             | ${"info"}    | ${"Có bản cập nhật mới (v0.2.0)."}               | ${["Tải về"]}
    ${"downloading"} | ${[["onUpdateAvailable", { version: "0.2.0" }], ["onUpdateProgress", 42]]}   | ${"info"}    | ${"Đang tải bản cập nhật…"}                      | ${[]}
    ${"downloaded"}  | ${[["onUpdateProgress", 100], ["onUpdateDownloaded", { version: "0.2.0" }]]} | ${"success"} | ${"Đã tải xong bản cập nhật (v0.2.0)."}          | ${["Khởi động lại"]}
    ${"uptodate"}    | ${[["onUpdateNone", { manual: true }]]}                                      | ${"success"} | ${"Bạn đang dùng phiên bản mới nhất."}           | ${["close"]}
    ${"error"}       | ${[["onUpdateProgress", 10], ["onUpdateError", "sha512 checksum mismatch"]]} | ${"warning"} | ${"Tải bản cập nhật thất bại. Hãy thử lại sau."} | ${["Thử lại", "close"]}
  `("$status: a $type banner with $buttons", async ({ notifications, type, text, buttons }) => {
    const { send } = await mountBanner();
    // The pairs come untyped from the table, so the link between name and payload is lost; never
    // satisfies every payload type.
    for (const [name, payload] of notifications as [UpdateNotification, never][])
      send(name, payload);
    // Waiting for the text makes sure the banner has rendered, since the checks after it read the
    // DOM once without retrying.
    await expect.element(banner()).toHaveTextContent(text as string);
    expect(banner().element().classList).toContain(`ant-alert-${type as string}`);
    expect(banner().element().querySelector(".ant-alert-icon")).not.toBeNull();
    // The closing button is recognised by its class and the others by their text. Comparing the
    // whole list also catches a button too many, as in the downloading row, which expects none.
    const shown = [...banner().element().querySelectorAll("button")].map((b) =>
      b.classList.contains("ant-alert-close-icon") ? "close" : (b.textContent ?? "").trim(),
    );
    expect(shown).toEqual(buttons);
  });

  it("shows the download's percent on a 140-pixel bar", async () => {
    const { send } = await mountBanner();
    send("onUpdateProgress", 42);
    const bar = page.getByRole("progressbar");
    await expect.element(bar).toHaveAttribute("aria-valuenow", "42");
    await expect.element(banner()).toHaveTextContent("42%");
    // The width is rounded because layout can give fractions of a pixel.
    expect(Math.round(bar.element().getBoundingClientRect().width)).toBe(140);
  });

  it("keeps the announcement when a periodic check arrives during a download", async () => {
    const { send } = await mountBanner();
    send("onUpdateProgress", 30);
    // The announcement takes the place of the running download's bar, and the next progress
    // notification, 31, brings the download text back.
    send("onUpdateAvailable", { version: "0.2.1" });
    await expect.element(banner()).toHaveTextContent("Có bản cập nhật mới (v0.2.1).");
    send("onUpdateProgress", 31);
    await expect.element(banner()).toHaveTextContent("Đang tải bản cập nhật…");
  });
});

describe("the banner's buttons", () => {
  it("downloads from the announcement and retries from the failure", async () => {
    const { send, calls } = await mountBanner();
    send("onUpdateAvailable", { version: "0.2.0" });
    await userEvent.click(button("Tải về"));
    // No progress has been sent yet, so the bar at 0 comes from the click itself.
    await expect.element(page.getByRole("progressbar")).toHaveAttribute("aria-valuenow", "0");
    expect(calls).toEqual(["downloadUpdate"]);

    send("onUpdateProgress", 55);
    send("onUpdateError", "net::ERR_CONNECTION_RESET");
    // The failed download stood at 55 percent; the retry has to begin at 0 again and send a second
    // request, not reuse the first.
    await userEvent.click(button("Thử lại"));
    await expect.element(page.getByRole("progressbar")).toHaveAttribute("aria-valuenow", "0");
    expect(calls).toEqual(["downloadUpdate", "downloadUpdate"]);
  });

  // These are the two states whose banner has a closing button. The error again needs a progress
  // notification before it to be shown.
  it.each`
    status        | notifications
    ${"uptodate"} | ${[["onUpdateNone", { manual: true }]]}
    ${"error"}    | ${[["onUpdateProgress", 5], ["onUpdateError", "x"]]}
  `("closing the $status banner removes it", async ({ notifications }) => {
    const { send } = await mountBanner();
    for (const [name, payload] of notifications as [UpdateNotification, never][])
      send(name, payload);
    await userEvent.click(closeButton());
    await expect.element(banner()).not.toBeInTheDocument();
  });

  it("lets up to date go by itself when its time runs out", async () => {
    const { send, clock } = await mountBanner();
    // The extra dev flag leaves the text the same as for a plain manual check.
    send("onUpdateNone", { manual: true, dev: true });
    await expect.element(banner()).toHaveTextContent("Bạn đang dùng phiên bản mới nhất.");
    // Runs the pending callback by hand, so the test depends neither on the real delay nor on its
    // length.
    clock.runOut();
    await expect.element(banner()).not.toBeInTheDocument();
  });

  it("restarts at once when nothing is being recorded", async () => {
    const { send, calls } = await mountBanner(false);
    send("onUpdateDownloaded", { version: "0.2.0" });
    await userEvent.click(button("Khởi động lại"));
    // The request is awaited first, so the missing dialog on the next line means that none was
    // needed, not that it had yet to open.
    await expect.poll(() => calls).toEqual(["installUpdate"]);
    expect(document.querySelector(".ant-modal-confirm")).toBeNull();
  });

  it("asks first while busy: declining leaves the banner, accepting installs", async () => {
    const { send, calls } = await mountBanner(true);
    send("onUpdateDownloaded", { version: "0.2.0" });

    // The first round declines. Once the question is gone, no request may have been logged and the
    // banner must still offer the restart.
    await userEvent.click(button("Khởi động lại"));
    const question = page.getByRole("dialog");
    await expect
      .element(question)
      .toHaveTextContent("Đang quay/bận — vẫn khởi động lại để cập nhật?");
    await userEvent.click(page.getByRole("button", { name: "Không" }));
    await expect.element(question).not.toBeInTheDocument();
    expect(calls).toEqual([]);
    await expect.element(banner()).toHaveTextContent("Đã tải xong bản cập nhật (v0.2.0).");

    // Declining is not remembered: a second click asks again, and only the accepting answer leads
    // to the single install request.
    await userEvent.click(button("Khởi động lại"));
    await userEvent.click(page.getByRole("button", { name: "Có" }));
    await expect.poll(() => calls).toEqual(["installUpdate"]);
  });
});

describe("in the recorder window", () => {
  it("makes the window taller while it shows, and fits it again when it goes", async () => {
    const updates = fakeUpdates();
    const clock = manualClock();
    const heights: number[] = [];
    // Fixed answers are enough for the view to render; setContentHeight is the one member that
    // records, giving the test each height the view asks for.
    const recorder: RecorderBridge = {
      selectCapture: async () => ({ canceled: true }),
      selectSource: async (id) => ({ selectedSourceId: id }),
      captureScreenshot: async () => ({ ok: true }),
      getLaunchAtStartup: async () => false,
      getLaunchAtStartupSupport: async () => ({ system: "Windows", available: true }),
      setLaunchAtStartup: async (enabled) => enabled,
      studioLibrary: async () => [],
      openStudio: async () => undefined,
      setContentHeight: (height) => void heights.push(height),
      registerHotkeys: async () => ({ failed: [] }),
      suspendHotkeys: () => undefined,
      onHotkey: () => () => undefined,
      runShotDelay: async () => ({ completed: true }),
      onDelayedScreenshot: () => () => undefined,
      captureText: async () => ({ ok: false, reason: "no engine here" }),
    };
    // Code that reads the global bridge gets the same two fakes as the components receive through
    // their props.
    window.screenRecorder = { ...recorder, ...updates.bridge } as ScreenRecorder;
    // Has to come before the SettingsStore is created, because its constructor reads the stored
    // record; leftovers would change what the view shows.
    localStorage.clear();
    mount(
      <RecorderView
        bridge={recorder}
        settings={new SettingsStore(localStorage)}
        messages={new MessageSlots()}
        hotkeyStorage={localStorage}
        session={null}
        media={null}
        banner={(busy) => <UpdateBanner updates={updates.bridge} busy={busy} timers={clock} />}
      />,
    );
    await expect.element(page.getByRole("button", { name: "CHỤP" })).toBeVisible();
    // The height without a banner is read only after the view has rendered, reported a height and
    // subscribed; it is the baseline for both later comparisons.
    await expect.poll(() => heights.length).toBeGreaterThan(0);
    await expect.poll(() => updates.listening()).toBe(5);
    const plain = heights.at(-1)!;

    updates.send("onUpdateNone", { manual: true });
    const alert = banner();
    await expect.element(alert).toBeVisible();
    // Measured while the banner is on screen, because the element is gone once the clock has run
    // out.
    const bannerHeight = alert.element().getBoundingClientRect().height + 12;
    await expect.poll(() => heights.at(-1)).toBeGreaterThan(plain);
    // A pixel of difference is allowed, as the measured height can be fractional.
    expect(Math.abs(heights.at(-1)! - plain - bannerHeight)).toBeLessThanOrEqual(1);

    clock.runOut();
    await expect.element(alert).not.toBeInTheDocument();
    // The window must return to exactly the earlier height, so no space stays reserved for a
    // banner that has gone.
    await expect.poll(() => heights.at(-1)).toBe(plain);
    localStorage.clear();
  });
});
