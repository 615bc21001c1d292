/*
 * Tests the banner's state at two levels: nextBanner as a plain function from state and event to
 * state, then UpdateBannerModel driven through a fake bridge and a hand-moved clock. In the second
 * part a notification is sent, the model applies it synchronously, and the status is read straight
 * back. The clock makes the 4000 ms limit exact, and its count of pending timers shows whether an
 * expiry was cancelled.
 */
import { describe, expect, it } from "vitest";
import type { BridgeNotifications } from "../../../control/bridge/contract";
import { INITIAL_BANNER, nextBanner, UPTODATE_MS, type BannerState } from "./bannerState";
import { UpdateBannerModel, type BannerTimers, type UpdateBannerBridge } from "./updateBannerModel";

type UpdateNotification =
  | "onUpdateAvailable"
  | "onUpdateNone"
  | "onUpdateProgress"
  | "onUpdateDownloaded"
  | "onUpdateError";

/** The update members of the bridge, with notifications the test sends. */
function fakeUpdates(download: () => Promise<void> = async () => undefined) {
  const listeners = new Map<UpdateNotification, Set<(payload: never) => void>>();
  const calls: string[] = [];
  // Keeps the payload type tied to the notification name, so the result fits the matching bridge
  // member; the casts are needed because one map holds listeners of different payloads.
  const on =
    <K extends UpdateNotification>(name: K) =>
    (listener: (payload: BridgeNotifications[K]) => void) => {
      const set = listeners.get(name) ?? new Set();
      listeners.set(name, set);
      set.add(listener as (payload: never) => void);
      return () => void set.delete(listener as (payload: never) => void);
    };
  const bridge: UpdateBannerBridge = {
    // Logs the request, then answers with the promise the test supplied, so a rejected request is
    // still counted as made.
    downloadUpdate: () => (calls.push("downloadUpdate"), download()),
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
    send<K extends UpdateNotification>(name: K, payload: BridgeNotifications[K]) {
      for (const listener of listeners.get(name) ?? []) (listener as (p: unknown) => void)(payload);
    },
    listening: () => [...listeners.values()].reduce((n, set) => n + set.size, 0),
  };
}

/** A clock the test moves by hand. */
function manualClock(): BannerTimers & { advance(ms: number): void; pending(): number } {
  // Time starts at 0 and moves only through advance; each timer stores the absolute time at which
  // it is due.
  let now = 0;
  let timers: { at: number; run: () => void }[] = [];
  return {
    after(ms, run) {
      const timer = { at: now + ms, run };
      timers.push(timer);
      // Filters by the timer object, so cancelling one leaves others alone even if they share a
      // callback.
      return () => void (timers = timers.filter((t) => t !== timer));
    },
    // Due timers leave the list before they run, so a callback can start a new timer without it
    // being dropped. That timer counts from the time already advanced to.
    advance(ms) {
      now += ms;
      // The limit is inclusive: a timer set at 0 for 4000 ms runs when the clock reaches exactly
      // 4000.
      const due = timers.filter((t) => t.at <= now);
      timers = timers.filter((t) => t.at > now);
      for (const timer of due) timer.run();
    },
    pending: () => timers.length,
  };
}

/**
 * Version and percent differ from the initial ones, so a row also proves which fields a transition
 * keeps: after "download" the percent must be 0, not the 40 it started from.
 */
const at = (status: BannerState["status"], extra: Partial<BannerState> = {}): BannerState => ({
  ...INITIAL_BANNER,
  version: "0.2.0",
  percent: 40,
  status,
  ...extra,
});

describe("the banner's transitions", () => {
  // Rows whose two statuses are equal cover events that must be ignored there, such as an error
  // while idle or a close while downloaded.
  it.each`
    from             | event                                       | to
    ${"idle"}        | ${{ kind: "available", version: "0.3.0" }}  | ${at("available", { version: "0.3.0" })}
    ${"downloading"} | ${{ kind: "available", version: "0.3.0" }}  | ${at("available", { version: "0.3.0" })}
    ${"available"}   | ${{ kind: "progress", percent: 7 }}         | ${at("downloading", { percent: 7 })}
    ${"error"}       | ${{ kind: "progress", percent: 7 }}         | ${at("downloading", { percent: 7 })}
    ${"downloading"} | ${{ kind: "downloaded", version: "0.3.0" }} | ${at("downloaded", { version: "0.3.0" })}
    ${"idle"}        | ${{ kind: "none", manual: true }}           | ${at("uptodate")}
    ${"downloaded"}  | ${{ kind: "none", manual: true }}           | ${at("uptodate")}
    ${"idle"}        | ${{ kind: "none", manual: false }}          | ${at("idle")}
    ${"downloading"} | ${{ kind: "error" }}                        | ${at("error")}
    ${"idle"}        | ${{ kind: "error" }}                        | ${at("idle")}
    ${"available"}   | ${{ kind: "error" }}                        | ${at("available")}
    ${"downloaded"}  | ${{ kind: "error" }}                        | ${at("downloaded")}
    ${"available"}   | ${{ kind: "download" }}                     | ${at("downloading", { percent: 0 })}
    ${"error"}       | ${{ kind: "download" }}                     | ${at("downloading", { percent: 0 })}
    ${"downloaded"}  | ${{ kind: "download" }}                     | ${at("downloaded")}
    ${"uptodate"}    | ${{ kind: "close" }}                        | ${at("idle")}
    ${"error"}       | ${{ kind: "close" }}                        | ${at("idle")}
    ${"downloaded"}  | ${{ kind: "close" }}                        | ${at("downloaded")}
    ${"uptodate"}    | ${{ kind: "expire" }}                       | ${at("idle")}
    ${"available"}   | ${{ kind: "expire" }}                       | ${at("available")}
  `("$from + $event.kind → $to.status", ({ from, event, to }) => {
    expect(nextBanner(at(from), event)).toEqual(to);
  });
});

