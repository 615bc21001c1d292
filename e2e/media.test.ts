// Library media in the real application: big videos stream by URL with byte ranges and play in
// a page on the private origin, dropped videos are taken from disk, and bridge messages too large
// for the pipe are refused while the application runs on.
import { spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import {
  closeSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { truncate } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ffmpegPath } from "../control/base/node/media-programs.js";
import { startApp, startXvfb, waitFor, type RunningApp, type XDisplay } from "./harness.js";
import { indexRows } from "./support/library-index.js";
import { importPicked, pickFile } from "./support/pick-file.js";

/**
 * Serves both as the origin header on requests sent from Node and as the base of the bridge
 * address that a page fetches directly.
 */
const ORIGIN = "https://app.mivra.invalid";
const MB = 1024 * 1024;

let x: XDisplay;
let app: RunningApp;
let recorder: Page;
let studio: Page;
let work: string;
/** A real WebM of about 200 MB: a high-rate clip copied end to end. */
let bigClip: string;
let smallClip: string;

/**
 * Blocks until the program ends. A program that could not be started has a null status, which also
 * differs from 0 and so throws as well.
 */
function ffmpeg(args: string[]): void {
  const run = spawnSync(ffmpegPath, ["-loglevel", "error", "-y", ...args], { encoding: "utf8" });
  if (run.status !== 0) throw new Error(`ffmpeg failed: ${run.stderr}`);
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "mivra-media-e2e-"));
  const dense = join(work, "dense.webm");
  // Near-lossless at 40 Mbit/s, so few seconds weigh a lot.
  ffmpeg([
    ...["-f", "lavfi", "-i", "testsrc2=size=1280x720:rate=30", "-t", "4"],
    ...["-c:v", "libvpx", "-b:v", "40M", "-minrate", "40M", "-maxrate", "40M"],
    ...["-bufsize", "8M", "-qmin", "0", "-qmax", "4", "-deadline", "realtime", "-cpu-used", "8"],
    dense,
  ]);
  // Looping an input N times yields N + 1 copies, so rounding up always passes the target. A dense
  // clip of 8 MB would give 200 / 8 = 25 loops, hence 26 copies, about 208 MB and 104 seconds.
  const loops = Math.ceil((200 * MB) / statSync(dense).size);
  bigClip = join(work, "big.webm");
  // The loop count is an input option and has to stand before -i. Copying the stream instead of
  // encoding it again keeps the weight of the dense clip and makes this step quick.
  ffmpeg(["-stream_loop", String(loops), "-i", dense, "-c", "copy", bigClip]);
  smallClip = join(work, "clip.webm");
  ffmpeg([
    "-f",
    "lavfi",
    "-i",
    "testsrc2=size=320x240:rate=30",
    "-t",
    "2",
    "-c:v",
    "libvpx",
    smallClip,
  ]);

  x = await startXvfb();
  app = await startApp(x, ["--hidden"]);
  recorder = await app.page("recorder");
  // The Studio has to be opened through the bridge first, because the next line waits for its
  // page.
  await recorder.evaluate(() => window.screenRecorder.openStudio(""));
  studio = await app.page("studio");
}, 120_000);

afterAll(async () => {
  // The application is a client of the X display, so it stops first. The optional calls cover a
  // setup that failed before either of them was started.
  await app?.stop();
  x?.stop();
  rmSync(work, { recursive: true, force: true });
});

/** The bytes of a file at an offset, read here to compare with what the page got. */
function bytesAt(path: string, start: number, length: number): number[] {
  // Reads just the wanted slice, so a 200 MB file never sits in the test's memory. The buffer
  // starts as zeros and the count read is not looked at, so the range must lie inside the file.
  // The finally block releases the descriptor even when the read throws.
  const fd = openSync(path, "r");
  try {
    const buffer = Buffer.alloc(length);
    readSync(fd, buffer, 0, length, start);
    return Array.from(buffer);
  } finally {
    closeSync(fd);
  }
}

const libraryRow = (id: string) => indexRows(app.userData).find((row) => row.id === id);

