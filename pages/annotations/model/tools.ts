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

/** The one-letter shortcut of every tool, in lower case. */
export const toolKeys: Readonly<Record<Tool, string>> = Object.freeze({
  select: "v",
  crop: "c",
  clone: "m",
  arrow: "a",
  line: "l",
  rect: "r",
  ellipse: "e",
  highlight: "h",
  pen: "p",
  highlighter: "k",
  text: "t",
  callout: "q",
  number: "n",
  blur: "b",
});

/** The tool whose letter a typed character is (either case), among `offered`; otherwise null. */
export function toolForKey(
  key: string,
  offered: readonly Tool[] = Object.keys(toolKeys) as Tool[],
): Tool | null {
  const letter = key.toLowerCase();
  return offered.find((tool) => toolKeys[tool] === letter) ?? null;
}