describe("the banner over the notifications", () => {
  // The model is started here without rendering, so its listeners exist on return and a test can
  // send at once.
  function setUp(download?: () => Promise<void>) {
    const updates = fakeUpdates(download);
    const clock = manualClock();
    const model = new UpdateBannerModel(updates.bridge, clock);
    const stop = model.start();
    // status is a function because the model replaces its state object on a change; a value read
    // here would stay "idle".
    return { ...updates, clock, model, stop, status: () => model.getSnapshot().status };
  }

  it("shows up to date for 4000 ms after a manual check, and nothing after a silent one", () => {
    const { send, clock, status } = setUp();
    send("onUpdateNone", { manual: true, dev: true });
    expect(status()).toBe("uptodate");
    // At 3999 ms the banner must still stand; the last millisecond below completes the 4000.
    clock.advance(UPTODATE_MS - 1);
    expect(status()).toBe("uptodate");
    // a silent check's answer neither hides it nor holds it longer
    send("onUpdateNone", { manual: false } as never);
    clock.advance(1);
    expect(status()).toBe("idle");
  });

  it("gives a second manual answer the full time again", () => {
    const { send, clock, status } = setUp();
    send("onUpdateNone", { manual: true });
    // The first answer would expire at 4000. The second, at 3000, cancels that timer and sets a
    // new one for 7000, so the banner still stands at 6000 and goes at 7000.
    clock.advance(3000);
    send("onUpdateNone", { manual: true });
    clock.advance(3000);
    expect(status()).toBe("uptodate");
    clock.advance(1000);
    expect(status()).toBe("idle");
    // Would be 1 if a replaced or finished timer had been left behind.
    expect(clock.pending()).toBe(0);
  });

  it("cancels the timer when the status changes before it runs out", () => {
    const { send, clock, status } = setUp();
    send("onUpdateNone", { manual: true });
    send("onUpdateAvailable", { version: "0.2.0" });
    expect(clock.pending()).toBe(0);
    // Passing the full time shows that no expiry is left to run against the newer announcement.
    clock.advance(UPTODATE_MS);
    expect(status()).toBe("available");
  });

  it("downloads from the announcement, and retries after a failed download", () => {
    const { send, model, calls, status } = setUp();
    send("onUpdateAvailable", { version: "0.2.0" });
    model.download();
    // The version from the announcement survives the change to downloading; only the status and
    // percent are set.
    expect(model.getSnapshot()).toEqual({ status: "downloading", version: "0.2.0", percent: 0 });
    send("onUpdateProgress", 42);
    send("onUpdateError", "sha512 checksum mismatch");
    expect(status()).toBe("error");
    model.download();
    expect(model.getSnapshot().percent).toBe(0);
    expect(calls).toEqual(["downloadUpdate", "downloadUpdate"]);
    // a download button pressed twice before the banner changed asks once
    model.download();
    // While downloading, the download event returns the same state, so apply answers false and the
    // bridge is not called again.
    expect(calls).toHaveLength(2);
  });

  it("turns a download request that fails without an answer into the retry banner", async () => {
    const { send, model, status } = setUp(() => Promise.reject(new Error("bridge gone")));
    send("onUpdateAvailable", { version: "0.2.0" });
    model.download();
    // The rejection reaches the model's catch handler in a microtask, so the test yields before it
    // reads the status.
    await Promise.resolve();
    await Promise.resolve();
    expect(status()).toBe("error");
  });

  it("stops listening and timing when it goes away", () => {
    const { send, clock, stop, listening, status } = setUp();
    expect(listening()).toBe(5);
    send("onUpdateNone", { manual: true });
    stop();
    expect(listening()).toBe(0);
    expect(clock.pending()).toBe(0);
    send("onUpdateAvailable", { version: "0.2.0" });
    // Stopping removes the listeners and the timer but does not reset the state, so the last
    // status remains and the later announcement has no effect.
    expect(status()).toBe("uptodate");
  });
});