/**
 * Resident memory in kilobytes as Linux reports it under /proc. A status without that line counts
 * as 0, while a process that has gone makes the read throw.
 */
function rssKb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
}

describe("a 200 MB library video by URL", () => {
  // Both are set by the import below and shared by the tests of this block, which leave the item
  // in the library for the later blocks.
  let id: string;
  let stored: string;

  beforeAll(async () => {
    await pickFile(recorder, bigClip);
    const answer = await importPicked(recorder, "webm");
    // The answer is either a string or an object with an ok flag, and both failing shapes end
    // here. Past this check the compiler knows that an id is present.
    if (typeof answer === "string" || !answer.ok) {
      throw new Error(`import failed: ${JSON.stringify(answer)}`);
    }
    id = answer.id;
    stored = join(app.userData, "library", "videos", `${id}.webm`);
    expect(libraryRow(id)).toMatchObject({ ext: "webm", width: 1280, height: 720 });
    // Guards the tests that follow: if the stored file were small, they would pass without showing
    // anything about large videos.
    expect(statSync(stored).size).toBeGreaterThan(190 * MB);
  }, 120_000);

  it("answers ranges byte-exact anywhere in the file", async () => {
    const size = statSync(stored).size;
    // Both ends of an HTTP byte range are included, so these ask for the first 64 bytes, 4096
    // bytes from the middle and the last 100 bytes.
    const ranges = [
      [0, 63],
      [Math.floor(size / 2), Math.floor(size / 2) + 4095],
      [size - 100, size - 1],
    ] as const;
    const got = await recorder.evaluate(
      async ({ item, spans }) => {
        // The endpoint is asked for inside the page, and the requests then run in parallel, so the
        // server has to keep several ranges of one file apart.
        const { media, token } = await window.screenRecorder.mediaEndpoint();
        return Promise.all(
          spans.map(async ([start, end]) => {
            const response = await fetch(`${media}${item}?t=${token}`, {
              headers: { range: `bytes=${start}-${end}` },
            });
            return {
              status: response.status,
              range: response.headers.get("content-range"),
              type: response.headers.get("content-type"),
              bytes: Array.from(new Uint8Array(await response.arrayBuffer())),
            };
          }),
        );
      },
      { item: id, spans: ranges.map((r) => [...r]) },
    );
    ranges.forEach(([start, end], i) => {
      expect(got[i]).toMatchObject({
        status: 206,
        range: `bytes ${start}-${end}/${size}`,
        type: "video/webm",
      });
      // The + 1 turns inclusive ends into a length: 0 to 63 is 64 bytes.
      expect(got[i]!.bytes).toEqual(bytesAt(stored, start, end - start + 1));
    });
  });

  it("plays in a video element of our page, and seeks to its end", async () => {
    const played = await studio.evaluate(async (item) => {
      const { media, token } = await window.screenRecorder.mediaEndpoint();
      const video = document.createElement("video");
      // Makes the element send a cross-origin request with an origin header, which the media
      // address demands. It has to be set before the source, since setting the source starts the
      // load.
      video.crossOrigin = "anonymous";
      video.muted = true;
      video.src = `${media}${item}?t=${token}`;
      document.body.append(video);
      // Turns one media event into a promise and a media error into a rejection, so a broken
      // stream fails with the decoder's message instead of a timeout. A late error after success
      // changes nothing, as the promise is already settled.
      const event = (name: string) =>
        new Promise<void>((resolve, reject) => {
          video.addEventListener(name, () => resolve(), { once: true });
          video.addEventListener("error", () => reject(new Error(video.error?.message)), {
            once: true,
          });
        });
      // The listener is in place before play() is called because array elements are evaluated in
      // order. The other way round would also wait for an event that might have passed.
      await Promise.all([event("playing"), video.play()]);
      const width = video.videoWidth;
      const duration = video.duration;
      video.pause();
      // The seeked event arrives in a later task, so the listener added on the next line cannot
      // miss it. Landing this near the end needs data from far beyond what was first played.
      video.currentTime = duration - 0.5;
      await event("seeked");
      const at = video.currentTime;
      video.remove();
      return { width, duration, at };
    }, id);
    expect(played.width).toBe(1280);
    // More than 100 seconds means over 25 copies of the four-second clip, so the looped file is
    // seen at its full length.
    expect(played.duration).toBeGreaterThan(100);
    // The seek aimed half a second before the end; the other half second is slack for where the
    // player really lands.
    expect(played.at).toBeGreaterThan(played.duration - 1);
  });

  it("is refused as bytes by studioReadFile, with a clear error, and the app serves on", async () => {
    // A rejection is turned into its text and a success into "read", so evaluate resolves either
    // way and the match below fails if the bytes were handed over.
    const refused = await studio.evaluate(
      (item) => window.screenRecorder.studioReadFile(item).then(() => "read", String),
      id,
    );
    expect(refused).toMatch(/media URL/);
    expect(
      await studio.evaluate(() => window.screenRecorder.studioLibrary().then((l) => l.length)),
    ).toBeGreaterThan(0);
  });
});

