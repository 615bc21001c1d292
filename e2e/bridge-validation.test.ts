// Malformed requests from a real page to the real control process: each gets its member's
// negative answer, no handler runs, and the process goes on serving.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startXvfb, visibleWindowNames, type RunningApp, type XDisplay } from "./harness.js";
import { startWithFaultyPage, type Outcome } from "./support/faulty-page.js";

/**
 * The tests share one running application, so its output and library folder carry over from one
 * test to the next. Checks that concern a single request therefore compare with a state taken just
 * before it.
 */
let x: XDisplay;
let app: RunningApp;
let recorder: Page;

beforeAll(async () => {
  x = await startXvfb();
  ({ app, recorder } = await startWithFaultyPage(x));
});
afterAll(async () => {
  await app?.stop();
  x?.stop();
});

/** Every file under the library folder, as paths relative to it. */
function libraryFiles(): string[] {
  try {
    // The listing goes through all subfolders and is sorted, because two listings are compared
    // element by element and readdir promises no order.
    return readdirSync(join(app.userData, "library"), { recursive: true, encoding: "utf8" }).sort();
  } catch {
    // A folder that cannot be read, for instance because nothing has created it yet, counts as
    // holding no files, so a baseline can be taken at any time.
    return [];
  }
}

/**
 * Reads the output gathered so far on each call, so the result grows while the application runs;
 * callers remember a length and look only at what came after it.
 */
const refusedLines = () =>
  app
    .output()
    .split("\n")
    .filter((line) => line.includes(" refused: "));

// Lines the handlers write when they fail: none may appear for a refused request.
const HANDLER_LINES =
  /Importing (image|video) failed|Saving (scene|recording to library) failed|Thumbnails failed|Screenshot capture failed|selectCapture failed|Studio (copy|save) failed/;

