import { ACCENT } from "./look";

export const ROTATION_ICON_SIZE = 64;

let icon: HTMLCanvasElement | null = null;

/** A white disc with an open accent arc and an arrow head; drawn once, then reused. */
export function rotationIcon(): HTMLCanvasElement {
  if (icon) return icon;
  const size = ROTATION_ICON_SIZE;
  const canvas = document.createElement("canvas");
  canvas.width = size;
  canvas.height = size;
  const ctx = canvas.getContext("2d");
  if (ctx) {
    const c = size / 2;
    const deg = Math.PI / 180;
    ctx.fillStyle = "#ffffff";
    ctx.beginPath();
    ctx.arc(c, c, 29, 0, 2 * Math.PI);
    ctx.fill();
    ctx.strokeStyle = ACCENT;
    ctx.lineWidth = 5;
    ctx.lineCap = "round";
    const r = 0.24 * size;
    ctx.beginPath();
    ctx.arc(c, c, r, -45 * deg, 225 * deg);
    ctx.stroke();
    // the head sits where the arc starts, at the upper right
    const sx = c + r * Math.cos(-45 * deg);
    const sy = c + r * Math.sin(-45 * deg);
    const length = 0.12 * size;
    for (const side of [-0.5, 0.5]) {
      const angle = -135 * deg + side;
      ctx.beginPath();
      ctx.moveTo(sx, sy);
      ctx.lineTo(sx + length * Math.cos(angle), sy + length * Math.sin(angle));
      ctx.stroke();
    }
  }
  icon = canvas;
  return canvas;
}
