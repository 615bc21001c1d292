// The capture facility over Electron's desktopCapturer: stills come as the thumbnails of one
// request, which Electron fits into the asked size.
import { desktopCapturer, type DesktopCapturerSource, type NativeImage } from "electron";
import type { RgbaImage } from "../../../base/capture-types.js";
import type { ListedSource, ScreenCaptureFacility, SourceStill } from "../../capture-port.js";

/** Electron's bitmap is in Skia's native order, BGRA on the little-endian machines it runs on. */
export function bgraToRgba(bgra: Uint8Array): Uint8Array {
  const rgba = new Uint8Array(bgra.length);
  for (let i = 0; i < bgra.length; i += 4) {
    rgba[i] = bgra[i + 2]!;
    rgba[i + 1] = bgra[i + 1]!;
    rgba[i + 2] = bgra[i]!;
    rgba[i + 3] = bgra[i + 3]!;
  }
  return rgba;
}

function toRgba(image: NativeImage): RgbaImage | null {
  if (image.isEmpty()) return null;
  const { width, height } = image.getSize();
  if (width === 0 || height === 0) return null;
  return { width, height, data: bgraToRgba(image.toBitmap()) };
}

const listed = (s: DesktopCapturerSource): ListedSource => ({
  id: s.id,
  name: s.name,
  displayId: s.display_id,
});

export function createElectronFacility(): ScreenCaptureFacility {
  async function grab(
    types: ("screen" | "window")[],
    width: number,
    height: number,
  ): Promise<SourceStill[]> {
    const sources = await desktopCapturer.getSources({
      types,
      thumbnailSize: { width, height },
      fetchWindowIcons: false,
    });
    return sources.map((s) => ({ ...listed(s), image: toRgba(s.thumbnail) }));
  }
  return {
    async listSources(kinds) {
      // No thumbnails and no icons: asking for window thumbnails makes the listing slow.
      const sources = await desktopCapturer.getSources({
        types: [...kinds],
        thumbnailSize: { width: 0, height: 0 },
        fetchWindowIcons: false,
      });
      return sources.map(listed);
    },
    grabScreens: (size) => grab(["screen"], size.width, size.height),
    grabWindows: (size) => grab(["window"], size.width, size.height),
  };
}
