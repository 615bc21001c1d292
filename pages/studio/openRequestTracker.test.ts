/*
 * Checks how open requests are accepted and counted, first in the pure acceptOpenRequest and then
 * in the tracker that feeds it. A fake port records the order of bridge calls and lets each test
 * decide when the pull is answered and when a push arrives. The cases cover the
 * subscribe-then-pull order, the nonce that grows with each accepted request, a pull that brings
 * nothing, and deliveries after stopping.
 */
import { describe, expect, it } from "vitest";
import {
  NO_OPEN_REQUEST,
  OpenRequestTracker,
  acceptOpenRequest,
  type OpenRequest,
  type OpenRequestPort,
} from "./openRequestTracker";

describe("acceptOpenRequest", () => {
  // An accepted payload moves the nonce from 4 to 5, even when its id is again "shot-1"; an empty,
  // absent or non-string id leaves both fields as they are.
  const after = { id: "shot-1", nonce: 4 };
  it.each`
    payload             | result
    ${{ id: "rec-2" }}  | ${{ id: "rec-2", nonce: 5 }}
    ${{ id: "shot-1" }} | ${{ id: "shot-1", nonce: 5 }}
    ${{ id: "" }}       | ${after}
    ${{}}               | ${after}
    ${{ id: 7 }}        | ${after}
    ${null}             | ${after}
    ${undefined}        | ${after}
  `("$payload gives $result", ({ payload, result }: { payload: unknown; result: OpenRequest }) => {
    expect(acceptOpenRequest(after, payload)).toEqual(result);
  });
});

/** The two bridge members, with the order of calls and a handle to push and to answer. */
function fakePort() {
  const order: string[] = [];
  const listeners = new Set<(payload: { id: string }) => void>();
  // Does nothing until studioReady is called, which swaps in the resolve and reject of its own
  // promise. A test therefore has to start the tracker before it settles the pull.
  let answerReady: (value: { id: string } | null) => void = () => undefined;
  let failReady: (error: Error) => void = () => undefined;
  const port: OpenRequestPort = {
    onStudioOpen: (listener) => {
      order.push("onStudioOpen");
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    studioReady: () => {
      order.push("studioReady");
      return new Promise((resolve, reject) => {
        answerReady = resolve;
        failReady = reject;
      });
    },
  };
  return {
    port,
    order,
    listeners,
    push: (id: string) => listeners.forEach((listener) => listener({ id })),
    // Wrapped in a function so that the current answerReady is looked up at call time; returning
    // the variable itself would fix the empty one from before the pull.
    answerReady: (value: { id: string } | null) => answerReady(value),
    failReady: (error: Error) => failReady(error),
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("OpenRequestTracker", () => {
  it("subscribes before it pulls, pulls once, and counts every accepted request", async () => {
    const fake = fakePort();
    const seen: OpenRequest[] = [];
    const tracker = new OpenRequestTracker(fake.port, (request) => seen.push(request));
    expect(tracker.request).toEqual(NO_OPEN_REQUEST);

    tracker.start();
    expect(fake.order).toEqual(["onStudioOpen", "studioReady"]);
    fake.answerReady({ id: "shot-1" });
    // The pulled answer arrives through a promise callback, so it needs this wait to be counted
    // before the pushes, which are delivered at once.
    await flush();
    fake.push("shot-1");
    fake.push("");
    fake.push("rec-2");

    // The pull takes nonce 1 and the repeated "shot-1" takes 2. The empty push uses up no number,
    // so "rec-2" gets 3.
    expect(seen).toEqual([
      { id: "shot-1", nonce: 1 },
      { id: "shot-1", nonce: 2 },
      { id: "rec-2", nonce: 3 },
    ]);
    expect(tracker.request).toEqual({ id: "rec-2", nonce: 3 });
    expect(fake.order).toEqual(["onStudioOpen", "studioReady"]);
  });

  it.each`
    outcome              | settle
    ${"answers nothing"} | ${(fake: ReturnType<typeof fakePort>) => fake.answerReady(null)}
    ${"fails"}           | ${(fake: ReturnType<typeof fakePort>) => fake.failReady(new Error("gone"))}
  `(
    "takes no request when the pull $outcome, and still hears pushes",
    async ({ settle }: { settle: (fake: ReturnType<typeof fakePort>) => void }) => {
      const fake = fakePort();
      const seen: OpenRequest[] = [];
      new OpenRequestTracker(fake.port, (request) => seen.push(request)).start();
      settle(fake);
      await flush();
      expect(seen).toEqual([]);
      fake.push("rec-9");
      // The nonce is 1, which shows that the empty or failed pull was not counted.
      expect(seen).toEqual([{ id: "rec-9", nonce: 1 }]);
    },
  );

  it("after stopping removes its listener and drops a pull answered late", async () => {
    const fake = fakePort();
    const seen: OpenRequest[] = [];
    const stop = new OpenRequestTracker(fake.port, (request) => seen.push(request)).start();
    stop();
    expect(fake.listeners.size).toBe(0);
    // The pull's promise cannot be cancelled by unsubscribing, so this late answer still reaches
    // the tracker, which has to drop it by itself.
    fake.answerReady({ id: "shot-1" });
    await flush();
    expect(seen).toEqual([]);
  });
});
