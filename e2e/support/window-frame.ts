// Where a window is as a user sees it: its client area with the window manager's frame around it.
import { spawnSync } from "node:child_process";

export interface ScreenRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function outerRect(id: string, env: NodeJS.ProcessEnv): ScreenRect {
  const info = spawnSync("xwininfo", ["-id", id], { env, encoding: "utf8" }).stdout;
  const value = (key: string) => Number(new RegExp(`${key}:\\s*(-?\\d+)`).exec(info)?.[1]);
  const extents = spawnSync("xprop", ["-id", id, "-notype", "_NET_FRAME_EXTENTS"], {
    env,
    encoding: "utf8",
  }).stdout;
  const [left = 0, right = 0, top = 0, bottom = 0] = (/= (.*)$/m.exec(extents)?.[1] ?? "")
    .split(",")
    .filter((n) => n.trim() !== "")
    .map(Number);
  return {
    x: value("Absolute upper-left X") - left,
    y: value("Absolute upper-left Y") - top,
    width: value("Width") + left + right,
    height: value("Height") + top + bottom,
  };
}
