/*
 * Checks the pure rules of the media endpoint, with no server running. Ranges are parsed first on
 * their own and then through the status, headers and byte span built from them. Token and origin
 * checks are likewise tried alone before the routing cases combine them with paths and methods.
 */
import { describe, expect, it } from "vitest";
import {
  fromOrigin,
  mediaContentType,
  mediaHead,
  parseRange,
  routeMediaRequest,
  tokenMatches,
  type MediaRequest,
} from "./media-http.js";

describe("parseRange on a 1000-byte file", () => {
  // Ends are inclusive, so the last byte of 1000 is 999. An end past the file is clipped (990-5000
  // gives 990 to 999), but a start past it is refused. A suffix counts back from the end: -10
  // starts at 1000 - 10 = 990, and -5000 stops at 0. Digits too large for an exact integer are
  // refused.
  it.each`
    header                           | answer
    ${undefined}                     | ${{ kind: "whole" }}
    ${"bytes=0-"}                    | ${{ kind: "part", start: 0, end: 999 }}
    ${"bytes=0-0"}                   | ${{ kind: "part", start: 0, end: 0 }}
    ${"bytes=100-199"}               | ${{ kind: "part", start: 100, end: 199 }}
    ${"bytes=990-5000"}              | ${{ kind: "part", start: 990, end: 999 }}
    ${"bytes=999-"}                  | ${{ kind: "part", start: 999, end: 999 }}
    ${"bytes=-10"}                   | ${{ kind: "part", start: 990, end: 999 }}
    ${"bytes=-5000"}                 | ${{ kind: "part", start: 0, end: 999 }}
    ${" Bytes = 5-6 "}               | ${{ kind: "part", start: 5, end: 6 }}
    ${"items=0-5"}                   | ${{ kind: "whole" }}
    ${"bytes=1000-"}                 | ${{ kind: "unsatisfiable" }}
    ${"bytes=200-100"}               | ${{ kind: "unsatisfiable" }}
    ${"bytes=-0"}                    | ${{ kind: "unsatisfiable" }}
    ${"bytes=-"}                     | ${{ kind: "unsatisfiable" }}
    ${"bytes=0-1,5-6"}               | ${{ kind: "unsatisfiable" }}
    ${"bytes=a-b"}                   | ${{ kind: "unsatisfiable" }}
    ${"bytes=1.5-2"}                 | ${{ kind: "unsatisfiable" }}
    ${"bytes=0x10-"}                 | ${{ kind: "unsatisfiable" }}
    ${"bytes"}                       | ${{ kind: "unsatisfiable" }}
    ${"bytes=99999999999999999999-"} | ${{ kind: "unsatisfiable" }}
  `("$header gives $answer.kind", ({ header, answer }) => {
    expect(parseRange(header as string | undefined, 1000)).toEqual(answer);
  });

  // An empty file has no last byte, so even "bytes=0-" cannot be met. Without a range it is still
  // a normal 200, with a null body because no inclusive span can describe zero bytes.
  it("finds nothing to give of an empty file", () => {
    expect(parseRange("bytes=0-", 0)).toEqual({ kind: "unsatisfiable" });
    expect(parseRange("bytes=-1", 0)).toEqual({ kind: "unsatisfiable" });
    expect(mediaHead("a.webm", 0, undefined)).toMatchObject({ status: 200, body: null });
  });
});

describe("mediaHead", () => {
  // Both ends count towards the length: 10-19 is 19 - 10 + 1 = 10 bytes. An undefined contentRange
  // means that the header is absent from a whole answer.
  it.each`
    range            | status | contentRange            | length    | body
    ${undefined}     | ${200} | ${undefined}            | ${"1000"} | ${{ start: 0, end: 999 }}
    ${"bytes=10-19"} | ${206} | ${"bytes 10-19/1000"}   | ${"10"}   | ${{ start: 10, end: 19 }}
    ${"bytes=-1"}    | ${206} | ${"bytes 999-999/1000"} | ${"1"}    | ${{ start: 999, end: 999 }}
    ${"bytes=2000-"} | ${416} | ${"bytes */1000"}       | ${"0"}    | ${null}
  `("$range answers $status", ({ range, status, contentRange, length, body }) => {
    const head = mediaHead("clip.webm", 1000, range as string | undefined);
    expect(head.status).toBe(status);
    expect(head.headers["Content-Range"]).toBe(contentRange);
    expect(head.headers["Content-Length"]).toBe(length);
    expect(head.headers["Accept-Ranges"]).toBe("bytes");
    expect(head.body).toEqual(body);
  });

  // Only the text after the last dot counts, in any letter case, so "shot-1.edited.png" is a PNG.
  it.each`
    name                   | type
    ${"rec-1.webm"}        | ${"video/webm"}
    ${"rec-1.MP4"}         | ${"video/mp4"}
    ${"rec-1.mov"}         | ${"video/quicktime"}
    ${"rec-1.mkv"}         | ${"video/x-matroska"}
    ${"shot-1.png"}        | ${"image/png"}
    ${"shot-1.edited.png"} | ${"image/png"}
    ${"a.jpeg"}            | ${"image/jpeg"}
    ${"rec-1.xyz"}         | ${"application/octet-stream"}
    ${"noext"}             | ${"application/octet-stream"}
  `("$name goes as $type", ({ name, type }) => {
    expect(mediaContentType(name as string)).toBe(type);
  });
});

