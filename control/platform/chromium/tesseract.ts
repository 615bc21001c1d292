// Text from a picture on Linux: Debian's tesseract with its Vietnamese and English data, a child
// process fed the PNG on its standard input, its text read from its standard output.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import { withParentDeath } from "../../base/node/parent-death.js";
import type { RecognizedText, TextRecognition } from "../text-port.js";

export const TESSERACT_LANGUAGES = "vie+eng";
/** A picture the engine has not read in this long is given up. */
export const TESSERACT_TIMEOUT_MS = 60_000;

export const OCR_TEXTS = {
  missing:
    "Chưa cài bộ nhận dạng chữ. Cài các gói tesseract-ocr, tesseract-ocr-vie và tesseract-ocr-eng rồi thử lại.",
  noLanguage:
    "Thiếu dữ liệu ngôn ngữ cho nhận dạng chữ. Cài các gói tesseract-ocr-vie và tesseract-ocr-eng rồi thử lại.",
  timedOut: "Nhận dạng chữ mất quá lâu nên đã dừng. Hãy chọn vùng nhỏ hơn.",
  failed: "Không nhận dạng được chữ trong ảnh.",
} as const;

/** The arguments of one reading: the PNG from stdin, the text to stdout, a page of blocks. */
export function tesseractArgs(): string[] {
  return ["stdin", "stdout", "-l", TESSERACT_LANGUAGES, "--psm", "3"];
}

/** The program on the PATH (or the override), or null when none is installed. */
export function findTesseract(env: NodeJS.ProcessEnv = process.env): string | null {
  const override = env.MIVRA_TESSERACT?.trim();
  if (override) return existsSync(override) ? override : null;
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, "tesseract");
    if (existsSync(candidate)) return candidate;
  }
  return null;
}

/** The user's reason for a reading that ended with `code` and said `stderr`. */
export function failureReason(stderr: string): string {
  return /failed loading language|error opening data file/i.test(stderr)
    ? OCR_TEXTS.noLanguage
    : OCR_TEXTS.failed;
}

export function createTesseract(
  log: (line: string) => void = (line) => console.error(line),
  locate: () => string | null = findTesseract,
): TextRecognition {
  return {
    recognize(png) {
      const program = locate();
      if (!program) return Promise.resolve({ ok: false, reason: OCR_TEXTS.missing });
      return new Promise<RecognizedText>((resolve) => {
        const child = spawn(...withParentDeath(program, tesseractArgs()), {
          stdio: ["pipe", "pipe", "pipe"],
          // its own threads fight each other over a small picture
          env: { ...process.env, OMP_THREAD_LIMIT: "1" },
        });
        const out: Buffer[] = [];
        let err = "";
        let settled = false;
        const finish = (answer: RecognizedText) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          resolve(answer);
        };
        const timer = setTimeout(() => {
          child.kill("SIGKILL");
          log("tesseract timed out");
          finish({ ok: false, reason: OCR_TEXTS.timedOut });
        }, TESSERACT_TIMEOUT_MS);
        child.stdout.on("data", (chunk: Buffer) => out.push(chunk));
        child.stderr.setEncoding("utf8");
        child.stderr.on("data", (chunk: string) => (err = (err + chunk).slice(-4096)));
        child.once("error", (error) => {
          log(`tesseract failed to start: ${String(error)}`);
          finish({ ok: false, reason: OCR_TEXTS.missing });
        });
        child.once("close", (code) => {
          if (code === 0) {
            finish({ ok: true, text: Buffer.concat(out).toString("utf8") });
            return;
          }
          log(`tesseract failed (exit ${String(code)}): ${err.trim().slice(-300)}`);
          finish({ ok: false, reason: failureReason(err) });
        });
        child.stdin.on("error", () => undefined);
        child.stdin.end(Buffer.from(png.buffer, png.byteOffset, png.byteLength));
      });
    },
  };
}
