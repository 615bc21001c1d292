// The rules of the private media endpoint, the same in every runtime: which requests it answers,
// byte ranges, content types and CORS headers. Pure; the runtimes do the serving.

import type { MediaEndpoint } from "../bridge/records.js";

export type { MediaEndpoint };

export const MEDIA_PATH = "/media/";
export const UPLOAD_PATH = "/upload";
export const SOCKET_PATH = "/socket";
export const TOKEN_PARAM = "t";

export type ByteRange =
  { kind: "whole" } | { kind: "part"; start: number; end: number } | { kind: "unsatisfiable" };

const RANGE_SPEC = /^(\d*)-(\d*)$/;

/**
 * The part of a file of `size` bytes that a Range header asks for. Only single byte ranges are
 * answered (browsers ask for nothing else); one that is malformed or lies past the end is
 * unsatisfiable (416). A header in another unit is ignored, as HTTP allows.
 */
export function parseRange(header: string | null | undefined, size: number): ByteRange {
  if (header === null || header === undefined) return { kind: "whole" };
  const value = header.trim();
  const eq = value.indexOf("=");
  if (eq < 0) return { kind: "unsatisfiable" };
  if (value.slice(0, eq).trim().toLowerCase() !== "bytes") return { kind: "whole" };
  const match = RANGE_SPEC.exec(value.slice(eq + 1).trim());
  if (!match) return { kind: "unsatisfiable" };
  const [, first = "", last = ""] = match;
  if (first === "" && last === "") return { kind: "unsatisfiable" };
  if (first === "") {
    const suffix = Number(last);
    if (!Number.isSafeInteger(suffix) || suffix === 0 || size === 0) {
      return { kind: "unsatisfiable" };
    }
    return { kind: "part", start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === "" ? size - 1 : Number(last);
  if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end)) {
    return { kind: "unsatisfiable" };
  }
  if (start >= size || end < start) return { kind: "unsatisfiable" };
  return { kind: "part", start, end: Math.min(end, size - 1) };
}

export function contentRange(range: ByteRange, size: number): string | null {
  if (range.kind === "part") return `bytes ${range.start}-${range.end}/${size}`;
  if (range.kind === "unsatisfiable") return `bytes */${size}`;
  return null;
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  webm: "video/webm",
  mp4: "video/mp4",
  m4v: "video/mp4",
  mov: "video/quicktime",
  mkv: "video/x-matroska",
  ogv: "video/ogg",
  avi: "video/x-msvideo",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  bmp: "image/bmp",
};

/** By the file name's extension; unknown kinds go as plain bytes. */
export function mediaContentType(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  const ext = dot < 0 ? "" : fileName.slice(dot + 1).toLowerCase();
  return CONTENT_TYPES[ext] ?? "application/octet-stream";
}

/** Compares in time that depends only on the expected token's length, never on where they differ. */
export function tokenMatches(given: unknown, expected: string): boolean {
  if (typeof given !== "string" || expected.length === 0) return false;
  let diff = given.length ^ expected.length;
  for (let i = 0; i < expected.length; i++) {
    diff |= (given.charCodeAt(i) | 0) ^ expected.charCodeAt(i);
  }
  return diff === 0;
}

/**
 * Whether the request comes from a page on our origin: by Origin when the browser sent one
 * (every CORS-mode request, so media elements use crossOrigin), else by Referer.
 */
export function fromOrigin(
  headers: { origin?: string | null; referer?: string | null },
  origin: string,
): boolean {
  if (headers.origin) return headers.origin === origin;
  if (!headers.referer) return false;
  try {
    return new URL(headers.referer).origin === origin;
  } catch {
    return false;
  }
}

export interface MediaRequest {
  method: string;
  /** The request target as sent: path and query. */
  url: string;
  origin?: string | null;
  referer?: string | null;
}

export type MediaRoute =
  | { kind: "media"; id: string }
  | { kind: "upload" }
  | { kind: "preflight" }
  | { kind: "refused"; status: 400 | 403 | 404 | 405 };

/**
 * What to do with one request. Origin and token come first, so nothing else is told to a
 * stranger; an id that is no library id never reaches the file system.
 */
export function routeMediaRequest(
  request: MediaRequest,
  rules: {
    /** Whether the request comes from one of our pages (`fromOrigin` where pages have one). */
    ownPage: (request: MediaRequest) => boolean;
    token: string;
    isId: (id: string) => boolean;
  },
): MediaRoute {
  if (!rules.ownPage(request)) return { kind: "refused", status: 403 };
  let url: URL;
  try {
    url = new URL(request.url, "http://media.invalid");
  } catch {
    return { kind: "refused", status: 400 };
  }
  if (request.method === "OPTIONS") return { kind: "preflight" };
  if (!tokenMatches(url.searchParams.get(TOKEN_PARAM), rules.token)) {
    return { kind: "refused", status: 403 };
  }
  if (url.pathname === UPLOAD_PATH) {
    return request.method === "POST" ? { kind: "upload" } : { kind: "refused", status: 405 };
  }
  if (!url.pathname.startsWith(MEDIA_PATH)) return { kind: "refused", status: 404 };
  if (request.method !== "GET" && request.method !== "HEAD") {
    return { kind: "refused", status: 405 };
  }
  let id: string;
  try {
    id = decodeURIComponent(url.pathname.slice(MEDIA_PATH.length));
  } catch {
    return { kind: "refused", status: 400 };
  }
  return rules.isId(id) ? { kind: "media", id } : { kind: "refused", status: 400 };
}

/** CORS for our own origin only; the loopback grant is answered in case Chromium asks for it. */
export function corsHeaders(origin: string, preflight: boolean): Record<string, string> {
  const headers: Record<string, string> = {
    "Access-Control-Allow-Origin": origin,
    "Access-Control-Expose-Headers": "Content-Range, Content-Length, Accept-Ranges",
    Vary: "Origin",
  };
  if (preflight) {
    headers["Access-Control-Allow-Methods"] = "GET, HEAD, POST";
    headers["Access-Control-Allow-Headers"] = "Range, Content-Type";
    headers["Access-Control-Allow-Private-Network"] = "true";
    headers["Access-Control-Max-Age"] = "600";
  }
  return headers;
}

export interface MediaHead {
  status: 200 | 206 | 416;
  headers: Record<string, string>;
  /** The bytes to send, inclusive; none for 416. */
  body: { start: number; end: number } | null;
}

/** Status, headers and byte span of a media answer for a file of `size` bytes. */
export function mediaHead(fileName: string, size: number, rangeHeader?: string | null): MediaHead {
  const range = parseRange(rangeHeader, size);
  const headers: Record<string, string> = {
    "Accept-Ranges": "bytes",
    // Edits replace an image's picture under the same id.
    "Cache-Control": "no-store",
    "X-Content-Type-Options": "nosniff",
  };
  if (range.kind === "unsatisfiable") {
    headers["Content-Range"] = contentRange(range, size)!;
    headers["Content-Length"] = "0";
    return { status: 416, headers, body: null };
  }
  headers["Content-Type"] = mediaContentType(fileName);
  if (range.kind === "part") {
    headers["Content-Range"] = contentRange(range, size)!;
    headers["Content-Length"] = String(range.end - range.start + 1);
    return { status: 206, headers, body: { start: range.start, end: range.end } };
  }
  headers["Content-Length"] = String(size);
  return { status: 200, headers, body: size > 0 ? { start: 0, end: size - 1 } : null };
}
