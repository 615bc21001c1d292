import type { TextAlign, TextList } from "../model/annotation";

/** What an inline edit ends with. */
export interface TextEdit {
  text: string;
  fontSize: number;
  align: TextAlign;
  list?: TextList;
}

export interface InlineTextEditorHandle {
  /** commits what is typed now, as a press outside would */
  commit(): void;
}
