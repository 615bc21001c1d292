/*
 * Sends one screenshot request and turns its outcome into a single message. A rejected request, a
 * refused answer and a shot missing from the library become errors; a stored shot becomes a
 * notice.
 */
import type { ScreenshotAnswer, ScreenshotRequest } from "../../../control/bridge/records";
import type { MessageSink } from "../messageSlots";

/**
 * Also shown by the capture actions when the pick before the shot fails.
 */
export const SCREENSHOT_FAILED = "Không chụp được màn hình.";
export const SHOT_COPIED = "Đã copy ảnh vào clipboard.";
export const SHOT_IN_STUDIO = "Đã mở Studio để chỉnh sửa ảnh.";
export const SHOT_NOT_STORED = "Không lưu được ảnh vào thư viện.";
export const SHOT_NOT_STORED_COPIED =
  "Không lưu được ảnh vào thư viện. Ảnh vẫn có trong clipboard.";

/** The page side of a screenshot: sends the request and reports how it went. */
export interface ScreenshotAction {
  /**
   * Resolves even when the request fails; the outcome is told through the messages, not to the
   * caller.
   */
  capture(request: ScreenshotRequest): Promise<void>;
}

export interface ScreenshotActionDeps {
  captureScreenshot: (request: ScreenshotRequest) => Promise<ScreenshotAnswer>;
  messages: MessageSink;
}

export function createScreenshotAction({
  captureScreenshot,
  messages,
}: ScreenshotActionDeps): ScreenshotAction {
  return {
    async capture(request) {
      let answer: ScreenshotAnswer;
      try {
        answer = await captureScreenshot(request);
      } catch {
        messages.setError(SCREENSHOT_FAILED);
        return;
      }
      // Checked before stored, since an answer that is not ok may carry nothing else.
      if (answer.ok !== true) {
        messages.setError(SCREENSHOT_FAILED);
        return;
      }
      // Counts as an error even with a copy on the clipboard; copied only decides whether the text
      // mentions that copy.
      if (answer.stored === false) {
        messages.setError(answer.copied ? SHOT_NOT_STORED_COPIED : SHOT_NOT_STORED);
        return;
      }
      // Without the Studio the control process always puts the shot on the clipboard.
      messages.setNotice(request.openStudio === false ? SHOT_COPIED : SHOT_IN_STUDIO);
    },
  };
}
