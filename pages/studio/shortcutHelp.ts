// The help dialog's text. The editors implement these keys; this list only describes them.
// The video editor's lines come from its command table.
import { videoHelp } from "../video/editor/videoCommands";

/**
 * One row of the dialog. Both fields are display text that nothing here parses, so one label can
 * name two shortcuts, as "Ctrl+Z / Ctrl+Y" does.
 */
export interface ShortcutHelpItem {
  keys: string;
  desc: string;
}

export interface ShortcutHelpGroup {
  title: string;
  items: readonly ShortcutHelpItem[];
}

/**
 * The first two groups are written by hand, so a key changed in `shellKeyAction` or in the image
 * editor has to be changed here as well. The third is built from `videoHelp` when the module loads
 * and copies just `keys` and `desc`, so other fields of those entries do not reach the dialog.
 */
export const shortcutHelpGroups: readonly ShortcutHelpGroup[] = [
  {
    title: "Chung",
    items: [
      { keys: "Ctrl+W", desc: "Đóng Studio" },
      { keys: "Ctrl+L", desc: "Mở thư mục thư viện" },
      { keys: "?", desc: "Mở/đóng bảng phím tắt này" },
    ],
  },
  {
    title: "Sửa ảnh",
    items: [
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
    ],
  },
  {
    title: "Sửa video",
    items: videoHelp.map(({ keys, desc }) => ({ keys, desc })),
  },
];
