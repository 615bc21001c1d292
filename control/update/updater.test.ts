/*
 * Drives the updater with a scripted update client and hand-moved timers, then compares what
 * reached a fake recorder window. A test queues feed outcomes on the client and calls the updater;
 * the client raises events, and the resulting notifications collect in `sent`. Starting the
 * updater already runs a silent check that takes the first queued outcome, so whether
 * `client.checks` is filled before or after `initAutoUpdate` decides which check finds the
 * release. The last test instead runs a real child process with the updater's own timers.
 */
import { spawn } from "node:child_process";
import { describe, expect, it } from "vitest";
import type { BridgeNotifications, NotificationName } from "../bridge/contract.js";
import { createBridgeRegistry, type BridgeCaller } from "../bridge/registry.js";
import { FakeUpdateClient, ManualTimers } from "./test-support/fake-update-client.js";
import { CHECK_INTERVAL_MS, createUpdater, registerUpdateHandlers } from "./index.js";
import { createNoFeedUpdateClient } from "../platform/chromium/updates.js";

type Sent = [NotificationName, unknown];

/** The recorder window as the updater sees it: every notification it got. */
function recorderWindow() {
  // Handed out as the same array `notify` pushes to, so a test may take it at the start and still
  // see everything sent later.
  const sent: Sent[] = [];
  let destroyed = false;
  return {
    sent,
    destroy: () => (destroyed = true),
    window: {
      // Reads the flag at call time, so a test can destroy the window between two events.
      isDestroyed: () => destroyed,
      // Records even after `destroy`, so an empty list shows that the updater itself held back,
      // not that the window swallowed the call.
      notify<K extends NotificationName>(name: K, payload: BridgeNotifications[K]) {
        sent.push([name, payload]);
      },
    },
  };
}

/**
 * Leaves `initAutoUpdate` to the test, which can script the client first. Passing false makes it a
 * development run.
 */
function setUp(isPackaged = true) {
  const client = new FakeUpdateClient();
  const timers = new ManualTimers();
  const logs: string[] = [];
  const updater = createUpdater({ client, isPackaged, timers, log: (line) => logs.push(line) });
  const recorder = recorderWindow();
  return { client, timers, logs, updater, recorder, sent: recorder.sent };
}

