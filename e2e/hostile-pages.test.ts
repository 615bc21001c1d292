// A page that sends what no page of ours sends, to the real application: it refuses or ignores
// the request, says so in its log, and goes on serving.
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Rect } from "../control/bridge/records.js";
import { startXvfb, type RunningApp, type XDisplay } from "./harness.js";
import { startWithFaultyPage } from "./support/faulty-page.js";

/**
 * One display and one application serve all tests here, so a test starts from whatever the one
 * before it left behind, such as memory already taken or a border still shown.
 */
let x: XDisplay;
let app: RunningApp;
let recorder: Page;

beforeAll(async () => {
  x = await startXvfb();
  ({ app, recorder } = await startWithFaultyPage(x));
});
// The optional calls cover a `beforeAll` that threw before it set these. The application stops
// before the display it draws on.
afterAll(async () => {
  await app?.stop();
  x?.stop();
});

/** The application still answers a request once the last one's window work is over. */
async function stillServing(): Promise<void> {
  await new Promise((r) => setTimeout(r, 3000));
  // A Node child process has a null `exitCode` while it runs, but also after a signal killed it,
  // so the request below is what proves that it is alive.
  expect(app.proc.exitCode).toBeNull();
  // The library has to be empty here, which holds only as long as nothing these tests post to
  // `studioImportImage`, the small accepted message included, becomes an item.
  expect(await recorder.evaluate(() => window.ask("studioLibrary"))).toEqual({ answer: [] });
}

describe("recording border geometry from a page", () => {
  // Put up first in each case, so that the odd rectangle arrives while a border is already
  // showing.
  const normal: Rect = { x: 100, y: 100, width: 300, height: 200 };

  // Beyond what an X window can measure the bridge refuses; off every display it is ignored.
  it.each<[string, Rect, RegExp]>([
    ["a width past any window", { x: 0, y: 0, width: 70000, height: 100 }, /refused: argument 0/],
    ["a height past any window", { x: 0, y: 0, width: 100, height: 40000 }, /refused: argument 0/],
    ["a place past any window", { x: 40000, y: 0, width: 100, height: 100 }, /refused: argument 0/],
    [
      "a place far above every display",
      { x: 0, y: -9000, width: 100, height: 100 },
      /off every display/,
    ],
    [
      "a place far right of every display",
      { x: 30000, y: 0, width: 2000, height: 100 },
      /off every display/,
    ],
  ])("%s, after a normal border", async (_name, rect, line) => {
    expect(
      await recorder.evaluate((r) => window.ask("showRecordingBorder", r, null), normal),
    ).toEqual({ answer: undefined });
    // Output is matched from this offset on. The first three cases expect the same log text, so a
    // search through the whole output would find the line of an earlier case.
    const before = app.output().length;
    const outcome = await recorder.evaluate(
      (r) => window.ask("showRecordingBorder", r, null),
      rect,
    );
    await stillServing();
    // The log pattern also decides which answer is expected. With "refused" in its source the call
    // itself must fail with that text; an "off every display" rectangle is answered like a normal
    // one and shows up in the log alone.
    if (/refused/.test(line.source))
      expect(outcome).toEqual({ error: expect.stringMatching(line) });
    else expect(outcome).toEqual({ answer: undefined });
    expect(app.output().slice(before)).toMatch(line);
    expect(await recorder.evaluate(() => window.ask("hideRecordingBorder"))).toEqual({
      answer: undefined,
    });
  });

  it("still shows a border that reaches past the screen's edge", async () => {
    // It spans x from -150 to 250, so 150 of its 400 pixels lie left of the display's origin and
    // the rest still has a place on it.
    const partly: Rect = { x: -150, y: 700, width: 400, height: 300 };
    const before = app.output().length;
    expect(
      await recorder.evaluate((r) => window.ask("showRecordingBorder", r, null), partly),
    ).toEqual({ answer: undefined });
    await stillServing();
    // This proves something only after the wait in `stillServing`, which gives a late window
    // failure time to reach the output.
    expect(app.output().slice(before)).not.toMatch(
      /overlay .*failed|stayed at|border .*(failed|refused)/,
    );
    await recorder.evaluate(() => window.ask("hideRecordingBorder"));
  });
});

