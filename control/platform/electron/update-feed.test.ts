/*
 * Checks the feed rules as plain functions, with no network or updater involved. The two problem
 * finders return null for acceptable input and a message otherwise, while readUpdateFeed throws
 * its message. The tables therefore pair each input with null, a flag or a pattern the message
 * must match. Patterns cover just the telling words, so the wording around them may change freely.
 */
import { describe, expect, it } from "vitest";
import { feedUrlProblem, readUpdateFeed, releaseDigestProblem } from "./update-feed.js";

describe("the update feed", () => {
  it.each`
    url                                     | allowed
    ${"https://updates.mivra.example/win"}  | ${true}
    ${"HTTPS://updates.mivra.example/win/"} | ${true}
    ${"http://updates.mivra.example/win"}   | ${false}
    ${"HTTP://updates.mivra.example/win"}   | ${false}
    ${"ftp://updates.mivra.example/win"}    | ${false}
    ${"file:///C:/feed"}                    | ${false}
    ${"//updates.mivra.example/win"}        | ${false}
    ${"updates.mivra.example/win"}          | ${false}
  `("$url is allowed: $allowed", ({ url, allowed }) => {
    // Any message counts as refusal here; the reason is not compared.
    expect(feedUrlProblem(url as string) === null).toBe(allowed);
  });

  it("reads the generic feed of an app-update.yml", () => {
    const text =
      "provider: generic\nurl: https://updates.mivra.example/win\nupdaterCacheDirName: x\n";
    // Exact equality also shows that keys the feed does not need, such as updaterCacheDirName, are
    // left out.
    expect(readUpdateFeed(text)).toEqual({
      provider: "generic",
      url: "https://updates.mivra.example/win",
    });
  });

  it.each`
    text                                                   | message
    ${"provider: generic\nurl: http://updates.example/\n"} | ${/HTTPS/}
    ${"provider: github\nowner: someone\n"}                | ${/generic/}
    ${"provider: generic\n"}                               | ${/no feed address/}
    ${"provider: generic\nurl: [1, 2]\n"}                  | ${/no feed address/}
    ${""}                                                  | ${/names no feed/}
    ${"provider: [unclosed\n"}                             | ${/./}
  `("refuses $text", ({ text, message }) => {
    // The unclosed list fails inside the YAML parser, so its row accepts any message that is not
    // blank.
    expect(() => readUpdateFeed(text as string)).toThrow(message as RegExp);
  });
});

describe("a release's digests", () => {
  const exe = "Mivra-Capture-Setup-0.2.0.exe";
  it.each`
    files                                               | problem
    ${[{ url: exe, sha512: "q1w2e3==" }]}               | ${null}
    ${[{ url: exe, sha512: "q1w2e3==" }, { url: "b" }]} | ${/no sha512 digest for b/}
    ${[{ url: exe, sha2: "abc" }]}                      | ${/no sha512 digest for Mivra/}
    ${[{ url: exe, sha512: "" }]}                       | ${/no sha512 digest/}
    ${[]}                                               | ${/lists no files/}
    ${undefined}                                        | ${/lists no files/}
  `("$files: $problem", ({ files, problem }) => {
    // The cast lets rows omit the digest or the whole list. One complete file does not excuse
    // another: in the second row the message must name b.
    const found = releaseDigestProblem({ files: files as { url: string }[] | undefined });
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem as RegExp);
  });
});