/** Lets the awaited client calls settle. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe("an installed build of a runtime without a release feed", () => {
  it("looks for nothing, and tells the user who asks that there is no feed", async () => {
    const logs: string[] = [];
    const timers = new ManualTimers();
    const client = createNoFeedUpdateClient();
    const updater = createUpdater({ client, isPackaged: true, timers, log: (l) => logs.push(l) });
    const recorder = recorderWindow();
    updater.initAutoUpdate(recorder.window);
    await updater.checkForUpdates(false);
    await updater.checkForUpdates(true);
    expect(recorder.sent).toEqual([["onUpdateNone", { manual: true, noFeed: true }]]);
    // A missing feed is an answer, not a failure, so nothing is logged.
    expect(logs).toEqual([]);
  });
});

describe("an installed build", () => {
  it("starts once: the client set to ask before downloading, a silent check at once", async () => {
    const { client, updater, recorder, sent } = setUp();
    updater.initAutoUpdate(recorder.window);
    updater.initAutoUpdate(recorder.window);
    await settle();
    expect(client.settings).toEqual({ autoDownload: false, installOnQuit: true });
    expect(client.calls).toEqual(["configure", "check"]);
    expect(client.listenerCount).toBe(1);
    // nothing newer, and nobody asked: nothing to show
    expect(sent).toEqual([]);
  });

  // With no outcomes queued the client answers "none" every time: four checks including the one at
  // start, yet one notification. Leaving the argument out counts as silent, like false.
  it("reports that nothing is newer only for the check the user asked for", async () => {
    const { updater, recorder, sent } = setUp();
    updater.initAutoUpdate(recorder.window);
    await updater.checkForUpdates(true);
    await updater.checkForUpdates();
    await updater.checkForUpdates(false);
    expect(sent).toEqual([["onUpdateNone", { manual: true }]]);
  });

  it("announces, downloads with rounded progress and installs after answering", async () => {
    const { client, timers, updater, recorder, sent } = setUp();
    // Queued before the start, so the silent first check finds it; the download below needs that
    // announced version.
    client.checks = [{ newer: "0.2.0" }];
    client.download = { percents: [0.4, 12.5, 49.49, 100] };
    updater.initAutoUpdate(recorder.window);
    await settle();
    expect(sent).toEqual([["onUpdateAvailable", { version: "0.2.0" }]]);

    await updater.downloadUpdate();
    // Skips the announcement checked above. Percentages go to the nearest whole number: 0.4 gives
    // 0, 12.5 gives 13 and 49.49 gives 49.
    expect(sent.slice(1)).toEqual([
      ["onUpdateProgress", 0],
      ["onUpdateProgress", 13],
      ["onUpdateProgress", 49],
      ["onUpdateProgress", 100],
      ["onUpdateDownloaded", { version: "0.2.0" }],
    ]);

    updater.installUpdate();
    // The request is answered before the application starts to quit.
    expect(client.calls).not.toContain("quitAndInstall");
    // The manual timers keep postponed work until this call, which is why the client had not been
    // told to install before it.
    timers.runLater();
    expect(client.calls.at(-1)).toBe("quitAndInstall");
  });

  it("an announced release ends the manual check: a later none says nothing", async () => {
    const { client, updater, recorder, sent } = setUp();
    updater.initAutoUpdate(recorder.window);
    await settle();
    // Set after the first check has settled, so the manual check gets this release and not the
    // silent one.
    client.checks = [{ newer: "0.3.0" }];
    // Not awaited yet, so the "none" below arrives while this request is still open. If the check
    // still counted as manual by then, an `onUpdateNone` would follow the announcement.
    const manual = updater.checkForUpdates(true);
    // a periodic check that finds nothing, answered after the manual one announced
    client.raise({ kind: "none" });
    await manual;
    expect(sent).toEqual([["onUpdateAvailable", { version: "0.3.0" }]]);
  });

  // An Error gives its message and other values their string form. An Error with an empty message
  // still yields a readable text, "Error".
  it.each`
    failure                                        | text
    ${new Error("net::ERR_INTERNET_DISCONNECTED")} | ${"net::ERR_INTERNET_DISCONNECTED"}
    ${"feed answered 503"}                         | ${"feed answered 503"}
    ${{ code: 7 }}                                 | ${"[object Object]"}
    ${new Error("")}                               | ${"Error"}
  `("a failed check is reported as $text", async ({ failure, text }) => {
    const { client, updater, recorder, sent, logs } = setUp();
    updater.initAutoUpdate(recorder.window);
    await settle();
    client.checks = [{ fails: failure }];
    // The client rejects, but the updater's promise resolves: the failure reaches the page as a
    // notification only.
    await expect(updater.checkForUpdates(true)).resolves.toBeUndefined();
    // once from the client's event, once from the failed request
    expect(sent).toEqual([
      ["onUpdateError", text],
      ["onUpdateError", text],
    ]);
    // One log line, although the page is notified twice.
    expect(logs).toEqual([`Update check failed: ${text}`]);
  });

  it("reports a failed download after the progress it made", async () => {
    const { client, updater, recorder, sent } = setUp();
    client.checks = [{ newer: "0.2.0" }];
    client.download = { failsAfter: [30.2], error: new Error("sha512 checksum mismatch") };
    updater.initAutoUpdate(recorder.window);
    await settle();
    await expect(updater.downloadUpdate()).resolves.toBeUndefined();
    expect(sent.slice(1)).toEqual([
      ["onUpdateProgress", 30],
      ["onUpdateError", "sha512 checksum mismatch"],
      ["onUpdateError", "sha512 checksum mismatch"],
    ]);
  });

  it("checks silently every 6 hours until it is disposed", async () => {
    const { client, timers, updater, recorder, sent } = setUp();
    updater.initAutoUpdate(recorder.window);
    // One millisecond short of the interval leaves only the check made at start. The next
    // millisecond brings the second, and two more intervals bring the total to four.
    timers.advance(CHECK_INTERVAL_MS - 1);
    expect(client.calls.filter((c) => c === "check")).toHaveLength(1);
    timers.advance(1);
    timers.advance(2 * CHECK_INTERVAL_MS);
    expect(client.calls.filter((c) => c === "check")).toHaveLength(4);

    updater.dispose();
    expect(timers.active).toBe(0);
    expect(client.listenerCount).toBe(0);
    timers.advance(CHECK_INTERVAL_MS);
    // After disposal even a manual check neither reaches the client nor notifies the window.
    await updater.checkForUpdates(true);
    expect(client.calls.filter((c) => c === "check")).toHaveLength(4);
    expect(sent).toEqual([]);
  });

  it("sends nothing once its window is gone", async () => {
    const { client, updater, recorder, sent } = setUp();
    updater.initAutoUpdate(recorder.window);
    await settle();
    recorder.destroy();
    // The updater is not disposed and still listens, so this event and the manual check's answer
    // are both dropped because the window is destroyed.
    client.raise({ kind: "available", version: "9.9.9" });
    await updater.checkForUpdates(true);
    expect(sent).toEqual([]);
  });
});

describe("a development run", () => {
  it("never touches the client; a manual check answers none with dev", async () => {
    const { client, timers, updater, recorder, sent } = setUp(false);
    updater.initAutoUpdate(recorder.window);
    await updater.checkForUpdates();
    await updater.checkForUpdates(true);
    await updater.downloadUpdate();
    updater.installUpdate();
    // Runs postponed work and a full interval, so an install or a periodic check that had been
    // scheduled would show up in `calls`.
    timers.runLater();
    timers.advance(CHECK_INTERVAL_MS);
    expect(client.calls).toEqual([]);
    expect(timers.active).toBe(0);
    expect(sent).toEqual([["onUpdateNone", { manual: true, dev: true }]]);
  });
});

describe("the bridge operations", () => {
  // Its `notify` does nothing: the results are expected at the window given to `initAutoUpdate`,
  // not at the caller.
  const caller: BridgeCaller = { role: "recorder", isAlive: () => true, notify: () => undefined };

  it("check manually, download and install through the registry", async () => {
    const { client, timers, updater, recorder, sent } = setUp();
    const registry = createBridgeRegistry();
    registerUpdateHandlers(registry, updater);
    updater.initAutoUpdate(recorder.window);
    await settle();

    // The page passes no arguments; the handler itself makes the check manual, hence `manual:
    // true` below.
    await registry.request("checkForUpdates", caller, []);
    expect(sent).toEqual([["onUpdateNone", { manual: true }]]);
    client.checks = [{ newer: "1.0.0" }];
    await registry.request("checkForUpdates", caller, []);
    await registry.request("downloadUpdate", caller, []);
    expect(sent.at(-1)).toEqual(["onUpdateDownloaded", { version: "1.0.0" }]);
    await expect(registry.request("installUpdate", caller, [])).resolves.toBeUndefined();
    timers.runLater();
    expect(client.calls.at(-1)).toBe("quitAndInstall");
  });
});

describe("the periodic check", () => {
  it("does not keep the process alive by itself", async () => {
    // Needs a process of its own, as the test runner stays alive for other reasons. No `timers`
    // are passed, so the updater's default ones are used. The path goes through `JSON.stringify`
    // to become a valid string literal in the script.
    const script = `
      import { createUpdater } from ${JSON.stringify(new URL("./updater.ts", import.meta.url).pathname)};
      const client = {
        configure() {},
        onEvent: () => ({ dispose() {} }),
        checkForUpdates: async () => {},
        downloadUpdate: async () => {},
        quitAndInstall() {},
      };
      createUpdater({ client, isPackaged: true }).initAutoUpdate({
        isDestroyed: () => false,
        notify() {},
      });
      console.log("started");
    `;
    const child = spawn(
      process.execPath,
      ["--import", "tsx", "--input-type=module", "-e", script],
      {
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    // A child still held open by the interval is killed after 15 s and exits with `[null,
    // "SIGKILL"]`, which does not match the `[0, null]` of a process that ended by itself.
    const killer = setTimeout(() => child.kill("SIGKILL"), 15_000);
    const [code, signal] = await new Promise<[number | null, string | null]>((resolve) =>
      child.once("exit", (c, s) => resolve([c, s])),
    );
    clearTimeout(killer);
    expect(output.trim()).toBe("started");
    expect([code, signal]).toEqual([0, null]);
  });
});
