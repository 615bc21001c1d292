// The clipboard and the global Escape over Electron's own services.
import { clipboard, globalShortcut, nativeImage } from "electron";
import type { GlobalEscape, ImageClipboard } from "../../capture-port.js";

export const electronClipboard: ImageClipboard = {
  async writeImage(png) {
    const image = nativeImage.createFromBuffer(
      Buffer.from(png.buffer, png.byteOffset, png.byteLength),
    );
    if (image.isEmpty()) throw new Error("the PNG does not decode");
    clipboard.writeImage(image);
  },
  async writeText(text) {
    clipboard.writeText(text);
  },
};

export const electronEscape: GlobalEscape = {
  register: (handler) => globalShortcut.register("Escape", handler),
  unregister: () => globalShortcut.unregister("Escape"),
  // Asked each time: the hotkey registration unregisters every shortcut, Escape included.
  isRegistered: () => globalShortcut.isRegistered("Escape"),
};
