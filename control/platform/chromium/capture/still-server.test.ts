/*
 * Runs the still server on its real loopback port and talks to it with fetch, as a page would.
 * Each test creates its own server, publishes bytes or a promise of them, and requests the address
 * it gets back. Together they cover a still's life from pending through served to released, and
 * the requests that get an empty 404.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createStillServer, type StillServer } from "./still-server.js";

const ORIGIN = "https://pages.example.invalid";
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe("still server", () => {
  let server: StillServer | null = null;
  afterEach(() => server?.close());

  it("serves a still to our pages' origin only until it is released", async () => {
    server = createStillServer(ORIGIN);
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const { src, release } = await server.publish(bytes, "image/png");
    expect(src).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[0-9a-f]{32}$/);

    const answer = await fetch(src);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe("image/png");
    expect(answer.headers.get("access-control-allow-origin")).toBe(ORIGIN);
    expect(Buffer.from(await answer.arrayBuffer())).toEqual(bytes);

    release();
    expect((await fetch(src)).status).toBe(404);
  });

  it("answers a request made before the still is ready once it is, and a failed one as missing", async () => {
    server = createStillServer(ORIGIN);
    // The promise executor runs at once, so the real resolver has replaced this stub before
    // publish is even called.
    let finish: (bytes: Buffer) => void = () => undefined;
    const coming = await server.publish(
      new Promise<Buffer>((resolve) => (finish = resolve)),
      "image/png",
    );
    const asked = fetch(coming.src);
    // A request still open after 100 ms counts as held; an early reply of any status would make
    // this "answered".
    const early = await Promise.race([
      asked.then(() => "answered"),
      pause(100).then(() => "waiting"),
    ]);
    expect(early).toBe("waiting");
    finish(Buffer.from("late still"));
    const answer = await asked;
    expect(answer.status).toBe(200);
    expect(await answer.text()).toBe("late still");

    // Publishing succeeds although the bytes never come: the failure shows only as a 404 at the
    // address.
    const failed = await server.publish(Promise.reject(new Error("no PNG")), "image/png");
    expect((await fetch(failed.src)).status).toBe(404);
  });

  // A still is published in both cases, so the 404 comes from the wrong address or method, not
  // from an empty server.
  it.each([
    [
      "another address on the server",
      (src: string) => fetch(src.replace(/[0-9a-f]{32}$/, "0".repeat(32))),
    ],
    ["a POST to the still", (src: string) => fetch(src, { method: "POST", body: "x" })],
  ])("answers %s with nothing", async (_name, ask) => {
    server = createStillServer(ORIGIN);
    const { src } = await server.publish(Buffer.from("still"), "image/png");
    const answer = await ask(src);
    expect(answer.status).toBe(404);
    expect(await answer.text()).toBe("");
  });
});
