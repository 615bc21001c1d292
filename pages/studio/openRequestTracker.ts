import type { ScreenRecorder } from "../../control/bridge/contract";

/** The last accepted open request; the nonce tells a repeated id apart from the one before. */
export interface OpenRequest {
  id: string | null;
  nonce: number;
}

export const NO_OPEN_REQUEST: OpenRequest = { id: null, nonce: 0 };

/** A payload without a usable id leaves the request as it was. */
export function acceptOpenRequest(current: OpenRequest, payload: unknown): OpenRequest {
  if (typeof payload !== "object" || payload === null) return current;
  const id = (payload as { id?: unknown }).id;
  if (typeof id !== "string" || id === "") return current;
  return { id, nonce: current.nonce + 1 };
}

export type OpenRequestPort = Pick<ScreenRecorder, "onStudioOpen" | "studioReady">;

/**
 * Follows the control process's open requests: pushed ones, and the pending one pulled once at
 * start. The subscription comes first so that an open sent between the two is not missed.
 */
export class OpenRequestTracker {
  private current = NO_OPEN_REQUEST;

  constructor(
    private readonly port: OpenRequestPort,
    private readonly onAccepted: (request: OpenRequest) => void,
  ) {}

  get request(): OpenRequest {
    return this.current;
  }

  /** Starts listening; the returned function stops it, and later deliveries are dropped. */
  start(): () => void {
    let live = true;
    const deliver = (payload: unknown) => {
      if (!live) return;
      const next = acceptOpenRequest(this.current, payload);
      if (next === this.current) return;
      this.current = next;
      this.onAccepted(next);
    };
    const unsubscribe = this.port.onStudioOpen(deliver);
    this.port.studioReady().then(deliver, () => undefined);
    return () => {
      live = false;
      unsubscribe();
    };
  }
}
