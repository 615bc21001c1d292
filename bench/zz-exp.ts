/*
 * Times the ways a picture's bytes and its library data reach the Studio page. It fills the
 * library with nine pictures through the recorder page, opens the last one, then runs six rounds
 * inside the Studio page and prints their lines. Each round times a fetch with its decoding, then
 * bridge calls made together with a fetch, then the same calls alone.
 */
import sharp from "sharp";
import { startApp, startXvfb } from "../e2e/harness.js";
const x = await startXvfb();
const app = await startApp(x, ["--hidden"]);
try {
  const recorder = await app.page("recorder");
  const png = await sharp({ create: { width: 1920, height: 1080, channels: 4, background: "#38c" } }).png().toBuffer();
  // Eight further pictures, so the library listing timed later has more than one item to return.
  for (let k = 0; k < 8; k++) {
    const p2 = await sharp({ create: { width: 1920, height: 1080, channels: 4, background: "#3c8" } }).png().toBuffer();
    await recorder.evaluate((b) => (window as any).screenRecorder.studioImportImage(Uint8Array.from(b)), Array.from(p2));
  }
  const a = await recorder.evaluate((b) => (window as any).screenRecorder.studioImportImage(Uint8Array.from(b)), Array.from(png));
  await recorder.evaluate((id) => (window as any).screenRecorder.openStudio(id), a.id);
  const studio = await app.page("studio");
  // Passed as a string so it reaches the page unchanged. It defines the `__name` helper that a
  // bundler may call around named functions, and must come before the function evaluated below.
  await studio.evaluate("globalThis.__name = (f) => f");
  await new Promise((r) => setTimeout(r, 1500));
  const out = await studio.evaluate(async (id) => {
    const { media, token } = await (window as any).screenRecorder.mediaEndpoint();
    const url = `${media}${id}?t=${token}`;
    const res: string[] = [location.origin];
    for (let i = 0; i < 6; i++) {
      const t0 = performance.now();
      const r = await fetch(url);
      const t1 = performance.now();
      const b = await r.arrayBuffer();
      const t2 = performance.now();
      const bm = await createImageBitmap(new Blob([b], { type: "image/png" }));
      const t3 = performance.now();
      // The added query makes this a different address from the one just fetched, so the image
      // does its own load; its time covers both loading and decoding.
      const img = new Image(); img.crossOrigin = "anonymous"; img.src = url + "&n=" + i;
      await img.decode();
      const t4 = performance.now();
      const sr = (window as any).screenRecorder;
      const t5 = performance.now();
      // The three requests start together and each notes its own time since `t5`, which shows how
      // they hold each other up. `t6 - t5` therefore follows the slowest, not the sum.
      const lib = sr.studioLibrary().then(() => performance.now() - t5);
      const get = sr.studioGet(id).then(() => performance.now() - t5);
      const f = fetch(url + "&m=" + i).then((r) => r.arrayBuffer()).then(() => performance.now() - t5);
      const [l, g, ff] = await Promise.all([lib, get, f]);
      const t6 = performance.now();
      // The same two calls again, one at a time, to set against the figures taken together.
      const f2s = performance.now();
      await sr.studioGet(id);
      const gAlone = performance.now() - f2s;
      const l2s = performance.now();
      const items = await sr.studioLibrary();
      const lAlone = performance.now() - l2s;
      res.push(`together: lib ${l.toFixed(1)} get ${g.toFixed(1)} fetch ${ff.toFixed(1)}; alone get ${gAlone.toFixed(1)} lib ${lAlone.toFixed(1)} (${items.length} items, ${JSON.stringify(items).length} chars)`);
      res.push(`headers ${(t1-t0).toFixed(1)} body ${(t2-t1).toFixed(1)} bytes ${b.byteLength} decode ${(t3-t2).toFixed(1)} img ${(t4-t3).toFixed(1)} bridge ${(t6-t5).toFixed(1)}`);
      // Frees the decoded pixels now rather than at some later garbage collection, so six
      // full-size bitmaps don't pile up.
      bm.close();
    }
    return res;
  }, a.id);
  console.log(out.join("\n"));
} finally { await app.stop(); x.stop(); }
