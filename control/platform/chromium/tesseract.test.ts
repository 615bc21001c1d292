// The Linux engine for text in pictures, run for real: Debian's tesseract on a rendered picture.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { renderParagraph } from "../../test-support/ocr-paragraphs.js";
import { createTesseract, OCR_TEXTS } from "./tesseract.js";

const quiet = () => undefined;
/**
 * `as const` keeps the language as the literal "vie" instead of widening it to string.
 */
const line = { language: "vie" as const, lines: ["Chụp màn hình rồi lấy chữ"] };

describe("the tesseract engine", () => {
  const saved = process.env.TESSDATA_PREFIX;
  const scratch: string[] = [];
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one has to be deleted.
    if (saved === undefined) delete process.env.TESSDATA_PREFIX;
    else process.env.TESSDATA_PREFIX = saved;
    // `splice(0)` empties the list as it hands the folders over, so none is removed again after
    // the next test.
    for (const dir of scratch.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it("reads Vietnamese from a PNG given on its input", async () => {
    const { png } = await renderParagraph(line, "DejaVu Sans", 24);
    const read = await createTesseract(quiet).recognize(png);
    // The engine's output is returned untrimmed, so the line is looked for within the text.
    expect(read).toEqual({ ok: true, text: expect.stringContaining("Chụp màn hình rồi lấy chữ") });
  });

  it("says which packages to install when a language's data is missing", async () => {
    const empty = mkdtempSync(join(tmpdir(), "mivra-tessdata-"));
    scratch.push(empty);
    // The environment is copied when the child is spawned, so this must be set before `recognize`
    // is called.
    process.env.TESSDATA_PREFIX = empty;
    const { png } = await renderParagraph(line, "DejaVu Sans", 24);
    expect(await createTesseract(quiet).recognize(png)).toEqual({
      ok: false,
      reason: OCR_TEXTS.noLanguage,
    });
  });

  // A null program is answered before anything is spawned. /bin/false exits with 1 and prints
  // nothing, so no missing language is recognised in its output and the general reason is given.
  it.each<[string, () => string | null, string]>([
    ["no program installed", () => null, OCR_TEXTS.missing],
    ["a program that fails", () => "/bin/false", OCR_TEXTS.failed],
  ])("answers %s with its reason", async (_name, locate, reason) => {
    const { png } = await renderParagraph(line, "DejaVu Sans", 14);
    expect(await createTesseract(quiet, locate).recognize(png)).toEqual({ ok: false, reason });
  });
});
