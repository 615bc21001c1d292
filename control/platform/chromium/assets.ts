// Serves the built pages from disk for the private origin, refusing anything outside the folder.
import { readFile } from "node:fs/promises";
import { extname, join, normalize, sep } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
  ".ico": "image/x-icon",
};

/** The file under `root` that a URL path names, or null when it would leave the folder. */
export function assetPath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const relative = normalize(decoded.replace(/^\/+/, "")).replace(/^(\.\.(\/|\\|$))+/, "");
  if (relative.startsWith("..") || relative.split(sep).includes("..")) return null;
  const full = join(root, relative === "" || relative === "." ? "index.html" : relative);
  return full === root || full.startsWith(root.endsWith(sep) ? root : root + sep) ? full : null;
}

export async function readAsset(
  root: string,
  urlPath: string,
): Promise<{ body: Buffer; contentType: string } | null> {
  const file = assetPath(root, urlPath);
  if (!file) return null;
  try {
    const body = await readFile(file);
    return { body, contentType: TYPES[extname(file).toLowerCase()] ?? "application/octet-stream" };
  } catch {
    return null;
  }
}
