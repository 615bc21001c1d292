/*
 * Checks assetPath as a plain mapping from URL path to file path, so nothing has to exist under
 * /app/pages.
 */
import { describe, expect, it } from "vitest";
import { assetPath } from "./assets.js";

describe("asset paths", () => {
  it.each([
    ["/", "/app/pages/index.html"],
    ["/index.html", "/app/pages/index.html"],
    ["/assets/index-1.js", "/app/pages/assets/index-1.js"],
    ["/mivra%20icon.png", "/app/pages/mivra icon.png"],
  ])("%s is served from %s", (url, file) => {
    expect(assetPath("/app/pages", url)).toBe(file);
  });

  it.each(["/../secret", "/%2e%2e/secret", "/assets/../../x", "/a%00b", "/%E0%A4%A"])(
    "%s is refused or stays inside",
    (url) => {
      // A malformed escape or NUL gives null, while /../secret loses its leading dots and becomes
      // /app/pages/secret.
      const file = assetPath("/app/pages", url);
      expect(file === null || file.startsWith("/app/pages/")).toBe(true);
    },
  );
});