describe("pictures by URL", () => {
  it("load in an image of our page, untainted, at their own size", async () => {
    const png = await sharp({
      create: { width: 320, height: 200, channels: 3, background: "#3366cc" },
    })
      .png()
      .toBuffer();
    // The picture travels into the page as a plain array of numbers and is rebuilt there as bytes
    // for the bridge.
    const pixel = await recorder.evaluate(async (bytes) => {
      const answer = await window.screenRecorder.studioImportImage(Uint8Array.from(bytes));
      if (!answer.ok) throw new Error("import failed");
      const { media, token } = await window.screenRecorder.mediaEndpoint();
      const image = new Image();
      // Without an approved cross-origin load, drawing the image would taint the canvas and
      // getImageData would throw. Like the video, it must be set before the source.
      image.crossOrigin = "anonymous";
      image.src = `${media}${answer.id}?t=${token}`;
      // Waits until the picture is fully decoded; before that the natural size could still be 0
      // and the canvas would stay blank.
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext("2d")!;
      context.drawImage(image, 0, 0);
      return {
        size: [image.naturalWidth, image.naturalHeight],
        rgb: [...context.getImageData(5, 5, 1, 1).data].slice(0, 3),
      };
    }, Array.from(png));
    // PNG is lossless and the picture has one colour, so the pixel must match exactly. The fourth
    // value, alpha, was cut off by the slice.
    expect(pixel).toEqual({ size: [320, 200], rgb: [0x33, 0x66, 0xcc] });
  });
});

describe("refusals", () => {
  it("answers 403 without our token or origin and 400 or 404 for ids that are no item", async () => {
    const { media, token } = await recorder.evaluate(() => window.screenRecorder.mediaEndpoint());
    // Needs at least one item in the library, which the imports of the blocks above provide.
    const item = (await recorder.evaluate(() => window.screenRecorder.studioLibrary()))[0]!.id;
    // Sent from Node, where the origin header may be set freely; a browser does not let a script
    // do so. Leaving out the second argument sends our origin, while an empty object sends none.
    const status = (path: string, headers: Record<string, string> = { origin: ORIGIN }) =>
      fetch(`${media}${path}`, { headers }).then((r) => r.status);
    expect(await status(`${item}?t=${token}`)).toBe(200);
    expect(await status(item)).toBe(403);
    // Drops the first character and adds one at the end, so the wrong token keeps the right
    // length: "abcd" would become "bcdx".
    expect(await status(`${item}?t=${token.slice(1)}x`)).toBe(403);
    expect(await status(`${item}?t=${token}`, { origin: "https://evil.example" })).toBe(403);
    expect(await status(`${item}?t=${token}`, {})).toBe(403);
    // Encoding turns the slash into %2F, so the address parser does not fold the two dots away and
    // the server sees the path as one id.
    expect(await status(`${encodeURIComponent("../index.json")}?t=${token}`)).toBe(400);
    // An id of acceptable form that no item has gives 404, where the malformed one above gives
    // 400.
    expect(await status(`rec-1?t=${token}`)).toBe(404);
    // From our page too, where a refusal can be read.
    const fromPage = await recorder.evaluate(
      async ({ address, id }) => (await fetch(`${address}${id}?t=wrong`)).status,
      { address: media, id: item },
    );
    expect(fromPage).toBe(403);
  });

  it("refuses 200 MB sent to a bridge member on the page, and the app runs on", async () => {
    const answer = await studio.evaluate(() =>
      window.screenRecorder
        .studioImportVideo(new Uint8Array(200 * 1024 * 1024), "webm")
        .then(() => "sent", String),
    );
    expect(answer).toMatch(
      /studioImportVideo: bridge message too large \(200 MB, the limit is 32 MB\)/,
    );
    // A page that goes around the bridge object is refused too, before the body leaves it.
    const raw = await studio.evaluate(async (origin) => {
      return fetch(`${origin}/__bridge/studioImportImage`, {
        method: "POST",
        body: new Uint8Array(33 * 1024 * 1024),
      }).then(
        async (response) => new TextDecoder().decode(await response.arrayBuffer()),
        (error: unknown) => String(error),
      );
    }, ORIGIN);
    expect(raw).toMatch(/too large/);
    expect(app.proc.exitCode).toBeNull();
    expect(
      await studio.evaluate(() => window.screenRecorder.studioLibrary().then((l) => l.length)),
    ).toBeGreaterThan(0);
  });
});

