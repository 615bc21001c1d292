// A framed message for carrying bridge values over a byte channel with binary data kept exact:
// [u32 little-endian header length][UTF-8 JSON header][byte blobs...]. Each function is
// self-contained (no outer references) because the Chromium runtime also ships its source into
// pages.

/**
 * The largest bridge message, header and bytes together. A Chromium page's message crosses
 * playwright's pipe as base64 text: 48 MB already costs the control process over a gigabyte
 * and 100 MB takes down Chromium or the control process. Media goes by the media endpoint.
 */
export const MAX_BRIDGE_BYTES = 32 * 1024 * 1024;

/** Refuses a message above `maxBytes` before anything of that size is built. */
export function encodeWire(value: unknown, maxBytes = Infinity): Uint8Array {
  const blobs: Uint8Array[] = [];
  const json = JSON.stringify(value === undefined ? { u: 1 } : { v: value }, (_key, v: unknown) => {
    if (v instanceof Uint8Array) {
      blobs.push(v);
      return { ["__mivraBytes"]: blobs.length - 1 };
    }
    if (v instanceof ArrayBuffer) {
      blobs.push(new Uint8Array(v));
      return { ["__mivraBytes"]: blobs.length - 1 };
    }
    // Buffer's own toJSON runs before the replacer sees it.
    if (
      v !== null &&
      typeof v === "object" &&
      (v as { type?: unknown }).type === "Buffer" &&
      Array.isArray((v as { data?: unknown }).data)
    ) {
      blobs.push(Uint8Array.from((v as { data: number[] }).data));
      return { ["__mivraBytes"]: blobs.length - 1 };
    }
    return v;
  });
  const header = new TextEncoder().encode(
    JSON.stringify({ j: json, b: blobs.map((b) => b.byteLength) }),
  );
  let total = 4 + header.byteLength;
  for (const b of blobs) total += b.byteLength;
  if (total > maxBytes) {
    throw new RangeError(
      `bridge message too large: ${total} bytes, the limit is ${maxBytes} (${Math.floor(maxBytes / 1048576)} MB)`,
    );
  }
  const out = new Uint8Array(total);
  new DataView(out.buffer).setUint32(0, header.byteLength, true);
  out.set(header, 4);
  let offset = 4 + header.byteLength;
  for (const b of blobs) {
    out.set(b, offset);
    offset += b.byteLength;
  }
  return out;
}

export function decodeWire(bytes: Uint8Array, maxBytes = Infinity): unknown {
  if (bytes.byteLength < 4) throw new Error("bridge message too short");
  if (bytes.byteLength > maxBytes) {
    throw new RangeError(
      `bridge message too large: ${bytes.byteLength} bytes, the limit is ${maxBytes} (${Math.floor(maxBytes / 1048576)} MB)`,
    );
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const headerLength = view.getUint32(0, true);
  if (4 + headerLength > bytes.byteLength) throw new Error("bridge message header cut short");
  const header = JSON.parse(new TextDecoder().decode(bytes.subarray(4, 4 + headerLength))) as {
    j: string;
    b: number[];
  };
  const blobs: Uint8Array[] = [];
  let offset = 4 + headerLength;
  for (const length of header.b) {
    if (offset + length > bytes.byteLength) throw new Error("bridge message body cut short");
    // A copy, so the value owns its bytes and nothing before or after them.
    blobs.push(bytes.slice(offset, offset + length));
    offset += length;
  }
  const wrapped = JSON.parse(header.j, (_key, v: unknown) => {
    if (v !== null && typeof v === "object" && !Array.isArray(v)) {
      const keys = Object.keys(v);
      const index = (v as Record<string, unknown>)["__mivraBytes"];
      if (keys.length === 1 && typeof index === "number") {
        const blob = blobs[index];
        if (!blob) throw new Error("bridge message names a missing blob");
        return blob;
      }
    }
    return v;
  }) as { v?: unknown; u?: 1 };
  return wrapped.u === 1 ? undefined : wrapped.v;
}
