// Bridge answers reach the page whole, and the page keeps no copy of them: the DevTools network
// agent that drives our pages holds every response body it sees (up to 200 MB a page), so a
// Studio that was sent the library's thumbnails on each refresh grew by hundreds of MB.
import type { CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LibraryListItem } from "../control/bridge/records.js";
import { startXvfb, type RunningApp, type XDisplay } from "./harness.js";
import { startWithFaultyPage } from "./support/faulty-page.js";

/**
 * One display, one application and one recorder page serve all the tests here. The pictures
 * imported in beforeAll stay in the library, so the listing test depends on that setup having
 * succeeded.
 */
let x: XDisplay;
let app: RunningApp;
let recorder: Page;

beforeAll(async () => {
  x = await startXvfb();
  ({ app, recorder } = await startWithFaultyPage(x));
  // Three pictures of noise: their thumbnails make a listing of some 60 KB.
  const imported = await recorder.evaluate(async () => {
    const ids: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      const canvas = new OffscreenCanvas(900, 600);
      const context = canvas.getContext("2d")!;
      const pixels = context.createImageData(900, 600);
      // getRandomValues refuses more than 65536 bytes in one call, so the noise is written in
      // pieces: 900 × 600 × 4 = 2,160,000 bytes take 33 calls, and subarray cuts the last one down
      // to the 62,848 bytes left.
      crypto.getRandomValues(pixels.data.subarray(0, 65536));
      for (let p = 65536; p < pixels.data.length; p += 65536)
        crypto.getRandomValues(pixels.data.subarray(p, p + 65536));
      // The noise also landed on the alpha bytes, at offsets 3, 7, 11 and so on; 255 makes each
      // pixel opaque, so the colours are not altered by transparency when the canvas stores them.
      for (let a = 3; a < pixels.data.length; a += 4) pixels.data[a] = 255;
      context.putImageData(pixels, 0, 0);
      const png = new Uint8Array(await (await canvas.convertToBlob()).arrayBuffer());
      ids.push(await window.ask("studioImportImage", png));
    }
    return ids;
  });
  expect(imported).toEqual(Array(3).fill({ answer: { ok: true, id: expect.any(String) } }));
});
afterAll(async () => {
  // The optional calls cover a beforeAll that failed before setting these. The application stops
  // first because it still draws on the display.
  await app?.stop();
  x?.stop();
});

/** A DevTools session on the page with the network agent on, as the runtime's own has it. */
async function watchNetwork(page: Page): Promise<{ session: CDPSession; bridgeIds: string[] }> {
  const session = await page.context().newCDPSession(page);
  const bridgeIds: string[] = [];
  // The listener is in place before Network.enable, so no reported request is missed; requests
  // made earlier, such as the imports in beforeAll, are not in bridgeIds.
  session.on("Network.requestWillBeSent", (event) => {
    if (event.request.url.includes("/__bridge/studioLibrary")) bridgeIds.push(event.requestId);
  });
  await session.send("Network.enable");
  return { session, bridgeIds };
}

describe("bridge answers", () => {
  it("hands a large listing over whole, and the page's network record keeps none of it", async () => {
    const { session, bridgeIds } = await watchNetwork(recorder);
    const outcome = await recorder.evaluate(async () => {
      const answer = await window.ask("studioLibrary");
      // An error outcome becomes an empty list, which then fails the count below instead of
      // throwing inside the page.
      const list = "answer" in answer ? (answer.answer as LibraryListItem[]) : [];
      return {
        count: list.length,
        thumbs: list.map((entry) => entry.thumbDataUrl.length),
        size: JSON.stringify(list).length,
      };
    });
    expect(outcome.count).toBeGreaterThanOrEqual(3);
    for (const length of outcome.thumbs) expect(length).toBeGreaterThan(5000);
    // A stricter bound than the one on each thumbnail: three of 5,000 characters would make only
    // 15,000, while this asks for more than 20,480.
    expect(outcome.size).toBeGreaterThan(20 * 1024);
    expect(bridgeIds).toHaveLength(1);
    // Measures what the network agent still holds for that request. Base64 spends 4 characters on
    // 3 bytes, so 2,000 characters count as 1,500 bytes; a rejected call means there is no body to
    // give and counts as 0.
    const kept = await session
      .send("Network.getResponseBody", { requestId: bridgeIds[0]! })
      .then(({ body, base64Encoded }) => (base64Encoded ? (body.length * 3) / 4 : body.length))
      .catch(() => 0);
    expect(kept).toBeLessThan(1024);
    await session.detach();
  });

  it("carries a picture of several MB there and back whole", async () => {
    const sizes = await recorder.evaluate(async () => {
      const canvas = new OffscreenCanvas(1400, 1000);
      const context = canvas.getContext("2d")!;
      const pixels = context.createImageData(1400, 1000);
      for (let p = 0; p < pixels.data.length; p += 65536)
        crypto.getRandomValues(pixels.data.subarray(p, p + 65536));
      for (let a = 3; a < pixels.data.length; a += 4) pixels.data[a] = 255;
      context.putImageData(pixels, 0, 0);
      const png = new Uint8Array(await (await canvas.convertToBlob()).arrayBuffer());
      // the library stores its own PNG of the picture: the pixels are what must come back
      const pixelDigest = async (bytes: Uint8Array) => {
        const image = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        const drawn = new OffscreenCanvas(image.width, image.height).getContext("2d")!;
        drawn.drawImage(image, 0, 0);
        const data = drawn.getImageData(0, 0, image.width, image.height).data;
        const hash = await crypto.subtle.digest("SHA-256", data as Uint8ClampedArray<ArrayBuffer>);
        // The size is part of the digest because the bytes alone don't show the shape: 1400 × 1000
        // and 1000 × 1400 both give 5,600,000 bytes.
        return `${image.width}x${image.height} ${Array.from(new Uint8Array(hash)).join(",")}`;
      };
      const imported = await window.ask("studioImportImage", png);
      const id = "answer" in imported ? (imported.answer as { id: string }).id : "";
      const read = await window.ask("studioReadFile", id);
      // If the read was refused, the empty array cannot be decoded as an image, so pixelDigest
      // rejects and the test fails.
      const back = "answer" in read ? (read.answer as Uint8Array) : new Uint8Array(0);
      return { sent: png.length, same: (await pixelDigest(png)) === (await pixelDigest(back)) };
    });
    expect(sizes.sent).toBeGreaterThan(3 * 1024 * 1024);
    expect(sizes.same).toBe(true);
  });

  it("still answers small calls and refusals in the response", async () => {
    expect(await recorder.evaluate(() => window.ask("studioGet", "shot-1"))).toEqual({
      answer: null,
    });
    // The refused path gives the page the same null as the plain id above.
    expect(await recorder.evaluate(() => window.ask("studioGet", "../../etc/passwd"))).toEqual({
      answer: null,
    });
  });
});
