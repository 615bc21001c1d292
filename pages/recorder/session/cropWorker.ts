// The region crop off the page's thread: the display frames come here and the cropped frames
// leave from here, so the page's own work (its timer, its requests) never delays a frame.
import type { Rect } from "../../../control/bridge/records";
import { createFrameCrop, pumpFrames, type FrameCrop } from "./frameCrop";
import type { CropWorkerReply, CropWorkerRequest } from "./cropWorkerProtocol";
import type { Size } from "./sessionRules";

interface WorkerScope {
  postMessage(message: CropWorkerReply): void;
  addEventListener(
    type: "message",
    listener: (event: MessageEvent<CropWorkerRequest>) => void,
  ): void;
}
const scope = globalThis as unknown as WorkerScope;

/**
 * One crop per worker. While it is null, "move" and "hold" messages do nothing.
 */
let crop: FrameCrop | null = null;
let running = false;
let stopReading = () => undefined as void;

function start(
  readable: ReadableStream<VideoFrame>,
  writable: WritableStream<VideoFrame>,
  picture: Size,
  rect: Rect,
  reference: Rect | null,
): void {
  const made = createFrameCrop(
    picture,
    rect,
    reference,
    ({ width, height }) => new OffscreenCanvas(width, height),
  );
  crop = made.crop;
  running = true;
  const reader = readable.getReader();
  // Cancelling also settles a read that is waiting for a frame, so stopping does not depend on
  // another frame arriving.
  stopReading = () => void reader.cancel().catch(() => undefined);
  // The pump checks `running` through the callback, so it sees later changes. "ended" is posted
  // from a promise callback and therefore follows "started".
  void pumpFrames(reader, writable.getWriter(), made.crop, () => running).then(() =>
    scope.postMessage({ kind: "ended" }),
  );
}

scope.addEventListener("message", ({ data }) => {
  switch (data.kind) {
    case "start":
      try {
        start(data.readable, data.writable, data.picture, data.rect, data.reference);
        scope.postMessage({ kind: "started" });
      } catch (error) {
        // Covers only errors thrown while setting up; the pump runs on after `start` has returned.
        scope.postMessage({
          kind: "failed",
          message: error instanceof Error ? error.message : String(error),
        });
      }
      break;
    case "move":
      crop?.moveTo(data.rect);
      break;
    case "hold":
      crop?.hold();
      break;
    case "stop":
      // Cleared before the read is cancelled, so the pump finds it false when it wakes.
      running = false;
      stopReading();
      break;
  }
});
// Sent once the listener is attached, so a page that waits for it can post "start" at once.
scope.postMessage({ kind: "ready" });
