// Pictures by id over one WebSocket to the control process's media endpoint, where the runtime
// offers one: its messages pass no request interception, unlike a fetch.

/** Answers of ask n: the picture's bytes, or null when the control process has none. */
type Waiting = (bytes: Uint8Array | null) => void;

export class PictureSocket {
  private readonly socket: WebSocket;
  private readonly waiting = new Map<number, Waiting>();
  private next = 0;
  private closed = false;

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
    if (!this.usable) return Promise.resolve(null);
    const n = this.next++;
    return new Promise((resolve) => {
      this.waiting.set(n, resolve);
      this.socket.send(JSON.stringify({ n, id }));
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.socket.close();
    for (const resolve of this.waiting.values()) resolve(null);
    this.waiting.clear();
  }

  /** [u32 n][u8 1 and the bytes, or 0]. */
  private answered(data: unknown): void {
    if (!(data instanceof ArrayBuffer) || data.byteLength < 5) return;
    const view = new DataView(data);
    const n = view.getUint32(0);
    const resolve = this.waiting.get(n);
    if (!resolve) return;
    this.waiting.delete(n);
    resolve(view.getUint8(4) === 1 ? new Uint8Array(data, 5) : null);
  }
}
