// Pictures by id over one WebSocket to the control process's media endpoint, where the runtime
// offers one: its messages pass no request interception, unlike a fetch, and carry bytes as
// they are, unlike a bridge message.

/** Answers of ask n: the picture's bytes, or null when the control process has none. */
interface Waiting {
  id: string;
  resolve: (bytes: Uint8Array | null) => void;
}

/** The ask number of a picture the control process sent ahead of its open request. */
const OFFER = 0xffffffff;
/**
 * An offer is taken by the load its open request starts, at once; one left over (its item was
 * already open or cached) is too old to trust after this long.
 */
export const OFFER_LIFETIME_MS = 2000;
/** The most a sent picture may hold: what the control process takes, a bridge message's limit. */
export const MAX_SENT_BYTES = 32 * 1024 * 1024;

/** 32 hex digits at random: the name a sent picture is claimed by. */
function sentName(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

export class PictureSocket {
  private readonly socket: WebSocket;
  private readonly waiting = new Map<number, Waiting>();
  private next = 0;
  private closed = false;
  private offered: { id: string; bytes: Uint8Array; at: number } | null = null;
  private readonly copies = new Map<number, (ok: boolean) => void>();

  constructor(url: string) {
    this.socket = new WebSocket(url);
    this.socket.binaryType = "arraybuffer";
    this.socket.onmessage = (event) => this.answered(event.data);
    this.socket.onclose = () => this.close();
    this.socket.onerror = () => this.close();
  }

  /** Open and able to ask; while connecting, or once closed, not. */
  get usable(): boolean {
    return !this.closed && this.socket.readyState === WebSocket.OPEN;
  }

  get gone(): boolean {
    return this.closed;
  }

  /** The picture's bytes; null when there is none or the socket closed meanwhile. */
  load(id: string): Promise<Uint8Array | null> {
    const offered = this.offered;
    this.offered = null;
    if (offered?.id === id && performance.now() - offered.at < OFFER_LIFETIME_MS) {
      return Promise.resolve(offered.bytes);
    }
    if (!this.usable) return Promise.resolve(null);
    const n = this.next++;
    return new Promise((resolve) => {
      this.waiting.set(n, { id, resolve });
      this.socket.send(JSON.stringify({ n, id }));
    });
  }

  /**
   * Asks the control process to put a picture on the clipboard: an item's file, when it is what
   * the page shows at this size, or bytes sent ahead by `send`. Answers whether it did; false
   * too when the socket closed meanwhile. Null when the socket cannot ask now.
   */
  copy(
    what: { item: string; width: number; height: number } | { sent: string },
  ): Promise<boolean> | null {
    if (!this.usable) return null;
    const n = this.next++;
    return new Promise((resolve) => {
      this.copies.set(n, resolve);
      this.socket.send(JSON.stringify({ n, copy: what }));
    });
  }

  /**
   * Sends bytes for a bridge request to name: [u8 name length][name][bytes]. The name, or null
   * when the socket cannot take them (not open, or too many bytes).
   */
  send(bytes: Uint8Array): string | null {
    if (!this.usable || bytes.byteLength > MAX_SENT_BYTES) return null;
    const name = sentName();
    const message = new Uint8Array(1 + name.length + bytes.byteLength);
    message[0] = name.length;
    message.set(new TextEncoder().encode(name), 1);
    message.set(bytes, 1 + name.length);
    this.socket.send(message);
    return name;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.socket.close();
    for (const { resolve } of this.waiting.values()) resolve(null);
    this.waiting.clear();
    for (const resolve of this.copies.values()) resolve(false);
    this.copies.clear();
  }

  /**
   * [u32 n][u8 1 and the bytes, or 0]; a copy's is [u32 n][u8 1 when done, or 0]; an offer is
   * [u32 OFFER][u8 id length][id][bytes].
   */
  private answered(data: unknown): void {
    if (!(data instanceof ArrayBuffer) || data.byteLength < 5) return;
    const view = new DataView(data);
    const n = view.getUint32(0);
    if (n === OFFER) {
      this.takeOffer(data, view.getUint8(4));
      return;
    }
    const copied = this.copies.get(n);
    if (copied) {
      this.copies.delete(n);
      copied(view.getUint8(4) === 1);
      return;
    }
    const waiting = this.waiting.get(n);
    if (!waiting) return;
    this.waiting.delete(n);
    waiting.resolve(view.getUint8(4) === 1 ? new Uint8Array(data, 5) : null);
  }

  /** An ask already on its way for the item is answered by the offer; else it is kept. */
  private takeOffer(data: ArrayBuffer, idLength: number): void {
    if (data.byteLength < 5 + idLength) return;
    const id = new TextDecoder().decode(new Uint8Array(data, 5, idLength));
    const bytes = new Uint8Array(data, 5 + idLength);
    let taken = false;
    for (const [n, waiting] of this.waiting) {
      if (waiting.id !== id) continue;
      this.waiting.delete(n);
      waiting.resolve(bytes);
      taken = true;
    }
    this.offered = taken ? null : { id, bytes, at: performance.now() };
  }
}
