import type { OkAnswer, ScreenshotRequest } from "../../../control/bridge/records";
import type { MessageSink } from "../messageSlots";

export const SCREENSHOT_FAILED = "Không chụp được màn hình.";
export const SHOT_COPIED = "Đã copy ảnh vào clipboard.";
export const SHOT_IN_STUDIO = "Đã mở Studio để chỉnh sửa ảnh.";

/** The page side of a screenshot: sends the request and reports how it went. */
export interface ScreenshotAction {
  capture(request: ScreenshotRequest): Promise<void>;
}

export interface ScreenshotActionDeps {
  captureScreenshot: (request: ScreenshotRequest) => Promise<OkAnswer>;
  messages: MessageSink;
}

export function createScreenshotAction({
  captureScreenshot,
  messages,
}: ScreenshotActionDeps): ScreenshotAction {
  return {
    async capture(request) {
      let answer: OkAnswer;
      try {
        answer = await captureScreenshot(request);
      } catch {
        messages.setError(SCREENSHOT_FAILED);
        return;
      }
      if (answer.ok !== true) {
        messages.setError(SCREENSHOT_FAILED);
        return;
      }
      // Without the Studio the control process always puts the shot on the clipboard.
      messages.setNotice(request.openStudio === false ? SHOT_COPIED : SHOT_IN_STUDIO);
    },
  };
}
