// Text from a picture on Windows: no engine is bundled yet, so the answer says so.
import type { TextRecognition } from "../text-port.js";

export const OCR_NOT_AVAILABLE = "Bản dành cho Windows chưa có tính năng lấy chữ từ ảnh.";

export const electronTextRecognition: TextRecognition = {
  recognize: () => Promise.resolve({ ok: false, reason: OCR_NOT_AVAILABLE }),
};
