// Draws the application icon and the page logo (run once; the PNGs are committed).
import sharp from "sharp";

/**
 * `size` sets only the output dimensions; the shapes are always drawn in a 256-unit view box, so
 * one set of coordinates serves both images.
 */
const svg = (
  size,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 256 256">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#2f6bff"/><stop offset="1" stop-color="#7a3cff"/>
    </linearGradient>
  </defs>
  <rect x="8" y="8" width="240" height="240" rx="56" fill="url(#g)"/>
  <path d="M64 104 V72 a8 8 0 0 1 8 -8 H104 M152 64 H184 a8 8 0 0 1 8 8 V104 M192 152 V184 a8 8 0 0 1 -8 8 H152 M104 192 H72 a8 8 0 0 1 -8 -8 V152"
        fill="none" stroke="#ffffff" stroke-width="16" stroke-linecap="round"/>
  <circle cx="128" cy="128" r="30" fill="#ff4d5e" stroke="#ffffff" stroke-width="10"/>
</svg>`;

// The output path is relative to the working directory, so run this from the repository root.
await sharp(Buffer.from(svg(256)))
  .png()
  .toFile("public/mivra-icon.png");
// Rendered from the vector at 64 pixels rather than scaled down from the larger PNG.
await sharp(Buffer.from(svg(64)))
  .png()
  .toFile("public/mivra-logo.png");
