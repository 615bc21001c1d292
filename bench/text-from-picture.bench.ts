// Text from a picture: Vietnamese and English paragraphs rendered in two fonts at 14 to 24 px,
// each read as the overlay's text mode reads a region (made readable, then the platform's
// engine), against what was rendered: the character error rate, and the time per megapixel.
import sharp from "sharp";
import { readablePicture, tidyText } from "../control/capture/text-request.js";
import { createTesseract } from "../control/platform/chromium/tesseract.js";
import type { BenchFigure } from "./figure.js";
import {
  editDistance,
  FONTS,
  normalizeText,
  PARAGRAPHS,
  paragraphText,
  renderParagraph,
  SIZES,
} from "../control/test-support/ocr-paragraphs.js";

/** The goal: at most 3 characters in 100 wrong. */
const CER_GOAL = 0.03;

export async function run(): Promise<BenchFigure[]> {
  const engine = createTesseract(() => undefined);
  let edits = 0;
  let characters = 0;
  let ms = 0;
  let megapixels = 0;
  const worst: string[] = [];
  for (const font of FONTS) {
    for (const size of SIZES) {
      for (const paragraph of PARAGRAPHS) {
        const { png } = await renderParagraph(paragraph, font, size);
        const { data, info } = await sharp(png)
          .ensureAlpha()
          .raw()
          .toBuffer({ resolveWithObject: true });
        const image = { width: info.width, height: info.height, data: new Uint8Array(data) };
        const start = performance.now();
        const read = await engine.recognize(await readablePicture(image));
        ms += performance.now() - start;
        megapixels += (info.width * info.height) / 1e6;
        if (!read.ok) throw new Error(read.reason);
        const wanted = paragraphText(paragraph);
        const wrong = editDistance(normalizeText(tidyText(read.text)), wanted);
        edits += wrong;
        characters += [...wanted].length;
        if (wrong > 0) worst.push(`${font} ${size}px ${paragraph.language}: ${wrong}`);
      }
    }
  }
  const cer = edits / characters;
  return [
    {
      name: "text from a picture: character error rate",
      ratio: cer,
      goal: CER_GOAL,
      detail:
        `(${edits} of ${characters} characters wrong over ${FONTS.length} fonts × ` +
        `${SIZES.join("/")} px × ${PARAGRAPHS.length} paragraphs; ` +
        `${Math.round(ms / megapixels)} ms per megapixel of screen` +
        (worst.length > 0 ? `; errors in ${worst.join(", ")})` : ")"),
    },
  ];
}
