// A built overlay page made into the document one overlay shows. Outside values (window titles
// above all) enter it only as JSON written over the data slot of its one script, escaped so that
// no value can close the script or start markup; the page then sets them with textContent. The
// content policy allows exactly that script, by hash, so even a value that slipped into markup
// could not run code.
import { createHash } from "node:crypto";
import { OVERLAY_CONFIG_SLOT, OVERLAY_SCRIPT_HASH_SLOT } from "../base/overlay-protocol.js";

const SCRIPT_UNSAFE = /[<>&\u2028\u2029]/g;

/** JSON that is safe inside an inline <script>: `<`, `>`, `&`, U+2028 and U+2029 as \u escapes. */
export function scriptJson(value: unknown): string {
  const json = JSON.stringify(value);
  if (json === undefined) throw new TypeError("value has no JSON form");
  return json.replace(SCRIPT_UNSAFE, (c) => "\\u" + c.charCodeAt(0).toString(16).padStart(4, "0"));
}

/** A built overlay document cut at the places its data and its script's hash go. */
export interface OverlayTemplate {
  /** Up to the hash slot of the content policy. */
  head: string;
  /** From the hash slot up to the script's text. */
  middle: string;
  /** The script's text before and after its data slot. */
  scriptStart: string;
  scriptEnd: string;
  /** From the end of the script on. */
  tail: string;
}

const count = (text: string, part: string) => text.split(part).length - 1;
const HASH_SOURCE = `'sha256-${OVERLAY_SCRIPT_HASH_SLOT}'`;

/** Cuts a built document; throws unless it has one script with one data slot and one hash slot. */
export function parseOverlayTemplate(html: string): OverlayTemplate {
  const open = html.indexOf("<script>");
  const close = html.indexOf("</script>", open);
  if (open < 0 || close < 0) throw new Error("overlay document has no inline script");
  if (count(html.toLowerCase(), "<script") !== 1 || count(html.toLowerCase(), "</script") !== 1)
    throw new Error("overlay document must hold exactly one script, closed once");
  const script = html.slice(open + "<script>".length, close);
  if (count(script, OVERLAY_CONFIG_SLOT) !== 1 || count(html, OVERLAY_CONFIG_SLOT) !== 1)
    throw new Error(`overlay script must read ${OVERLAY_CONFIG_SLOT} exactly once`);
  const hashAt = html.indexOf(HASH_SOURCE);
  if (hashAt < 0 || hashAt > open || count(html, HASH_SOURCE) !== 1)
    throw new Error("overlay document's content policy has no place for its script's hash");
  const slotAt = script.indexOf(OVERLAY_CONFIG_SLOT);
  return {
    head: html.slice(0, hashAt),
    middle: html.slice(hashAt + HASH_SOURCE.length, open + "<script>".length),
    scriptStart: script.slice(0, slotAt),
    scriptEnd: script.slice(slotAt + OVERLAY_CONFIG_SLOT.length),
    tail: html.slice(close),
  };
}

/** The document with `config` as the page's data and its script allowed by hash. */
export function overlayDocument(template: OverlayTemplate, config: unknown): string {
  // In parentheses: the slot may stand where an object literal would read as a block.
  const script = `${template.scriptStart}(${scriptJson(config)})${template.scriptEnd}`;
  const hash = createHash("sha256").update(script, "utf8").digest("base64");
  return `${template.head}'sha256-${hash}'${template.middle}${script}${template.tail}`;
}
