import type { CSSProperties } from "react";

/** White with grey 10 px squares: shows through wherever the picture is transparent. */
export const CHECKERBOARD: CSSProperties = {
  backgroundColor: "#ffffff",
  backgroundImage:
    "linear-gradient(45deg, #e3e3e3 25%, transparent 25%, transparent 75%, #e3e3e3 75%)," +
    "linear-gradient(45deg, #e3e3e3 25%, transparent 25%, transparent 75%, #e3e3e3 75%)",
  backgroundSize: "20px 20px",
  backgroundPosition: "0 0, 10px 10px",
};

/** The canvas area around the picture: tinted, so that a white picture stands out. */
export const CANVAS_BACKGROUND = "#e6e8eb";

/** A thin frame and a soft shadow just outside the picture's edge. */
export const PICTURE_FRAME = "0 0 0 1px rgba(0, 0, 0, 0.18), 0 2px 8px rgba(0, 0, 0, 0.12)";
