import { afterEach, describe, expect, it } from "vitest";
import { canWatchKeyboard, hasSystemTray, watchSystemTray } from "./xlib.js";

describe("asking the X server", () => {
  const saved = process.env.DISPLAY;
  afterEach(() => {
    if (saved === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = saved;
  });

  // The key hook library aborts the process without a display: these must say no first.
  it.each`
    display
    ${undefined}
    ${":4999"}
  `("answers no for the display $display", ({ display }) => {
    if (display === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = display as string;
    const watch = watchSystemTray();
    try {
      // asked twice: a failed first question leaves nothing half-open for the second
      expect([canWatchKeyboard(), hasSystemTray(), watch.present(), watch.present()]).toEqual([
        false,
        false,
        false,
        false,
      ]);
    } finally {
      watch.close();
    }
  });
});
