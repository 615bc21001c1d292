import { describe, expect, it } from "vitest";
import { overlayDocument, scriptJson } from "./overlay-document.js";
import { smartOverlayHtml } from "./smart-overlay-page.js";

describe("scriptJson", () => {
  it("escapes what could end the script or start markup, and keeps the value", () => {
    const value = { title: '</script><script>x()</script> & "><img onerror=y> \u2028\u2029' };
    const json = scriptJson(value);
    expect(json).not.toMatch(/[<>&\u2028\u2029]/);
    expect(JSON.parse(json)).toEqual(value);
  });
});

describe("overlayDocument", () => {
  it("refuses a script that would close itself", () => {
    expect(() => overlayDocument({ css: "", body: "", script: "a = '</SCRIPT>'" })).toThrow();
  });

  it("keeps hostile window titles out of the markup", () => {
    const html = smartOverlayHtml({
      origin: { x: 0, y: 0 },
      windows: [
        {
          id: "window:1:0",
          title: "</script><script>alert(1)</script>",
          x: 0,
          y: 0,
          width: 9,
          height: 9,
        },
        {
          id: "window:2:0",
          title: '"><img src=x onerror=alert(2)>',
          x: 0,
          y: 0,
          width: 9,
          height: 9,
        },
      ],
      screens: [{ id: "screen:0:0", x: 0, y: 0, width: 640, height: 360 }],
      freeze: false,
    });
    expect(html.match(/<\/script/gi)).toHaveLength(1);
    expect(html.match(/<script/gi)).toHaveLength(1);
    expect(html).not.toContain("<img src=x");
    expect(html).toContain("\\u003c/script\\u003e\\u003cscript\\u003ealert(1)");
  });
});
