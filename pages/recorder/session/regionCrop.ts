// The picture of a region, cut out of the display stream. Where the platform hands video frames
// to the page, each frame of the display stream becomes a frame of the output track at once:
// nothing waits for animation frames, which a hidden window may not get, and a few frames wait
// while the crop is held up (a busy machine), beyond which the oldest go. The frames go through
// a worker where one starts, else through the page itself. Elsewhere the display stream plays
// in a video element that is copied on every animation frame.
import type { Rect } from "../../../control/bridge/records";
import type { CropWorkerReply, CropWorkerRequest } from "./cropWorkerProtocol";
import { createFrameCrop, pumpFrames, type FrameReader, type FrameWriter } from "./frameCrop";
import { canvasSize, cropArea, type Size } from "./sessionRules";

export { CROP_UNAVAILABLE } from "./frameCrop";

export interface RegionCrop {
  stream: MediaStream;
  /** The recorded size in pixels; it stays the same while the crop follows a window. */
  size: Size;
  /** Moves the recorded area (a followed window moved); its size may differ from the start. */
  moveTo(rect: Rect): void;
  /** Keeps the window's picture of its last move until the next `moveTo` (it is minimized). */
  hold(): void;
  release(): void;
}

type ProcessorCtor = new (init: { track: MediaStreamTrack; maxBufferSize?: number }) => {
  readable: ReadableStream<VideoFrame> & { getReader(): FrameReader };
};
type GeneratorCtor = new (init: { kind: "video" }) => MediaStreamTrack & {
  writable: WritableStream<VideoFrame> & { getWriter(): FrameWriter };
};

function framePipe(): { Processor: ProcessorCtor; Generator: GeneratorCtor } | null {
  const scope = globalThis as unknown as {
    MediaStreamTrackProcessor?: ProcessorCtor;
    MediaStreamTrackGenerator?: GeneratorCtor;
  };
  const Processor = scope.MediaStreamTrackProcessor;
  const Generator = scope.MediaStreamTrackGenerator;
  return Processor && Generator ? { Processor, Generator } : null;
}

function pictureSizeOf(track: MediaStreamTrack): Size | null {
  const { width, height } = track.getSettings();
  return width && height ? { width, height } : null;
}

async function playHidden(stream: MediaStream): Promise<HTMLVideoElement> {
  const video = document.createElement("video");
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  await new Promise<void>((resolve, reject) => {
    video.onloadedmetadata = () => resolve();
    video.onerror = () => reject(new Error("the display stream does not play"));
  });
  await video.play();
  return video;
}

const pageCanvas = ({ width, height }: Size) => {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
};

/** How long a crop worker may take to load before the page crops itself. */
const WORKER_START_MS = 3000;

interface CropWorker {
  send(request: CropWorkerRequest, transfer?: Transferable[]): void;
  stop(): void;
}

/** A crop worker that has loaded, or null where none can run here. */
async function startWorker(): Promise<{ worker: Worker; replies: EventTarget } | null> {
  let worker: Worker;
  try {
    worker = new Worker(new URL("./cropWorker.ts", import.meta.url), { type: "module" });
  } catch {
    return null;
  }
  const replies = new EventTarget();
  worker.onmessage = ({ data }: MessageEvent<CropWorkerReply>) =>
    replies.dispatchEvent(new CustomEvent(data.kind, { detail: data }));
  const ready = await new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), WORKER_START_MS);
    replies.addEventListener("ready", () => (clearTimeout(timer), resolve(true)), { once: true });
    worker.onerror = () => (clearTimeout(timer), resolve(false));
  });
  if (!ready) {
    worker.terminate();
    return null;
  }
  return { worker, replies };
}

/** Hands the frames' way to a worker; null when none took it (the streams are then unused). */
async function cropInWorker(
  readable: ReadableStream<VideoFrame>,
  writable: WritableStream<VideoFrame>,
  picture: Size,
  rect: Rect,
  reference: Rect | null,
): Promise<CropWorker | null> {
  const started = await startWorker();
  if (!started) return null;
  const { worker, replies } = started;
  const answer = new Promise<boolean>((resolve) => {
    replies.addEventListener("started", () => resolve(true), { once: true });
    replies.addEventListener("failed", () => resolve(false), { once: true });
  });
  try {
    worker.postMessage({ kind: "start", readable, writable, picture, rect, reference }, [
      readable,
      writable,
    ]);
  } catch {
    // These streams cannot move to a worker here.
    worker.terminate();
    return null;
  }
  if (!(await answer)) {
    worker.terminate();
    throw new Error("the crop worker did not start");
  }
  return {
    send: (request) => worker.postMessage(request),
    stop() {
      worker.postMessage({ kind: "stop" } satisfies CropWorkerRequest);
      // Its last frame written and its output closed, or a while for that.
      const end = setTimeout(() => worker.terminate(), 1000);
      replies.addEventListener("ended", () => (clearTimeout(end), worker.terminate()), {
        once: true,
      });
    },
  };
}

/** Crops `display`'s video to `rect` (DIP); `reference` is the DIP area its picture shows. */
export async function cropStreamToRegion(
  display: MediaStream,
  rect: Rect,
  reference: Rect | null,
  fps: number,
): Promise<RegionCrop> {
  const track = display.getVideoTracks()[0];
  if (!track) throw new Error("the display stream has no video");
  const pipe = framePipe();
  const video = pipe ? null : await playHidden(display);
  const picture = (video && { width: video.videoWidth, height: video.videoHeight }) ??
    pictureSizeOf(track) ?? { width: rect.width, height: rect.height };
  let running = true;

  if (pipe) {
    // With room for one frame only, the thread that crops missing one turn lost a frame.
    const processor = new pipe.Processor({ track, maxBufferSize: 4 });
    const generator = new pipe.Generator({ kind: "video" });
    const bounds = reference ?? { x: 0, y: 0, width: picture.width, height: picture.height };
    const size = canvasSize(cropArea(picture, bounds, rect));
    const base = {
      stream: new MediaStream([generator]),
      size,
      release() {
        if (!running) return;
        running = false;
        stopPipe();
        generator.stop();
      },
    };
    let stopPipe: () => void;
    const worker = await cropInWorker(
      processor.readable,
      generator.writable,
      picture,
      rect,
      reference,
    );
    if (worker) {
      stopPipe = () => worker.stop();
      return {
        ...base,
        moveTo: (next) => worker.send({ kind: "move", rect: next }),
        hold: () => worker.send({ kind: "hold" }),
      };
    }
    const { crop } = createFrameCrop(picture, rect, reference, pageCanvas);
    const reader = processor.readable.getReader();
    stopPipe = () => void reader.cancel().catch(() => undefined);
    void pumpFrames(reader, generator.writable.getWriter(), crop, () => running);
    return { ...base, moveTo: (next) => crop.moveTo(next), hold: () => crop.hold() };
  }

  const playing = video!;
  const { crop, canvas } = createFrameCrop(picture, rect, reference, pageCanvas);
  let handle = 0;
  const loop = () => {
    if (!running) return;
    crop.draw(playing, playing.videoWidth, playing.videoHeight);
    handle = requestAnimationFrame(loop);
  };
  handle = requestAnimationFrame(loop);
  const output = (canvas as HTMLCanvasElement).captureStream(fps).getVideoTracks()[0]!;
  return {
    stream: new MediaStream([output]),
    size: crop.size,
    moveTo: (next) => crop.moveTo(next),
    hold: () => crop.hold(),
    release() {
      if (!running) return;
      running = false;
      cancelAnimationFrame(handle);
      playing.pause();
      playing.srcObject = null;
      output.stop();
    },
  };
}