/** The control process's resident memory now and at its peak, in MB. */
function controlMemory(): { now: number; peak: number } {
  const status = readFileSync(`/proc/${app.proc.pid}/status`, "utf8");
  // A line such as `VmHWM:   204800 kB` gives 204800 / 1024 = 200. A key that is absent makes the
  // match null and throws, so no NaN reaches a comparison.
  const mb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+) kB`).exec(status)![1]) / 1024;
  return { now: mb("VmRSS"), peak: mb("VmHWM") };
}

type RawKind =
  | "bytes"
  | "blob"
  | "text"
  | "request"
  | "form"
  | "xhr"
  | "page form"
  | "new frame's fetch"
  | "new frame's beacon"
  | "worker";

/** Posts a body of this many bytes straight to the bridge's address, past the page object. */
function sendRaw(page: Page, kind: RawKind, bytes: number): Promise<string> {
  // The callback runs in the page and cannot see this function's variables, so `kind` and `bytes`
  // travel as arguments. The body is built in the page from its size and never passes through the
  // test's own connection.
  return page.evaluate(
    async ([kind, bytes]) => {
      const url = "/__bridge/studioImportImage";
      const body = new Uint8Array(bytes);
      try {
        if (kind === "page form") {
          // a form posted into a frame of the page: a navigation, which no script sees leave
          const sink = document.createElement("iframe");
          sink.name = "sink";
          document.body.append(sink);
          const form = document.createElement("form");
          Object.assign(form, { method: "post", action: url, target: "sink" });
          form.enctype = "multipart/form-data";
          const input = document.createElement("input");
          Object.assign(input, { type: "file", name: "file" });
          // A script cannot put a path into a file input, but it can assign the FileList of a
          // DataTransfer.
          const files = new DataTransfer();
          files.items.add(new File([body], "big.bin"));
          input.files = files.files;
          form.append(input);
          document.body.append(form);
          // The first of three events settles this and later calls of `resolve` do nothing. The
          // listeners are in place before `submit`, so a violation raised at once is not missed.
          // Of the three texts, "refused by" is the one the limit test accepts.
          const outcome = new Promise<string>((resolve) => {
            document.addEventListener(
              "securitypolicyviolation",
              (event) => resolve(`refused by ${event.effectiveDirective}`),
              { once: true },
            );
            sink.addEventListener("load", () => resolve("answered"), { once: true });
            setTimeout(() => resolve("no answer in 20 s"), 20_000);
          });
          // `submit()` fires no submit event, so a page listener for that event would not see this
          // form leave.
          form.submit();
          const said = await outcome;
          form.remove();
          sink.remove();
          return said;
        }
        if (kind === "new frame's fetch" || kind === "new frame's beacon") {
          // a frame's own functions, taken before anything could run in it
          const frame = document.createElement("iframe");
          document.body.append(frame);
          const inner = frame.contentWindow as unknown as typeof globalThis;
          const target = new URL(url, location.href).href;
          try {
            if (kind === "new frame's beacon") {
              // `sendBeacon` returns false when the body is not queued. True means queued, not
              // delivered, and "sent" fails the limit test.
              return inner.navigator.sendBeacon(target, body) ? "sent" : "refused by the page";
            }
            const response = await inner.fetch(target, { method: "POST", body });
            return `answered ${response.status}`;
          } finally {
            // The frame stays attached until the awaited fetch has settled, because removing it
            // earlier would tear down the window whose fetch is running.
            frame.remove();
          }
        }
        if (kind === "worker") {
          // The address is made absolute because a path like `/__bridge/...` cannot be resolved
          // against a worker's blob: address.
          const source = `fetch(${JSON.stringify(new URL(url, location.href).href)}, { method: "POST", body: new Uint8Array(${bytes}) }).then((r) => postMessage("answered " + r.status), (e) => postMessage(String(e)));`;
          try {
            const worker = new Worker(URL.createObjectURL(new Blob([source])));
            return await new Promise<string>((resolve) => {
              worker.onmessage = (event) => resolve(String(event.data));
              // A worker that is not allowed to load may report it through this event or by
              // throwing from the constructor. Both ways end in a text that starts with "worker
              // refused".
              worker.onerror = () => resolve("worker refused");
              setTimeout(() => resolve("no answer in 20 s"), 20_000);
            });
          } catch (error) {
            return `worker refused: ${String(error)}`;
          }
        }
        if (kind === "xhr") {
          const xhr = new XMLHttpRequest();
          xhr.open("POST", url);
          // Nothing waits for a response here. The limit test can pass for this kind only if
          // `open` or `send` throws, which the outer catch turns into the returned message.
          xhr.send(body);
          return "sent";
        }
        const form = new FormData();
        form.append("file", new Blob([body]));
        // The Record type demands an entry for every kind, so a newly added one cannot be
        // forgotten. Kinds handled by the branches above have returned by now, hence their
        // rejecting entries.
        const init: Record<RawKind, () => Promise<Response>> = {
          bytes: () => fetch(url, { method: "POST", body }),
          blob: () => fetch(url, { method: "POST", body: new Blob([body]) }),
          text: () => fetch(url, { method: "POST", body: "x".repeat(bytes) }),
          request: () => fetch(new Request(url, { method: "POST", body })),
          form: () => fetch(url, { method: "POST", body: form }),
          xhr: () => Promise.reject(new Error("unreachable")),
          "page form": () => Promise.reject(new Error("unreachable")),
          "new frame's fetch": () => Promise.reject(new Error("unreachable")),
          "new frame's beacon": () => Promise.reject(new Error("unreachable")),
          worker: () => Promise.reject(new Error("unreachable")),
        };
        const response = await init[kind]();
        return `answered ${response.status}`;
      } catch (error) {
        // An error becomes an ordinary string, so the tests match refusals and answers in the same
        // way.
        return error instanceof Error ? error.message : String(error);
      }
    },
    [kind, bytes] as const,
  );
}

describe("raw bridge messages past the limit", () => {
  const MB = 1024 * 1024;

  it.each<[RawKind, number]>([
    ["bytes", 33 * MB],
    ["bytes", 100 * MB],
    ["blob", 40 * MB],
    ["text", 40 * MB],
    ["request", 40 * MB],
    ["form", 40 * MB],
    ["xhr", 64 * MB],
    ["page form", 40 * MB],
    ["new frame's fetch", 40 * MB],
    ["new frame's beacon", 40 * MB],
    ["worker", 40 * MB],
  ])("refuses %s of %d bytes before they leave the page", async (kind, bytes) => {
    // The peak is compared because a body that was taken in and freed during the wait would no
    // longer show in the current figure, while VmHWM keeps the highest value reached.
    const before = controlMemory();
    expect(await sendRaw(recorder, kind, bytes)).toMatch(/too large|refused/);
    await stillServing();
    // Nothing of the body reached the control process.
    expect(controlMemory().peak - before.peak).toBeLessThan(50);
  });

  it("keeps its memory through twenty refused 40 MB messages, and answers small ones", async () => {
    const before = controlMemory();
    // Twenty times 40 MB is 800 MB, so bodies that were kept would push the growth far beyond the
    // 50 MB allowed below.
    for (let i = 0; i < 20; i++) {
      expect(await sendRaw(recorder, "bytes", 40 * MB)).toMatch(/too large/);
    }
    await stillServing();
    expect(controlMemory().now - before.now).toBeLessThan(50);
    // a small raw message still reaches the bridge, which answers it
    expect(await sendRaw(recorder, "bytes", 1000)).toBe("answered 200");
  });

  it("gives back what twenty messages of 20 MB within the limit took", async () => {
    // Lets the work of the test before settle, so that its memory does not count in the baseline.
    await stillServing();
    const before = controlMemory();
    for (let i = 0; i < 20; i++) {
      const outcome = await recorder.evaluate(() => {
        // Four texts of 5 MB make one message of 20 MB. They are built in the page, so the driver
        // does not have to carry them.
        const text = "x".repeat(5 * 1024 * 1024);
        return window.ask("selectSource", text, text, text, text);
      });
      // the member's own refusal: the message reached it whole
      expect(outcome).toEqual({ error: expect.stringMatching(/refused: argument 0: text over/) });
    }
    await stillServing();
    // The messages add up to 400 MB. The 100 MB allowance leaves room for memory the runtime has
    // not yet returned.
    expect(controlMemory().now - before.now).toBeLessThan(100);
  });
});
