export type Tool =
  | "select"
  | "crop"
  | "clone"
  | "arrow"
  | "line"
  | "rect"
  | "ellipse"
  | "highlight"
  | "pen"
  | "highlighter"
  | "text"
  | "callout"
  | "number"
  | "blur";

export interface ToolRecord {
  /** its one-letter shortcut, in lower case */
  key: string;
  /** its name on the video editor's tool bar */
  label: string;
  /** its fuller name on the image editor's tool bar, where that says more */
  longLabel?: string;
  /** a character drawn as its icon where the kit has none */
  glyph?: string;
  /** its word in the help's line of tool keys */
  helpName: string;
  /** a gesture of the image stage's own, for a tool that makes no annotation */
  stageGesture?: "crop";
}

/** Every tool, in the order the help lists them: keys, tool bars, tooltips and help read it. */
export const TOOLS: Readonly<Record<Tool, ToolRecord>> = Object.freeze({
  select: { key: "v", label: "Chọn / Di chuyển", helpName: "di chuyển" },
  arrow: { key: "a", label: "Mũi tên", helpName: "mũi tên" },
  line: { key: "l", label: "Đường thẳng", glyph: "／", helpName: "line" },
  rect: { key: "r", label: "Chữ nhật", helpName: "chữ nhật" },
  ellipse: { key: "e", label: "Elip", glyph: "◯", helpName: "ellipse" },
  highlight: {
    key: "h",
    label: "Tô sáng",
    longLabel: "Tô nền (highlight)",
    glyph: "▨",
    helpName: "highlight",
  },
  pen: { key: "p", label: "Bút vẽ", helpName: "bút" },
  highlighter: { key: "k", label: "Bút dạ quang", helpName: "bút dạ" },
  text: { key: "t", label: "Chữ", helpName: "chữ" },
  callout: {
    key: "q",
    label: "Callout",
    longLabel: "Callout (hộp thoại có đuôi chỉ)",
    helpName: "callout",
  },
  number: { key: "n", label: "Đánh số", glyph: "①", helpName: "số" },
  blur: { key: "b", label: "Làm mờ", glyph: "▦", helpName: "blur" },
  crop: { key: "c", label: "Cắt ảnh", helpName: "cắt", stageGesture: "crop" },
  clone: { key: "m", label: "Chọn vùng (cắt/chép)", helpName: "chọn vùng" },
});

/** The one-letter shortcut of every tool, in lower case. */
export const toolKeys: Readonly<Record<Tool, string>> = Object.freeze(
  Object.fromEntries(Object.entries(TOOLS).map(([tool, record]) => [tool, record.key])) as Record<
    Tool,
    string
  >,
);

/** "{label} ({KEY})" */
export function toolTooltip(tool: Tool, label: string): string {
  return `${label} (${TOOLS[tool].key.toUpperCase()})`;
}

/** The help's line of tool keys for the tools an editor offers, in the table's order. */
export function toolHelpRow(offered: readonly Tool[]): { keys: string; desc: string } {
  const tools = (Object.keys(TOOLS) as Tool[]).filter((tool) => offered.includes(tool));
  return {
    keys: tools.map((tool) => TOOLS[tool].key.toUpperCase()).join(" "),
    desc: `Chọn công cụ (${tools.map((tool) => TOOLS[tool].helpName).join(", ")})`,
  };
}

/** The tool whose letter a typed character is (either case), among `offered`; otherwise null. */
export function toolForKey(
  key: string,
  offered: readonly Tool[] = Object.keys(toolKeys) as Tool[],
): Tool | null {
  const letter = key.toLowerCase();
  return offered.find((tool) => toolKeys[tool] === letter) ?? null;
}
