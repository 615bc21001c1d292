/*
 * Pins the help text to literal rows, so a change in a command or tool table that alters the
 * dialog fails here. The first test reads the assembled groups. The second reads imageHelp
 * directly, because the groups keep just keys and desc and drop the actions.
 */
import { describe, expect, it } from "vitest";
import { imageHelp, type EditorKeyAction } from "../image/editor/editorKeys";
import { shortcutHelpGroups } from "./shortcutHelp";

// every action of the image editor, checked complete by the compiler
const IMAGE_ACTIONS: Record<EditorKeyAction["kind"], true> = {
  tool: true,
  undo: true,
  redo: true,
  copyRegion: true,
  copyPicture: true,
  paste: true,
  save: true,
  selectAll: true,
  duplicate: true,
  delete: true,
  escape: true,
  nudge: true,
};

/**
 * An unknown title gives undefined, so a renamed group fails the comparison instead of throwing.
 */
const group = (title: string) => shortcutHelpGroups.find((g) => g.title === title)?.items;

describe("the shortcut help", () => {
  it("reads, from the command and tool tables, the lines it has always had", () => {
    expect(shortcutHelpGroups.map((g) => g.title)).toEqual(["Chung", "Sửa ảnh", "Sửa video"]);
    expect(group("Chung")).toEqual([
      { keys: "Ctrl+W", desc: "Đóng Studio" },
      { keys: "Ctrl+L", desc: "Mở thư mục thư viện" },
      { keys: "?", desc: "Mở/đóng bảng phím tắt này" },
    ]);
    expect(group("Sửa ảnh")).toEqual([
      {
        keys: "V A L R E H P K T Q N B C M",
        desc: "Chọn công cụ (di chuyển, mũi tên, line, chữ nhật, ellipse, highlight, bút, bút dạ, chữ, callout, số, blur, cắt, chọn vùng)",
      },
      { keys: "Ctrl+Z / Ctrl+Y", desc: "Hoàn tác / Làm lại" },
      { keys: "Ctrl+C / Ctrl+V", desc: "Sao chép / Dán (vùng hoặc ảnh)" },
      { keys: "Ctrl+D", desc: "Nhân bản đối tượng đang chọn" },
      { keys: "Ctrl+A", desc: "Chọn tất cả" },
      { keys: "Ctrl+S", desc: "Lưu ảnh" },
      { keys: "Mũi tên / Shift+Mũi tên", desc: "Dời đối tượng 1px / 10px" },
      { keys: "Giữ Shift khi vẽ", desc: "Vẽ vuông/tròn; line & mũi tên thẳng theo 45°" },
      { keys: "Delete / Backspace", desc: "Xóa đối tượng đang chọn" },
      { keys: "Esc", desc: "Bỏ chọn / về công cụ chọn" },
    ]);
    // Pins the first video row alone; it lacks the last three image tools, B, C and M.
    expect(group("Sửa video")?.[0]).toEqual({
      keys: "V A L R E H P K T Q N",
      desc: "Chọn công cụ (di chuyển, mũi tên, line, chữ nhật, ellipse, highlight, bút, bút dạ, chữ, callout, số)",
    });
  });

  it("describes every action of the image editor once", () => {
    // One row may cover several actions, such as undo and redo, so the lists are flattened first.
    const described = imageHelp.flatMap((row) => row.actions);
    // Sorting makes row order irrelevant, while an action left out or listed twice still fails.
    expect([...described].sort()).toEqual(Object.keys(IMAGE_ACTIONS).sort());
  });
});
