import { afterEach, describe, expect, it } from "vitest";
import { createStillServer, type StillServer } from "./still-server.js";

const ORIGIN = "https://pages.example.invalid";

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
