/*
 * Checks the tool bar's list against the shared key table, then pins its tooltips word for word.
 */
import { describe, expect, it } from "vitest";
import { toolKeys } from "../../annotations";
import { imageTools, toolTooltip } from "./imageTools";

describe("imageTools", () => {
  it("offers every tool once, each with its key letter in the tooltip", () => {
    // Sorting both sides ignores order, yet a missing or repeated tool still fails.
    expect(imageTools.map((t) => t.tool).sort()).toEqual(Object.keys(toolKeys).sort());
    // Unsorted, so moving a tool in the bar fails here too.
    expect(imageTools.map(toolTooltip)).toEqual([
      "Chọn / Di chuyển (V)",
      "Cắt ảnh (C)",
      "Chọn vùng (cắt/chép) (M)",
      "Mũi tên (A)",
      "Đường thẳng (L)",
      "Chữ nhật (R)",
      "Elip (E)",
      "Tô nền (highlight) (H)",
      "Bút vẽ (P)",
      "Bút dạ quang (K)",
      "Chữ (T)",
      "Callout (hộp thoại có đuôi chỉ) (Q)",
      "Đánh số (N)",
      "Làm mờ (B)",
    ]);
  });
});