describe("tokenMatches", () => {
  const token = "a1b2c3d4e5f60718";
  // The near misses differ in the last character, the first, or the length. The loop runs over the
  // expected token only, so an extra trailing character is caught by the length comparison alone
  // (17 ^ 16 = 1). The array would read as the same text if converted, but anything except a
  // string is refused.
  it.each`
    given                   | matches
    ${token}                | ${true}
    ${"a1b2c3d4e5f60719"}   | ${false}
    ${"b1b2c3d4e5f60718"}   | ${false}
    ${"a1b2c3d4e5f6071"}    | ${false}
    ${token + "0"}          | ${false}
    ${""}                   | ${false}
    ${null}                 | ${false}
    ${["a1b2c3d4e5f60718"]} | ${false}
  `("$given: $matches", ({ given, matches }) => {
    expect(tokenMatches(given, token)).toBe(matches);
  });

  // Two empty strings would compare as equal, so an empty expected token is ruled out beforehand.
  it("matches nothing when no token is expected", () => {
    expect(tokenMatches("", "")).toBe(false);
  });
});

describe("fromOrigin", () => {
  const origin = "https://app.mivra.invalid";
  // Origin decides whenever it is present, so a matching Referer cannot outvote a foreign one, and
  // the text "null" counts as present. A Referer is parsed and its whole origin compared, which is
  // why a host that merely begins with ours fails.
  it.each`
    headers                                                                | own
    ${{ origin }}                                                          | ${true}
    ${{ origin: "https://evil.example" }}                                  | ${false}
    ${{ origin: "https://evil.example", referer: `${origin}/index.html` }} | ${false}
    ${{ origin: "null" }}                                                  | ${false}
    ${{ referer: `${origin}/index.html#studio` }}                          | ${true}
    ${{ referer: "https://app.mivra.invalid.evil.example/" }}              | ${false}
    ${{ referer: "not a url" }}                                            | ${false}
    ${{}}                                                                  | ${false}
  `("$headers: $own", ({ headers, own }) => {
    expect(fromOrigin(headers as Record<string, string>, origin)).toBe(own);
  });
});

describe("routeMediaRequest", () => {
  const token = "f00d";
  const origin = "https://app.mivra.invalid";
  const rules = {
    token,
    ownPage: (r: MediaRequest) => fromOrigin(r, origin),
    isId: (id: string) => /^(?:shot|rec)-\d+$/.test(id),
  };
  // Leaving out the last argument means our own origin, while null stays null and stands for a
  // request without one.
  const request = (method: string, url: string, from: string | null = origin) => ({
    method,
    url,
    origin: from,
  });

  // The checks run in order: origin, token, path, method, id. URL parsing resolves a plain "../",
  // so that path leaves /media/ and gets 404. An encoded slash survives parsing and is decoded
  // only afterwards, so "..%2Findex.json" becomes "../index.json", fails the id rule and gets 400.
  // A broken escape such as "%E0%A4%A" makes decoding throw, also 400.
  it.each`
    method       | url                                      | from                      | route
    ${"GET"}     | ${"/media/rec-1?t=f00d"}                 | ${origin}                 | ${{ kind: "media", id: "rec-1" }}
    ${"HEAD"}    | ${"/media/shot-2?t=f00d"}                | ${origin}                 | ${{ kind: "media", id: "shot-2" }}
    ${"POST"}    | ${"/upload?t=f00d"}                      | ${origin}                 | ${{ kind: "upload" }}
    ${"OPTIONS"} | ${"/upload?t=f00d"}                      | ${origin}                 | ${{ kind: "preflight" }}
    ${"GET"}     | ${"/media/rec-1"}                        | ${origin}                 | ${{ kind: "refused", status: 403 }}
    ${"GET"}     | ${"/media/rec-1?t=f00e"}                 | ${origin}                 | ${{ kind: "refused", status: 403 }}
    ${"GET"}     | ${"/media/rec-1?t=f00d"}                 | ${"https://evil.example"} | ${{ kind: "refused", status: 403 }}
    ${"GET"}     | ${"/media/rec-1?t=f00d"}                 | ${null}                   | ${{ kind: "refused", status: 403 }}
    ${"OPTIONS"} | ${"/upload?t=f00d"}                      | ${"https://evil.example"} | ${{ kind: "refused", status: 403 }}
    ${"POST"}    | ${"/upload?t=nope"}                      | ${origin}                 | ${{ kind: "refused", status: 403 }}
    ${"GET"}     | ${"/media/..%2Findex.json?t=f00d"}       | ${origin}                 | ${{ kind: "refused", status: 400 }}
    ${"GET"}     | ${"/media/rec-1%2F..?t=f00d"}            | ${origin}                 | ${{ kind: "refused", status: 400 }}
    ${"GET"}     | ${"/media/%E0%A4%A?t=f00d"}              | ${origin}                 | ${{ kind: "refused", status: 400 }}
    ${"GET"}     | ${"/media/?t=f00d"}                      | ${origin}                 | ${{ kind: "refused", status: 400 }}
    ${"GET"}     | ${"/media/../library/index.json?t=f00d"} | ${origin}                 | ${{ kind: "refused", status: 404 }}
    ${"GET"}     | ${"/other?t=f00d"}                       | ${origin}                 | ${{ kind: "refused", status: 404 }}
    ${"GET"}     | ${"/upload?t=f00d"}                      | ${origin}                 | ${{ kind: "refused", status: 405 }}
    ${"DELETE"}  | ${"/media/rec-1?t=f00d"}                 | ${origin}                 | ${{ kind: "refused", status: 405 }}
  `("$method $url from $from", ({ method, url, from, route }) => {
    expect(
      routeMediaRequest(request(method as string, url as string, from as string | null), rules),
    ).toEqual(route);
  });
});
