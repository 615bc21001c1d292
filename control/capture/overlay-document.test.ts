/*
 * Checks how an overlay page is assembled: data is turned into JSON that can sit inside a script,
 * written into a template's slot, and the finished script is allowed by its hash in the content
 * security policy. The first groups use small hand-made templates, while the last reads each built
 * page from disk and verifies that its policy matches its inline style and script exactly.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, inject, it } from "vitest";
import { OVERLAY_PAGE_NAMES } from "../base/overlay-protocol.js";
import { createHash } from "node:crypto";
import { overlayDocument, parseOverlayTemplate, scriptJson } from "./overlay-document.js";
import { smartOverlayHtml } from "./smart-overlay-page.js";
import { testOverlayTemplates } from "./test-support/overlay-templates.js";

describe("scriptJson", () => {
  it("escapes what could end the script or start markup, and keeps the value", () => {
    // U+2028 and U+2029 are included because JSON allows them raw in strings, while older
    // JavaScript treats them as line ends.
    const value = { title: '</script><script>x()</script> & "><img onerror=y> \u2028\u2029' };
    const json = scriptJson(value);
    expect(json).not.toMatch(/[<>&\u2028\u2029]/);
    expect(JSON.parse(json)).toEqual(value);
  });
});

/** A built document as the overlay build writes one. */
const built = (script: string, extra = "") =>
  `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="script-src 'sha256-MIVRA_OVERLAY_SCRIPT_HASH'"></head><body>${extra}<script>${script}</script></body></html>`;

describe("overlayDocument", () => {
  // Each row breaks one condition of a usable template: one script, one data slot, one place for
  // the hash. The closing tag is in capitals because HTML ends a script at that tag in any letter
  // case.
  it.each([
    ["a script that would close itself", built("a = '</SCRIPT>'; b = MIVRA_OVERLAY_CONFIG")],
    ["a second script", built("b = MIVRA_OVERLAY_CONFIG", "<script>c()</script>")],
    ["a script without the data slot", built("b = 1")],
    ["a script reading the slot twice", built("b = MIVRA_OVERLAY_CONFIG, MIVRA_OVERLAY_CONFIG")],
    [
      "no place for the hash",
      built("b = MIVRA_OVERLAY_CONFIG").replace("MIVRA_OVERLAY_SCRIPT_HASH", "x"),
    ],
  ])("refuses a template with %s", (_name, html) => {
    expect(() => parseOverlayTemplate(html)).toThrow();
  });

  it("writes the data where the slot stands and allows exactly the script that results", () => {
    const template = parseOverlayTemplate(built("MIVRA_OVERLAY_CONFIG.origin.x && go()"));
    const html = overlayDocument(template, { origin: { x: 3 } });
    // The data lands in parentheses, so an object at the start of a statement is read as an
    // expression and not as a block.
    const script = '({"origin":{"x":3}}).origin.x && go()';
    // The hash covers the script after the data is filled in. One taken from the template would
    // not match, and the browser would refuse to run the script.
    const hash = createHash("sha256").update(script).digest("base64");
    expect(html).toContain(`<script>${script}</script>`);
    expect(html).toContain(`script-src 'sha256-${hash}'`);
  });

  it("holds only the display's origin, so one loaded page serves every selection there", () => {
    const template = testOverlayTemplates().smart;
    const html = smartOverlayHtml(template, { x: -640, y: 0 });
    // Equal origins must give identical text, since a page can be reused only if nothing else
    // about a selection is written into it.
    expect(html).toBe(smartOverlayHtml(template, { x: -640, y: 0 }));
    expect(html).not.toBe(smartOverlayHtml(template, { x: 0, y: 0 }));
    expect(html).toContain('({"origin":{"x":-640,"y":0}})');
  });
});

describe.each(OVERLAY_PAGE_NAMES)("the built %s page", (name) => {
  const sha256 = (text: string) => createHash("sha256").update(text).digest("base64");

  it("is one document whose only style and script are inline and allowed by hash", () => {
    const raw = readFileSync(join(inject("overlayDir"), `${name}.html`), "utf8");
    // Fills the slot first, because the script hash compared below exists only in the finished
    // document.
    const html = overlayDocument(parseOverlayTemplate(raw), { origin: { x: 0, y: 0 } });
    const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
    // `[^]` also matches line breaks, and the lazy `*?` stops at the first closing tag.
    const style = /<style>([^]*?)<\/style>/.exec(html)?.[1];
    const script = /<script>([^]*?)<\/script>/.exec(html)?.[1];
    expect(style).toBeTruthy();
    expect(script).toBeTruthy();
    // Compares the entire list in order, so an added, dropped or loosened directive fails the
    // test.
    expect(policy?.split("; ")).toEqual([
      "default-src 'none'",
      "img-src data: 'self'",
      "connect-src data: 'self' http://127.0.0.1:*",
      `style-src 'sha256-${sha256(style!)}'`,
      `script-src 'sha256-${sha256(script!)}'`,
    ]);
    // Nothing in the markup loads anything else.
    const markup = html.replace(style!, "").replace(script!, "");
    // Only the contents were cut out, so the two opening tags remain and must be the sole matches;
    // a second script, a link or any `src=` or `href=` would lengthen the list.
    expect(markup.match(/<style|<script|<link|\bsrc=|\bhref=/gi)).toEqual(["<style", "<script"]);
  });
});
