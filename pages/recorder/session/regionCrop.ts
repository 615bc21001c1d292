// The picture of a region, cut out of the display stream. Where the platform hands video frames
// to the page, each frame of the display stream becomes a frame of the output track at once:
// nothing waits for animation frames, which a hidden window may not get, and a slow frame lets
// the next ones go instead of queueing them. A frame is cut out of the one it came in, sharing
// its pixels, whenever the area is the recorded size; only a followed window that changed size
// is drawn, scaled, into the crop canvas (a draw and a read-back of every frame). Elsewhere the
// display stream plays in a video element that is copied on every animation frame.
import type { Rect } from "../../../control/bridge/records";
import { canvasSize, cropArea, visibleCrop, type Size } from "./sessionRules";

export const CROP_UNAVAILABLE = "Không khởi tạo được vùng cắt video.";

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

interface FrameReader {
  read(): Promise<{ done: boolean; value?: VideoFrame }>;
  cancel(): Promise<void>;
}
interface FrameWriter {
  write(frame: VideoFrame): Promise<void>;
  close(): Promise<void>;
}
type ProcessorCtor = new (init: { track: MediaStreamTrack; maxBufferSize?: number }) => {
  readable: { getReader(): FrameReader };
};
type GeneratorCtor = new (init: { kind: "video" }) => MediaStreamTrack & {
  writable: { getWriter(): FrameWriter };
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
  const bounds = reference ?? { x: 0, y: 0, width: picture.width, height: picture.height };
  let area = cropArea(picture, bounds, rect);
  const size = canvasSize(area);

  const canvas = document.createElement("canvas");
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext("2d", { alpha: false });
  if (!ctx) throw new Error(CROP_UNAVAILABLE);
  let running = true;
  let held = false;
  // The window's picture taken at its last move, while it was on screen: what the recording keeps
  // showing while it is minimised (the frames since may show what lay behind it).
  let keepNext = false;
  let kept: CanvasRenderingContext2D | null = null;
  const keep = (
    source: CanvasImageSource,
    from: { x: number; y: number; width: number; height: number },
  ) => {
    keepNext = false;
    if (!kept) {
      const copy = document.createElement("canvas");
      copy.width = size.width;
      copy.height = size.height;
      kept = copy.getContext("2d", { alpha: false });
    }
    kept?.drawImage(source, from.x, from.y, from.width, from.height, 0, 0, size.width, size.height);
  };

  const fit = (width: number, height: number) => {
    if (width === picture.width && height === picture.height) return;
    // The desktop changed size: the same DIP rectangle sits elsewhere in the picture.
    picture.width = width;
    picture.height = height;
    if (!reference) Object.assign(bounds, { width, height });
    area = cropArea(picture, bounds, rect);
  };
  const draw = (source: CanvasImageSource, width: number, height: number) => {
    fit(width, height);
    if (held || area.width <= 0 || area.height <= 0) return;
    ctx.drawImage(source, area.x, area.y, area.width, area.height, 0, 0, size.width, size.height);
    if (keepNext) keep(canvas, { x: 0, y: 0, ...size });
  };
  /** The output frame for `frame`, which stays the caller's to close. */
  const cropFrame = (frame: VideoFrame): VideoFrame => {
    fit(frame.displayWidth, frame.displayHeight);
    // The canvas holds the kept picture meanwhile.
    if (held) return new VideoFrame(canvas, { timestamp: frame.timestamp });
    if (keepNext && area.width > 0 && area.height > 0) keep(frame, area);
    const shown = frame.visibleRect;
    const cut = shown ? visibleCrop(area, size, picture) : null;
    if (shown && cut) {
      const visibleRect = { ...cut, x: shown.x + cut.x, y: shown.y + cut.y };
      try {
        return new VideoFrame(frame, { visibleRect, timestamp: frame.timestamp });
      } catch {
        // A pixel format whose planes this origin does not suit: drawn instead.
      }
    }
    draw(frame, frame.displayWidth, frame.displayHeight);
    return new VideoFrame(canvas, { timestamp: frame.timestamp });
  };

  let output: MediaStreamTrack;
  let stopPipe = () => undefined as void;
  if (pipe) {
    const reader = new pipe.Processor({ track, maxBufferSize: 1 }).readable.getReader();
    const generator = new pipe.Generator({ kind: "video" });
    const writer = generator.writable.getWriter();
    output = generator;
    stopPipe = () => void reader.cancel().catch(() => undefined);
    void (async () => {
      try {
        while (running) {
          const { done, value: frame } = await reader.read();
          if (done || !frame) break;
          let next: VideoFrame;
          try {
            next = cropFrame(frame);
          } finally {
            frame.close();
          }
          if (!running) {
            next.close();
            break;
          }
          await writer.write(next);
        }
      } catch {
        // The display stream ended or the output was stopped.
      } finally {
        await writer.close().catch(() => undefined);
      }
    })();
  } else {
    const playing = video!;
    let handle = 0;
    const loop = () => {
      if (!running) return;
      draw(playing, playing.videoWidth, playing.videoHeight);
      handle = requestAnimationFrame(loop);
    };
    handle = requestAnimationFrame(loop);
    output = canvas.captureStream(fps).getVideoTracks()[0]!;
    stopPipe = () => {
      cancelAnimationFrame(handle);
      playing.pause();
      playing.srcObject = null;
    };
  }

  return {
    stream: new MediaStream([output]),
    size,
    moveTo(next) {
      rect = next;
      area = cropArea(picture, bounds, rect);
      if (held) {
        held = false;
        return;
      }
      keepNext = true;
    },
    hold() {
      if (!held && kept) ctx.drawImage(kept.canvas, 0, 0);
      held = true;
    },
    release() {
      if (!running) return;
      running = false;
      stopPipe();
      output.stop();
    },
  };
}
