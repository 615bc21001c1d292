/*
 * Checks that failing work ends in a fallback answer and one log line instead of an error reaching
 * the caller. One shared error feeds the failing cases, so each expected line is the work's name
 * followed by the same ending. Successful work must keep its value and log nothing.
 */
import { describe, expect, it } from "vitest";
import { bestEffort, bestEffortSync, ignoreFailure } from "./best-effort.js";

const failure = new Error("disk gone");
/**
 * Throws before any promise exists, which reaches the catch block of `bestEffort` rather than its
 * rejection handler.
 */
const throwing = (): never => {
  throw failure;
};

describe("bestEffort", () => {
  // each case makes its work afresh: a promise, or a function run by bestEffort
  const cases: [string, () => Promise<unknown> | (() => unknown), unknown, unknown][] = [
    ["a promise that keeps its word", () => Promise.resolve(7), undefined, 7],
    ["a rejected promise", () => Promise.reject(failure), undefined, undefined],
    ["a rejected promise, with a fallback", () => Promise.reject(failure), null, null],
    ["a function whose promise rejects", () => () => Promise.reject(failure), false, false],
    ["a function that throws before any promise", () => throwing, -1, -1],
  ];
  // `make` runs inside the test, so a rejected promise is created only when something is about to
  // handle it. It runs twice, because each call needs fresh work.
  it.each(cases)("answers for %s, and logs only a failure", async (_, make, otherwise, answer) => {
    const lines: string[] = [];
    // An undefined entry leaves the option out altogether, which tests the default; null is passed
    // on as a real fallback.
    const options = otherwise === undefined ? {} : { otherwise };
    const log = (line: string) => lines.push(line);
    expect(await bestEffort("removing the leftover", make(), { ...options, log })).toBe(answer);
    // Only the successful case answers 7, so that value also tells which case should log nothing.
    expect(lines).toEqual(answer === 7 ? [] : ["removing the leftover failed: Error: disk gone"]);
    // without a log the failure is only swallowed
    await expect(bestEffort("quietly", make(), options)).resolves.toBe(answer);
  });

  it("runs synchronous work now, and answers otherwise when it throws", () => {
    const lines: string[] = [];
    const log = (line: string) => lines.push(line);
    expect(bestEffortSync("reading", () => 3, { log })).toBe(3);
    expect(bestEffortSync("killing the child", throwing, { log, otherwise: false })).toBe(false);
    // A single line after two calls shows that the successful one wrote nothing.
    expect(lines).toEqual(["killing the child failed: Error: disk gone"]);
  });
});

describe("ignoreFailure", () => {
  it("is a catch handler that names the work, logs when asked and answers the fallback", async () => {
    const lines: string[] = [];
    const failed = Promise.reject(failure);
    const answer = await failed.catch(
      ignoreFailure("closing the page", { log: (line) => lines.push(line), otherwise: "gone" }),
    );
    expect([answer, lines]).toEqual(["gone", ["closing the page failed: Error: disk gone"]]);
    // With no options at all the handler still swallows the failure and answers undefined.
    expect(await Promise.reject(failure).catch(ignoreFailure("quietly"))).toBeUndefined();
  });
});
