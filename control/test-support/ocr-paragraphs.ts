// Paragraphs rendered as a screen would show them, for the text-from-a-picture bench and tests:
// dark text on a light background, in a font and size, line by line.
import sharp from "sharp";

export interface Paragraph {
  language: "vie" | "eng";
  lines: readonly string[];
}

export const PARAGRAPHS: readonly Paragraph[] = [
  {
    language: "vie",
    lines: [
      "Buổi sáng ở Hà Nội, người bán hàng rong đẩy xe qua",
      "những con phố nhỏ, tiếng rao vang lên giữa làn sương mỏng.",
      "Quán cà phê đầu ngõ đã mở cửa từ sớm và khách quen",
      "ngồi đọc báo, chờ nắng lên trên những mái ngói cũ.",
    ],
  },
  {
    language: "vie",
    lines: [
      "Để lưu ảnh chụp màn hình, hãy chọn vùng cần chụp rồi",
      "nhấn nút lưu. Ứng dụng sẽ tự động ghi tệp vào thư mục",
      "mặc định và hiển thị thông báo khi hoàn tất.",
    ],
  },
  {
    language: "eng",
    lines: [
      "The quarterly report shows steady growth in every region,",
      "with revenue up twelve percent compared to last year.",
      "Please review the attached figures before Friday's meeting.",
    ],
  },
  {
    language: "eng",
    lines: [
      "To install the update, close all open windows and run",
      "the installer again. Your settings and files are kept.",
    ],
  },
];

export const FONTS = ["DejaVu Sans", "Liberation Serif"] as const;
export const SIZES = [14, 18, 24] as const;

const escapeXml = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/** The paragraph as a PNG, `size` px text in `font`, with a margin around it. */
export async function renderParagraph(
  paragraph: Paragraph,
  font: string,
  size: number,
): Promise<{ png: Buffer; width: number; height: number }> {
  const lineHeight = Math.round(size * 1.5);
  const margin = size;
  const longest = Math.max(...paragraph.lines.map((l) => [...l].length));
  const width = Math.round(longest * size * 0.62) + 2 * margin;
  const height = paragraph.lines.length * lineHeight + 2 * margin;
  const rows = paragraph.lines
    .map(
      (line, i) =>
        `<text x="${margin}" y="${margin + (i + 1) * lineHeight - Math.round(size * 0.4)}">${escapeXml(line)}</text>`,
    )
    .join("");
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="100%" height="100%" fill="#f7f7f5"/>` +
    `<g font-family="${font}" font-size="${size}px" fill="#202124">${rows}</g></svg>`;
  const png = await sharp(Buffer.from(svg)).png().toBuffer();
  return { png, width, height };
}

/** The text as the paragraph holds it, words single-spaced, for comparing with what was read. */
export const paragraphText = (paragraph: Paragraph) => normalizeText(paragraph.lines.join(" "));

export function normalizeText(text: string): string {
  return text.normalize("NFC").replace(/\s+/g, " ").trim();
}

/** Edits (insertions, deletions, substitutions) between two texts, by code point. */
export function editDistance(a: string, b: string): number {
  const x = [...a];
  const y = [...b];
  let previous = Array.from({ length: y.length + 1 }, (_, j) => j);
  for (let i = 1; i <= x.length; i++) {
    const current = [i];
    for (let j = 1; j <= y.length; j++) {
      const cost = x[i - 1] === y[j - 1] ? 0 : 1;
      current[j] = Math.min(previous[j]! + 1, current[j - 1]! + 1, previous[j - 1]! + cost);
    }
    previous = current;
  }
  return previous[y.length]!;
}
