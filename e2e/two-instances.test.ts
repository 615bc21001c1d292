// Two copies of the application on one X display, each with its own user data (so both run):
// starting the second must leave every window of the first where it is, and the first's shots
// must still hold what is on the screen.
import { spawn, spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startApp, startXvfb, waitFor, type RunningApp, type XDisplay } from "./harness.js";
import { grabScreen } from "./support/screen.js";
import { outerRect, type ScreenRect as Rect } from "./support/window-frame.js";
import { pause } from "./support/x-input.js";

const WIDTH = 1280;
const HEIGHT = 800;

let x: XDisplay;
let first: RunningApp;
let recorder: Page;
let firstWindow = "";
/** The root's pattern alone, grabbed before any window was on it. */
let background: Buffer;
let second: RunningApp | null = null;

const env = () => ({ ...process.env, DISPLAY: x.display });

function run(program: string, ...args: string[]): string {
  return spawnSync(program, args, { env: env(), encoding: "utf8" }).stdout;
}

/** What is on the X screen now, as raw RGB, grabbed by the test itself. */
const screenPixels = async () =>
  (await grabScreen(x.display, env(), { width: WIDTH, height: HEIGHT })).data;

const recorderWindows = () =>
  run("xdotool", "search", "--name", "^Mivra Capture$").trim().split("\n").filter(Boolean);

function mapState(xid: string): string {
  return /Map State: (\w+)/.exec(run("xwininfo", "-id", xid))?.[1] ?? "gone";
}

/** Where a shown window rests: the recorder refits itself to its page once that has rendered. */
async function settledRect(xid: string): Promise<Rect> {
  let last = "";
  return waitFor("the window at rest", async () => {
    const now = mapState(xid) === "IsViewable" ? JSON.stringify(outerRect(xid, env())) : "";
    const still = now !== "" && now === last;
    last = now;
    if (!still) await pause(400);
    return still ? (JSON.parse(now) as Rect) : null;
  });
}

/** Unmaps, reparents and destroys of one window, as the X server reports them. */
async function watchStructure(xid: string): Promise<{ events: () => string[]; stop(): void }> {
  const xev = spawn("stdbuf", ["-oL", "xev", "-id", xid, "-event", "structure"], {
    env: env(),
    stdio: ["ignore", "pipe", "ignore"],
  });
  const seen: string[] = [];
  xev.stdout.setEncoding("utf8");
  xev.stdout.on("data", (chunk: string) => {
    for (const match of chunk.matchAll(/^(UnmapNotify|ReparentNotify|DestroyNotify) event/gm)) {
      seen.push(match[1]!);
    }
  });
  // xev prints nothing until the first event: time to have selected its events.
  await pause(500);
  return { events: () => [...seen], stop: () => xev.kill("SIGKILL") };
}

function libraryImages(app: RunningApp): string[] {
  try {
    return readdirSync(join(app.userData, "library", "images"));
  } catch {
    return [];
  }
}

const inside = (r: Rect, px: number, py: number) =>
  px >= r.x && py >= r.y && px < r.x + r.width && py < r.y + r.height;

/**
 * Takes a shot of `rect` through the application's recorder page and counts its pixels that
 * differ from `screen` (raw RGB of the whole screen), leaving out those inside `skip`.
 */
async function differingPixels(
  app: RunningApp,
  page: Page,
  rect: Rect,
  screen: Buffer,
  skip: Rect | null,
): Promise<number> {
  const stored = libraryImages(app);
  const result = await page.evaluate(
    (request) => window.screenRecorder.captureScreenshot(request),
    {
      mode: "region" as const,
      rect,
      sourceId: "screen:0:0",
      copyToClipboard: false,
      openStudio: false,
    },
  );
  expect(result).toMatchObject({ ok: true, stored: true });
  const file = await waitFor("the stored shot", () =>
    libraryImages(app).find((f) => !stored.includes(f)),
  );
  const { data, info } = await sharp(join(app.userData, "library", "images", file))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  expect([info.width, info.height]).toEqual([rect.width, rect.height]);
  let differing = 0;
  let compared = 0;
  for (let py = 0; py < info.height; py++) {
    for (let px = 0; px < info.width; px++) {
      const [sx, sy] = [rect.x + px, rect.y + py];
      if (skip && inside(skip, sx, sy)) continue;
      const at = (py * info.width + px) * 3;
      const want = (sy * WIDTH + sx) * 3;
      compared++;
      if (data.compare(screen, want, want + 3, at, at + 3) !== 0) differing++;
    }
  }
  expect(compared).toBeGreaterThan(0);
  return differing;
}

beforeAll(async () => {
  x = await startXvfb({ width: WIDTH, height: HEIGHT });
  // Red lines on blue: the first's shot shows whether the pattern under its window came out.
  spawnSync("xsetroot", ["-mod", "5", "7", "-fg", "#ff0000", "-bg", "#0000ff"], { env: env() });
  background = await screenPixels();
});

beforeEach(async () => {
  first = await startApp(x);
  recorder = await first.page("recorder");
  firstWindow = await waitFor("the first recorder on screen", () => {
    const [only, ...more] = recorderWindows();
    return only && more.length === 0 && mapState(only) === "IsViewable" ? only : null;
  });
  await settledRect(firstWindow);
});

afterEach(async () => {
  await second?.stop();
  second = null;
  await first?.stop();
});

afterAll(() => x?.stop());

describe("a second instance starting on the same display", () => {
  it.each([
    { args: ["--hidden"], state: "IsUnMapped" },
    { args: [], state: "IsViewable" },
  ])(
    "leaves the first one's recorder alone and shows its own as asked ($args)",
    async ({ args, state }) => {
      const firstRect = outerRect(firstWindow, env());
      const watch = await watchStructure(firstWindow);
      try {
        second = await startApp(x, args);
        await second.page("recorder");
        // The second's own recorder ends up shown or hidden as it was started, out of any
        // window it was kept in meanwhile.
        const settled = await waitFor("the second recorder settled", () => {
          const own = recorderWindows().filter((w) => w !== firstWindow);
          return own.length === 1 && mapState(own[0]!) === state ? own[0]! : null;
        }).catch(() => null);
        await pause(500);
        expect.soft(watch.events()).toEqual([]);
        expect.soft(mapState(firstWindow)).toBe("IsViewable");
        expect.soft(outerRect(firstWindow, env())).toEqual(firstRect);
        expect.soft(settled).not.toBeNull();
        expect
          .soft(run("xdotool", "search", "--onlyvisible", "--name", "^mivra-keeper$").trim())
          .toBe("");

        // A shot the first takes of where its recorder is holds what is under it: the recorder
        // steps aside for it (and comes back after).
        const covered = settled && state === "IsViewable" ? outerRect(settled, env()) : null;
        expect(await differingPixels(first, recorder, firstRect, background, covered)).toBe(0);
        // One the second takes there holds the first's recorder as the screen shows it.
        const back = await settledRect(firstWindow);
        const onScreen = await screenPixels();
        const secondRecorder = await second.page("recorder");
        expect(await differingPixels(second, secondRecorder, back, onScreen, covered)).toBe(0);
      } finally {
        watch.stop();
      }
    },
  );
});