describe("malformed bridge requests", () => {
  // A well-formed scene, so that in the row using it the id is what gets refused. It is passed to
  // evaluate as an argument because page functions cannot see variables of the test process.
  const scene = { annos: [], baseWidth: 4, baseHeight: 4 };

  // Each row holds a name, the request and the expected outcome: an object is compared whole, a
  // pattern is matched against the error text. The part of the name before the colon must be the
  // exact member name, since the log check below is built from it. In the selectSource row,
  // 5000002 is two more than the 5,000,000 letters sent, which fits text counted with its quotes.
  it.each<[string, (page: Page) => Promise<Outcome>, Outcome | RegExp]>([
    ["studioGet: a number", (p) => p.evaluate(() => window.ask("studioGet", 5)), { answer: null }],
    [
      "studioGet: a path",
      (p) => p.evaluate(() => window.ask("studioGet", "../../etc/passwd")),
      { answer: null },
    ],
    [
      "studioReadFile: a path inside an id",
      (p) => p.evaluate(() => window.ask("studioReadFile", "shot-1/../x")),
      /^bridge request studioReadFile refused: argument 0: not a library id/,
    ],
    [
      "studioRemove: no id",
      (p) => p.evaluate(() => window.ask("studioRemove")),
      /^bridge request studioRemove refused: argument 0: not a library id, got undefined/,
    ],
    [
      "studioSaveScene: a path",
      (p) => p.evaluate((s) => window.ask("studioSaveScene", "../../outside", s, null), scene),
      { answer: { ok: false } },
    ],
    [
      "studioSaveScene: NaN size",
      (p) =>
        p.evaluate(() =>
          window.ask(
            "studioSaveScene",
            "shot-1",
            { annos: [], baseWidth: NaN, baseHeight: 1 },
            null,
          ),
        ),
      { answer: { ok: false } },
    ],
    [
      "studioImportImage: text for bytes",
      (p) => p.evaluate(() => window.ask("studioImportImage", "data:image/png;base64,AAAA")),
      { answer: { ok: false } },
    ],
    [
      "studioImportVideo: a huge extension",
      (p) =>
        p.evaluate(() =>
          window.ask(
            "studioImportVideo",
            new Uint8Array([0x1a, 0x45, 0xdf, 0xa3]),
            "x".repeat(5e6),
          ),
        ),
      { answer: { ok: false } },
    ],
    [
      "studioThumbnails: a path",
      (p) => p.evaluate(() => window.ask("studioThumbnails", "rec-1/../../x", 4, 1)),
      { answer: [] },
    ],
    [
      "captureScreenshot: NaN in the rectangle",
      (p) =>
        p.evaluate(() =>
          window.ask("captureScreenshot", {
            mode: "screen",
            rect: { x: NaN, y: 0, width: 10, height: 10 },
            sourceId: "",
            copyToClipboard: true,
          }),
        ),
      { answer: { ok: false } },
    ],
    [
      "selectCapture: a huge string for freeze",
      (p) => p.evaluate(() => window.ask("selectCapture", { freeze: "x".repeat(5e6) })),
      { answer: { canceled: true } },
    ],
    [
      "saveRecordingToLibrary: nothing",
      (p) => p.evaluate(() => window.ask("saveRecordingToLibrary", null)),
      /^bridge request saveRecordingToLibrary refused: argument 0: not a recording id, got null$/,
    ],
    [
      "registerHotkeys: a huge accelerator",
      (p) =>
        p.evaluate(() =>
          window.ask("registerHotkeys", {
            start: "x".repeat(5e6),
            pause: "",
            stop: "",
            screenshot: "",
          }),
        ),
      /^bridge request registerHotkeys refused: argument 0: every action needs an accelerator/,
    ],
    [
      "selectSource: a huge id",
      (p) => p.evaluate(() => window.ask("selectSource", "x".repeat(5e6))),
      /^bridge request selectSource refused: argument 0: text over 256 characters, got "x{39}… \(5000002 characters\)$/,
    ],
    [
      "openStudio: a path",
      (p) => p.evaluate(() => window.ask("openStudio", "../../etc/passwd")),
      /^bridge request openStudio refused: argument 0: not a library id/,
    ],
  ])("%s", async (_name, send, expected) => {
    // Both baselines are taken right before sending, as earlier rows have already left refusal
    // lines in the same output.
    const filesBefore = libraryFiles();
    const refusedBefore = refusedLines().length;
    const outcome = await send(recorder);
    if (expected instanceof RegExp) {
      // The outcome must hold an error and no answer; the patterns are anchored at the start, so
      // the message has to begin with the member's name and reason.
      expect(outcome).toEqual({ error: expect.stringMatching(expected) });
    } else {
      expect(outcome).toEqual(expected);
    }
    // Logged once, with the member's name; no handler wrote anything or logged its failure.
    const member = _name.split(":")[0]!;
    // Only the lines added by this request. If two were there before and three are there now,
    // slice(2) leaves the one to check; the single-element list below also fails on none or on a
    // repeat.
    const added = refusedLines().slice(refusedBefore);
    expect(added).toEqual([expect.stringMatching(`^bridge request ${member} refused: `)]);
    expect(libraryFiles()).toEqual(filesBefore);
    // Looks at the whole output since the start, so a failure line that a handler wrote late for
    // an earlier row is caught here too.
    expect(app.output()).not.toMatch(HANDLER_LINES);
  });

  it("drops a malformed one-way message and keeps the window as it was", async () => {
    const before = await recorder.evaluate(() => window.innerHeight);
    await recorder.evaluate(() => window.screenRecorder.setContentHeight(NaN));
    // A one-way message gives nothing to await. This request is sent after it and awaited, so the
    // application has had the message before the log and the height are checked.
    await recorder.evaluate(() => window.ask("studioLibrary"));
    // NaN becomes null on the way; the line names what arrived.
    expect(app.output()).toContain(
      "bridge message setContentHeight dropped: argument 0: expected number, got null",
    );
    expect(await recorder.evaluate(() => window.innerHeight)).toBe(before);
  });

  it("never writes a huge value whole into the log, opens no window, and goes on serving", async () => {
    // Relies on running after the table above: by then the log holds the refusals of the
    // 5,000,000-character strings, and a line quoting one in full would break the limit of 300.
    expect(
      app
        .output()
        .split("\n")
        .every((line) => line.length < 300),
    ).toBe(true);
    // A selectCapture or openStudio request that got through in the table would have left a window
    // on the screen.
    expect(visibleWindowNames(x.display)).toEqual([]);

    const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: "#0a0" } })
      .png()
      .toBuffer();
    // The buffer crosses into the page as a plain array of numbers, since evaluate serialises its
    // arguments, and becomes bytes again there.
    const imported = await recorder.evaluate(
      (bytes) => window.ask("studioImportImage", Uint8Array.from(bytes)),
      Array.from(png),
    );
    expect(imported).toEqual({ answer: { ok: true, id: expect.stringMatching(/^shot-\d+$/) } });
    const id = (imported as { answer: { id: string } }).answer.id;
    // Reads the new entry back by the id just given, which shows that storing and looking up both
    // still work after all the refusals. toMatchObject lets the entry carry further fields.
    expect(await recorder.evaluate((i) => window.ask("studioGet", i), id)).toMatchObject({
      answer: { id, type: "image", width: 4, height: 4 },
    });
    // Other files may exist beside the picture, so only the presence of this one is required.
    expect(libraryFiles()).toEqual(expect.arrayContaining([join("images", `${id}.png`)]));
  });
});
