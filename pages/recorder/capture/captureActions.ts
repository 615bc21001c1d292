import type {
  CaptureSelection,
  LibraryListItem,
  TextAnswer,
  TextRequest,
} from "../../../control/bridge/records";
import type { MessageSink } from "../messageSlots";
import type { RecorderSettings } from "../settings";
import { isBusy, type RecordingSessionPort } from "../session/recordingSessionPort";
import { captureChoiceFrom, screenshotRect, type CaptureChoice } from "./captureChoice";
import { SCREENSHOT_FAILED, type ScreenshotAction } from "./screenshotAction";

export const SHOT_CANCELED = "Đã hủy chụp ảnh.";
export const RECORDING_CANCELED = "Đã hủy quay.";
export const STUDIO_FAILED = "Không mở được Studio.";
export const TEXT_FAILED = "Không lấy được chữ từ vùng đã chọn.";

/** The notice of text put on the clipboard. */
export function textCopiedNotice(text: string): string {
  return `Đã copy ${[...text].length} ký tự chữ trong ảnh vào clipboard.`;
}

/** The session's own wording for a start that failed, so both sources of failure read alike. */
export function startFailureText(error: unknown): string {
  // A thrown value that is not an Error leaves name and message empty and gets the generic detail;
  // a TypeError with the message "x" gives "TypeError: x".
  const name = error instanceof Error ? error.name : "";
  const message = error instanceof Error ? error.message : "";
  const detail = name || message ? `${name}: ${message}` : "Lỗi không xác định";
  return `Không thể bắt đầu quay. ${detail}`;
}

export interface CaptureActionDeps {
  selectCapture: (options: { freeze: boolean }) => Promise<CaptureSelection>;
  /** Reads the region the overlay's text mode chose and puts its text on the clipboard. */
  captureText: (request: TextRequest) => Promise<TextAnswer>;
  /** The small countdown before a screenshot; completed false when it was canceled. */
  runShotDelay: (seconds: number) => Promise<{ completed: boolean }>;
  /** Makes a source the selected one (the source list's selection, which tells the control). */
  selectSource: (sourceId: string) => Promise<unknown>;
  studioLibrary: () => Promise<readonly Pick<LibraryListItem, "id">[]>;
  openStudio: (id: string) => Promise<unknown>;
  /** Read when an action runs, never earlier. */
  settings: () => RecorderSettings;
  session: RecordingSessionPort | null;
  screenshot: ScreenshotAction;
  messages: MessageSink;
}

/** The four things a click, a hotkey or the tray can ask of the recorder window, and the Studio button. */
export interface CaptureActions {
  start(): Promise<void>;
  pause(): void;
  stop(): void;
  /** After `delaySeconds`, or the delay the settings hold when none is given. */
  screenshot(delaySeconds?: number): Promise<void>;
  openStudio(): Promise<void>;
}

export function createCaptureActions(deps: CaptureActionDeps): CaptureActions {
  const { session, messages } = deps;
  const status = () => session?.getSnapshot().status ?? "idle";
  /** A screenshot counting down: another one asked meanwhile is the same one. */
  let delaying = false;

  /** False when the delay was canceled or failed; the user is told so. */
  async function waitDelay(seconds: number): Promise<boolean> {
    if (seconds <= 0) return true;
    messages.setError("");
    delaying = true;
    try {
      const { completed } = await deps.runShotDelay(seconds);
      if (!completed) messages.setNotice(SHOT_CANCELED);
      return completed;
    } catch {
      messages.setError(SCREENSHOT_FAILED);
      return false;
    } finally {
      delaying = false;
    }
  }

  async function selectionStep(freeze: boolean): Promise<CaptureChoice | null> {
    const { choice } = await selectionWithText(freeze);
    if (choice && choice.sourceId !== "") await deps.selectSource(choice.sourceId);
    return choice;
  }

  /** The choice, and whether it was made for its text. */
  async function selectionWithText(
    freeze: boolean,
  ): Promise<{ choice: CaptureChoice | null; text: boolean }> {
    messages.setError("");
    const selection = await deps.selectCapture({ freeze });
    const choice = captureChoiceFrom(selection);
    return { choice, text: !selection.canceled && selection.text === true };
  }

  async function readText(choice: CaptureChoice) {
    try {
      const answer = await deps.captureText({
        rect: screenshotRect(choice),
        sourceId: choice.sourceId,
      });
      if (answer.ok) messages.setNotice(textCopiedNotice(answer.text));
      else messages.setError(answer.reason);
    } catch {
      messages.setError(TEXT_FAILED);
    }
  }

  return {
    async start() {
      if (!session) return;
      const now = status();
      try {
        if (now === "paused") {
          await session.start();
          return;
        }
        if (now === "recording" || now === "requesting") return;
        const choice = await selectionStep(false);
        if (!choice) {
          messages.setNotice(RECORDING_CANCELED);
          return;
        }
        await session.start(choice);
      } catch (error) {
        messages.setError(startFailureText(error));
      }
    },

    pause() {
      session?.pause();
    },

    stop() {
      session?.stop();
    },

    async screenshot(delaySeconds) {
      if (isBusy(status()) || delaying) return;
      if (!(await waitDelay(delaySeconds ?? deps.settings().shotDelaySeconds))) return;
      let choice: CaptureChoice | null;
      let text: boolean;
      try {
        ({ choice, text } = await selectionWithText(true));
      } catch {
        messages.setError(SCREENSHOT_FAILED);
        return;
      }
      if (!choice) {
        messages.setNotice(SHOT_CANCELED);
        return;
      }
      // The request names its source itself: the list's selection follows beside it, not first.
      if (choice.sourceId !== "") void deps.selectSource(choice.sourceId).catch(() => undefined);
      if (text) {
        await readText(choice);
        return;
      }
      const settings = deps.settings();
      await deps.screenshot.capture({
        mode: choice.mode,
        rect: screenshotRect(choice),
        sourceId: choice.sourceId,
        copyToClipboard: settings.copyToClipboard,
        openStudio: settings.openStudioAfterShot,
      });
    },

    async openStudio() {
      // Cleared first so that a second failure pops up again.
      messages.setError("");
      try {
        const library = await deps.studioLibrary();
        await deps.openStudio(library[0]?.id ?? "");
      } catch {
        messages.setError(STUDIO_FAILED);
      }
    },
  };
}
