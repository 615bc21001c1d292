// Text from a picture: the region the overlay's text mode chose, read and put on the clipboard.
import * as v from "valibot";
import { rect, shortText } from "../schemas.js";
import { request } from "../member.js";
import type { TextAnswer, TextRequest } from "../records.js";

export const TEXT_FAILED = "Không lấy được chữ từ vùng đã chọn.";

export const TEXT_MEMBERS = {
  captureText: request<(request: TextRequest) => TextAnswer>()({
    args: v.tuple([v.object({ rect, sourceId: shortText() })]),
    refusal: { answer: { ok: false, reason: TEXT_FAILED } },
    failure: "reading the text of a region failed",
  }),
};
