// Safe assembly of an overlay page's text. Outside values (window titles above all) enter a page
// only as JSON inside its one script, escaped so that no value can close the script or start
// markup; the page then sets them with textContent. The content policy allows exactly that one
// script, so even a value that slipped into markup could not run code.
import { createHash } from "node:crypto";

const SCRIPT_UNSAFE = /[<>&\u2028\u2029]/g;

/** JSON that is safe inside an inline <script>: `<`, `>`, `&`, U+2028 and U+2029 as \u escapes. */
export function scriptJson(value: unknown): string {
  const json = JSON.stringify(value);
  if (json === undefined) throw new TypeError("value has no JSON form");
  return json.replace(SCRIPT_UNSAFE, (c) => "\\u" + c.charCodeAt(0).toString(16).padStart(4, "0"));
}

export interface OverlayDocumentParts {
  css: string;
  /** Fixed markup of our own; never outside values. */
  body: string;
  script: string;
}

export function overlayDocument({ css, body, script }: OverlayDocumentParts): string {
  if (/<\/script/i.test(script)) throw new Error("overlay script must not contain </script");
  const hash = createHash("sha256").update(script, "utf8").digest("base64");
  const policy = [
    "default-src 'none'",
    "img-src data:",
    "style-src 'unsafe-inline'",
    `script-src 'sha256-${hash}'`,
  ].join("; ");
  return (
    "<!doctype html>\n" +
    '<html lang="vi"><head><meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="${policy}">` +
    `<style>${css}</style></head>` +
    `<body>${body}<script>${script}</script></body></html>`
  );
}
