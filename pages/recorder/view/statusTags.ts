import type { SessionStatus } from "../session/recordingSessionPort";

export interface StatusTag {
  text: string;
  /** An antd tag colour. */
  color: "red" | "gold" | "blue" | "green";
}

export const statusTags: Readonly<
  Record<"recording" | "paused" | "requesting" | "idle", StatusTag>
> = {
  recording: { text: "Đang quay", color: "red" },
  paused: { text: "Tạm dừng", color: "gold" },
  requesting: { text: "Đang mở", color: "blue" },
  idle: { text: "Sẵn sàng", color: "green" },
};

/** Every status without a row of its own (a finished recording, "ready") reads as idle. */
export function statusTag(status: SessionStatus): StatusTag {
  switch (status) {
    case "recording":
    case "paused":
    case "requesting":
      return statusTags[status];
    default:
      return statusTags.idle;
  }
}