describe("dropped videos", () => {
  async function dropPicked(): Promise<void> {
    // Needs pickFile on the same page first, as it takes the file from the input that holds it.
    // Page script can put that file into a DataTransfer, and the three events follow the order of
    // a real drag. They bubble, so a handler above main hears them too.
    await studio.evaluate(() => {
      const file = document.querySelector<HTMLInputElement>("#mivra-test-file")!.files![0]!;
      const transfer = new DataTransfer();
      transfer.items.add(file);
      const target = document.querySelector("main")!;
      for (const type of ["dragenter", "dragover", "drop"]) {
        target.dispatchEvent(
          new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: transfer }),
        );
      }
    });
  }

  it("a dropped clip is taken from disk, imported and opened in the Studio", async () => {
    const before = await studio.evaluate(() => window.screenRecorder.studioLibrary());
    await pickFile(studio, smallClip);
    await dropPicked();
    const added = await waitFor("the dropped clip in the library", async () => {
      const now = await studio.evaluate(() => window.screenRecorder.studioLibrary());
      // Null keeps the wait going. Once the list has grown, its first entry is taken as the new
      // one, and the size check below confirms that it is the 320 by 240 clip.
      return now.length > before.length ? now[0]! : null;
    });
    expect(added).toMatchObject({ type: "video", ext: "webm", width: 320, height: 240 });
    // The clip is two seconds long; the lower bound leaves room for how the duration is measured.
    expect(added.durationSec).toBeGreaterThan(1.5);
    await waitFor("the Studio showing the clip", async () =>
      (await studio.evaluate(() =>
        document.querySelector("[data-window=studio]")?.getAttribute("data-active-id"),
      )) === added.id
        ? true
        : null,
    );
    // The import must not leave a working copy behind in the uploads folder.
    expect(readdirSync(join(app.userData, "library", "uploads"))).toEqual([]);
  });

  /** An MP4 whose header is whole and whose pictures are scrambled. */
  function corruptMp4(): string {
    const good = join(work, "good.mp4");
    ffmpeg([
      ...["-f", "lavfi", "-i", "testsrc2=size=320x240:rate=30", "-t", "2"],
      ...["-c:v", "libx264", "-movflags", "+faststart", good],
    ]);
    const bytes = readFileSync(good);
    const data = bytes.indexOf("mdat") + 4;
    for (let i = data; i < bytes.length; i++) bytes[i] = bytes[i]! ^ 0x5a;
    const path = join(work, "corrupt.mp4");
    writeFileSync(path, bytes);
    return path;
  }

  it.each([
    ["a corrupt MP4", corruptMp4],
    [
      "random bytes named .mp4",
      () => {
        const path = join(work, "random.mp4");
        writeFileSync(path, randomBytes(300 * 1024));
        return path;
      },
    ],
  ])("%s is refused with the Studio's import failure and nothing is kept", async (_name, make) => {
    const path = make();
    const before = await studio.evaluate(() => window.screenRecorder.studioLibrary());
    const stored = readdirSync(join(app.userData, "library", "videos")).sort();
    await waitFor("no import failure shown", async () =>
      (await studio.getByText("Nhập tệp thất bại.").count()) === 0 ? true : null,
    );
    await pickFile(studio, path);
    await dropPicked();
    await waitFor("the import failure", async () =>
      (await studio.getByText("Nhập tệp thất bại.").count()) > 0 ? true : null,
    );
    expect(await studio.evaluate(() => window.screenRecorder.studioLibrary())).toEqual(before);
    expect(readdirSync(join(app.userData, "library", "videos")).sort()).toEqual(stored);
    expect(readdirSync(join(app.userData, "library", "uploads"))).toEqual([]);
    expect(app.output()).toMatch(/Importing video failed: .*no decodable video stream/);
  });

  it("an item whose file was damaged after import says so and offers the library folder", async () => {
    await pickFile(studio, smallClip);
    await dropPicked();
    const id = await waitFor("the clip opened", async () => {
      const active = await studio.evaluate(() =>
        document.querySelector("[data-window=studio]")?.getAttribute("data-active-id"),
      );
      return active &&
        (await studio.locator(`[data-video-editor="${active}"][data-ready="true"]`).count())
        ? active
        : null;
    });
    // The same item, opened afresh over a file no player can show.
    writeFileSync(join(app.userData, "library", "videos", `${id}.webm`), randomBytes(64 * 1024));
    await studio.reload();
    await recorder.evaluate((item) => window.screenRecorder.openStudio(item), id);
    await studio.getByText("Không phát được video này. Tệp có thể đã bị hỏng.").waitFor();
    await studio.getByRole("button", { name: "Mở thư mục thư viện", exact: true }).waitFor();
    await expect(studio.locator("[data-meta]").textContent()).resolves.toBe(
      "Không tải được video.",
    );
    expect(await studio.getByText("Đang tải video…").count()).toBe(0);
    await recorder.evaluate((item) => window.screenRecorder.studioRemove(item), id);
  });

  it("a file over the 8 GB limit is refused with the Studio's import failure", async () => {
    const huge = join(work, "huge.mp4");
    writeFileSync(huge, "");
    // Sparse: nothing of it is on disk.
    await truncate(huge, 8 * 1024 * MB + 1);
    await pickFile(studio, huge);
    await dropPicked();
    await waitFor("the import failure", async () =>
      (await studio.getByText("Nhập tệp thất bại.").count()) > 0 ? true : null,
    );
    expect(app.output()).toMatch(/Importing video failed: .*larger than 8589934592 bytes/);
    expect(
      await studio.evaluate(() => window.screenRecorder.studioLibrary().then((l) => l.length)),
    ).toBeGreaterThan(0);
    rmSync(huge);
  });

  it("a 1 GB file goes to the library without the control process growing", async () => {
    // A real clip at its start, so that the import takes it; the rest is a sparse run of zeros.
    const gig = join(work, "gig.mp4");
    ffmpeg([
      ...["-f", "lavfi", "-i", "testsrc2=size=320x240:rate=30", "-t", "1"],
      ...["-c:v", "libx264", "-movflags", "+faststart", gig],
    ]);
    await truncate(gig, 1024 * MB);
    await pickFile(recorder, gig);
    const pid = app.proc.pid!;
    const baseline = rssKb(pid);
    let peak = baseline;
    const sampler = setInterval(() => (peak = Math.max(peak, rssKb(pid))), 50);
    let answer: Awaited<ReturnType<typeof importPicked>>;
    try {
      answer = await importPicked(recorder, "mp4");
    } finally {
      clearInterval(sampler);
    }
    expect(answer).toMatchObject({ ok: true });
    const id = (answer as { id: string }).id;
    expect(statSync(join(app.userData, "library", "videos", `${id}.mp4`)).size).toBe(1024 * MB);
    expect((peak - baseline) / 1024).toBeLessThan(100);
    await recorder.evaluate((item) => window.screenRecorder.studioRemove(item), id);
    rmSync(gig);
  }, 120_000);
});
