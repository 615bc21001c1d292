// The tray icon through Electron: a 16×16 icon (an empty one when the file is missing), the
// tooltip, the context menu and the click.
import { Menu, nativeImage, Tray, type MenuItemConstructorOptions } from "electron";
import type { TrayIcon, TrayMenuEntry, TrayService } from "../../hotkeys-port.js";

function template(menu: readonly TrayMenuEntry[]): MenuItemConstructorOptions[] {
  return menu.map((entry) =>
    entry.kind === "separator"
      ? { type: "separator" }
      : { label: entry.label, click: () => entry.click() },
  );
}

export function createElectronTray(): TrayService {
  return {
    create(options) {
      const loaded = nativeImage.createFromPath(options.iconPath);
      const image = loaded.isEmpty()
        ? nativeImage.createEmpty()
        : loaded.resize({ width: 16, height: 16 });
      // Held by the returned handle: a Tray nobody references is collected and vanishes.
      let tray: Tray | null = new Tray(image);
      tray.setToolTip(options.tooltip);
      tray.setContextMenu(Menu.buildFromTemplate(template(options.menu)));
      tray.on("click", () => options.onClick());
      const icon: TrayIcon = {
        setMenu(menu) {
          tray?.setContextMenu(Menu.buildFromTemplate(template(menu)));
        },
        destroy() {
          if (tray && !tray.isDestroyed()) tray.destroy();
          tray = null;
        },
      };
      return Promise.resolve(icon);
    },
  };
}
