import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { createBridgeRegistry, type BridgeCaller } from "../bridge/registry.js";
import { registerStudioCopyHandler } from "./studio-copy.js";

const caller: BridgeCaller = { role: "studio", isAlive: () => true, notify: () => undefined };

describe("Studio copy", () => {
  function setup(write: (png: Uint8Array) => Promise<void>) {
    const registry = createBridgeRegistry();
    const logged: string[] = [];
    registerStudioCopyHandler(registry, { writeImage: write, log: (l) => logged.push(l) });
    return { registry, logged };
  }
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
    expect(Buffer.from(written[0]!).equals(png)).toBe(true);
    expect(
      await registry.request("studioCopy", caller, [new Uint8Array(await picture("jpeg"))]),
    ).toEqual({
      ok: true,
    });
    const meta = await sharp(written[1]!).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(["png", 5, 3]);
  });

  it.each([
    ["bytes that are no picture", Uint8Array.from([1, 2, 3])],
    ["nothing at all", new Uint8Array()],
    ["not bytes", "data:image/png;base64,AAAA"],
  ])("answers {ok: false} for %s without touching the clipboard", async (_name, bytes) => {
    let writes = 0;
    const { registry, logged } = setup(async () => void writes++);
    expect(await registry.request("studioCopy", caller, [bytes])).toEqual({ ok: false });
    expect(writes).toBe(0);
    expect(logged).toEqual([]);
  });

  it("logs a clipboard that fails and answers {ok: false}", async () => {
    const { registry, logged } = setup(() => Promise.reject(new Error("no X server")));
    expect(
      await registry.request("studioCopy", caller, [new Uint8Array(await picture("png"))]),
    ).toEqual({
      ok: false,
    });
    expect(logged).toEqual(["Studio copy failed: Error: no X server"]);
  });
});
