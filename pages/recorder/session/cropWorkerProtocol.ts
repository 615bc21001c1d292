// What the page and the crop worker say to each other.
import type { Rect } from "../../../control/bridge/records";
import type { Size } from "./sessionRules";

export type CropWorkerRequest =
  | {
      kind: "start";
      readable: ReadableStream<VideoFrame>;
      writable: WritableStream<VideoFrame>;
      picture: Size;
      rect: Rect;
      reference: Rect | null;
    }
  | { kind: "move"; rect: Rect }
  | { kind: "hold" }
  | { kind: "stop" };

export type CropWorkerReply =
  { kind: "ready" } | { kind: "started" } | { kind: "failed"; message: string } | { kind: "ended" };
