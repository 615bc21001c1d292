// Why an export failed, in terms a user can act on, from what the system and ffmpeg said.
import { statfs } from "node:fs/promises";
import type { ExportFailureReason } from "../bridge/records.js";
import { MediaToolError } from "../ffmpeg/index.js";

/** Below this much free space a failed or broken output is put down to a full disk. */
export const LOW_SPACE_BYTES = 1024 * 1024;

const CODE_REASONS: Readonly<Record<string, ExportFailureReason>> = {
  ENOSPC: "noSpace",
  EDQUOT: "noSpace",
  EACCES: "noPermission",
  EPERM: "noPermission",
  EROFS: "noPermission",
  EBUSY: "inUse",
  ETXTBSY: "inUse",
};

/** ffmpeg's words for the same system errors, on the line that names the file. */
const TEXT_REASONS: readonly [RegExp, ExportFailureReason][] = [
  [/No space left on device|Disk quota exceeded/i, "noSpace"],
  [/Permission denied|Read-only file system|Operation not permitted/i, "noPermission"],
  [/Device or resource busy|Text file busy|used by another process/i, "inUse"],
];

/** The input's own failures: nothing of it could be decoded. */
const UNREADABLE =
  /Invalid data found when processing input|moov atom not found|could not find codec parameters|Error opening input|No such file or directory/i;

export interface FailureFacts {
  error: unknown;
  /** The source video and the file being written. */
  input: string;
  output: string;
  /** Free bytes in the output's folder, or null when unknown. */
  freeBytes: number | null;
  /** Set when reading the source failed before any program wrote (its probe). */
  sourceUnreadable?: boolean;
}

function linesNaming(text: string, path: string): string[] {
  return text.split(/[\r\n]+/).filter((line) => line.includes(path));
}

export function failureReason(facts: FailureFacts): ExportFailureReason | null {
  const { error, input, output } = facts;
  if (facts.sourceUnreadable) return "unreadable";
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === "string" && code in CODE_REASONS) return CODE_REASONS[code] ?? null;
  if (error instanceof MediaToolError) {
    const said = [...error.errorLines, error.stderrTail].join("\n");
    // A full disk shows on whatever line ffmpeg writes it, output or not.
    if (/No space left on device|Disk quota exceeded/i.test(said)) return "noSpace";
    const aboutOutput = linesNaming(said, output).join("\n");
    for (const [pattern, reason] of TEXT_REASONS) if (pattern.test(aboutOutput)) return reason;
    const aboutInput = linesNaming(said, input).join("\n");
    if (UNREADABLE.test(aboutInput)) return "unreadable";
    for (const [pattern, reason] of TEXT_REASONS)
      if (reason !== "noSpace" && pattern.test(aboutInput)) return "unreadable";
  }
  if (facts.freeBytes !== null && facts.freeBytes < LOW_SPACE_BYTES) return "noSpace";
  return null;
}

export async function freeBytesIn(folder: string): Promise<number | null> {
  try {
    const fs = await statfs(folder);
    return Number(fs.bavail) * Number(fs.bsize);
  } catch {
    return null;
  }
}
