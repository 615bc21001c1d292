/*
 * Checks the three ways a Studio picture reaches the clipboard: as bytes in the request, by the
 * name of bytes sent ahead, and from a library item's own file. The clipboard write, the item
 * lookup and the claim of sent bytes are passed in as functions, so a test can count writes or
 * make one step fail. Throughout, a refused picture answers {ok: false} silently, while a step
 * that throws gives the same answer plus a log line.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, describe, expect, it } from "vitest";
import { createBridgeRegistry, type BridgeCaller } from "../bridge/registry.js";
import { registerStudioCopyHandler } from "./studio-copy.js";

const caller: BridgeCaller = { role: "studio", isAlive: () => true, notify: () => undefined };

describe("Studio copy", () => {
  // Registers the handler on a fresh registry with its own log. The default picturePath rejects,
  // so a test that gives none has no item to read, and claimSent is left out of the deps entirely
  // when it is not given.
  function setup(
    write: (png: Uint8Array) => Promise<void>,
    picturePath: (id: string) => Promise<string> = () => Promise.reject(new Error("no item")),
    claimSent?: (sent: string) => Promise<Uint8Array | null>,
  ) {
    const registry = createBridgeRegistry();
    const logged: string[] = [];
    registerStudioCopyHandler(registry, {
      writeImage: write,
      picturePath,
      ...(claimSent ? { claimSent } : {}),
      log: (l) => logged.push(l),
    });
    return { registry, logged };
  }
  // A solid 5 by 3 picture; the uneven sides would show up a swap of width and height.
  const picture = (format: "png" | "jpeg") =>
    sharp({ create: { width: 5, height: 3, channels: 3, background: "#c02" } })
      .toFormat(format)
      .toBuffer();

  it("puts a PNG on the clipboard unchanged and a JPEG as PNG", async () => {
    const written: Uint8Array[] = [];
    const { registry } = setup(async (png) => void written.push(png));
    const png = await picture("png");
    expect(await registry.request("studioCopy", caller, [new Uint8Array(png)])).toEqual({
      ok: true,
    });
    // Compares the bytes themselves, since a PNG that was decoded and encoded again could look the
    // same and still differ.
    expect(Buffer.from(written[0]!).equals(png)).toBe(true);
    expect(
      await registry.request("studioCopy", caller, [new Uint8Array(await picture("jpeg"))]),
    ).toEqual({
      ok: true,
    });
    const meta = await sharp(written[1]!).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(["png", 5, 3]);
  });

  // The last row sends a data URL text where bytes are expected; it must come back as an answer
  // and not as a rejected request.
  it.each([
    ["bytes that are no picture", Uint8Array.from([1, 2, 3])],
    ["nothing at all", new Uint8Array()],
    ["not bytes", "data:image/png;base64,AAAA"],
  ])("answers {ok: false} for %s without touching the clipboard", async (_name, bytes) => {
    // Counts calls instead of keeping bytes, because the point is that the clipboard, and whatever
    // the user has on it, is left alone.
    let writes = 0;
    const { registry, logged } = setup(async () => void writes++);
    expect(await registry.request("studioCopy", caller, [bytes])).toEqual({ ok: false });
    expect(writes).toBe(0);
    expect(logged).toEqual([]);
  });

  // The picture is valid here, so the failure can only come from the clipboard write, and unlike a
  // refused picture it is logged.
  it("logs a clipboard that fails and answers {ok: false}", async () => {
    const { registry, logged } = setup(() => Promise.reject(new Error("no X server")));
    expect(
      await registry.request("studioCopy", caller, [new Uint8Array(await picture("png"))]),
    ).toEqual({
      ok: false,
    });
    expect(logged).toEqual(["Studio copy failed: Error: no X server"]);
  });

  it("copies the picture the page sent ahead by its name, once, and nothing without one", async () => {
    const written: Uint8Array[] = [];
    const png = new Uint8Array(await picture("png"));
    // Stands in for the store of pictures sent ahead: the claim removes the entry as it hands it
    // out, so asking for the same name again finds null and copies nothing.
    const held = new Map([["a".repeat(32), png]]);
    const claim = async (sent: string) => {
      const bytes = held.get(sent) ?? null;
      held.delete(sent);
      return bytes;
    };
    // Passing undefined keeps the default picturePath while still giving a claimSent.
    const { registry } = setup(async (bytes) => void written.push(bytes), undefined, claim);
    const ask = (sent: string) => registry.request("studioCopySent", caller, [sent]);
    expect(await ask("a".repeat(32))).toEqual({ ok: true });
    expect(await ask("a".repeat(32))).toEqual({ ok: false });
    expect(written).toEqual([png]);
    // a runtime without a socket has nothing sent
    const bare = setup(async (bytes) => void written.push(bytes));
    // This setup has no claimSent, so the request answers {ok: false} instead of throwing. It
    // shares the written array, so the length of 1 below covers both registries.
    expect(await bare.registry.request("studioCopySent", caller, ["b".repeat(32)])).toEqual({
      ok: false,
    });
    expect(written).toHaveLength(1);
  });

  describe("of an item's file", () => {
    // Made while the tests are being collected, not in a hook, so it exists once for the whole
    // group and is removed after the last of them.
    const dir = mkdtempSync(join(tmpdir(), "mivra-copy-test-"));
    afterAll(() => rmSync(dir, { recursive: true, force: true }));
    const file = (name: string, bytes: Uint8Array) => {
      const path = join(dir, name);
      writeFileSync(path, bytes);
      return path;
    };

    it("puts the file's bytes on the clipboard when it is the picture the page drew", async () => {
      // Four channels with a half-clear background, so the file also carries transparency that
      // must survive the copy.
      const png = await sharp({
        create: { width: 6, height: 4, channels: 4, background: "#18c8" },
      })
        .png()
        .toBuffer();
      const path = file("shot.png", png);
      const written: Uint8Array[] = [];
      const asked: string[] = [];
      // The lookup notes the id it was asked for and then, through the comma expression, returns
      // the path.
      const { registry } = setup(
        async (bytes) => void written.push(bytes),
        async (id) => (asked.push(id), path),
      );
      expect(await registry.request("studioCopyItem", caller, ["shot-1", 6, 4])).toEqual({
        ok: true,
      });
      expect(asked).toEqual(["shot-1"]);
      expect(Buffer.from(written[0]!).equals(png)).toBe(true);
    });

    // Both rows write the same 6 by 4 PNG. The first differs only in the width asked for, 7
    // against 6; the second asks for the right size, so the refusal there rests on the .webm name
    // and not on the bytes.
    it.each([
      ["drawn at another size", "shot.png", 7, 4],
      ["a video", "rec.webm", 6, 4],
    ])("refuses the file when it is %s", async (_name, name, width, height) => {
      const png = await sharp({ create: { width: 6, height: 4, channels: 3, background: "#000" } })
        .png()
        .toBuffer();
      const path = file(name, png);
      let writes = 0;
      const { registry, logged } = setup(
        async () => void writes++,
        async () => path,
      );
      expect(await registry.request("studioCopyItem", caller, ["shot-1", width, height])).toEqual({
        ok: false,
      });
      expect(writes).toBe(0);
      expect(logged).toEqual([]);
    });

    // The default picturePath rejects with "no item". A lookup that fails is logged, unlike the
    // refusals above, which leave the log empty.
    it("logs an item it cannot read and answers {ok: false}", async () => {
      const { registry, logged } = setup(async () => undefined);
      expect(await registry.request("studioCopyItem", caller, ["shot-1", 6, 4])).toEqual({
        ok: false,
      });
      expect(logged).toEqual(["Studio copy failed: Error: no item"]);
    });
  });
});
