// The built selection overlay documents, read once from the overlay build folder.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { OVERLAY_PAGE_NAMES, type OverlayPageName } from "../base/overlay-protocol.js";
import { parseOverlayTemplate, type OverlayTemplate } from "./overlay-document.js";

/** build/overlays, beside build/control/ where the built control process runs. */
export const BUILT_OVERLAY_DIR = fileURLToPath(new URL("../../overlays/", import.meta.url));

export type OverlayTemplates = Record<OverlayPageName, OverlayTemplate>;

/** Every overlay document of `dir`; throws when one is missing or not whole. */
export function loadOverlayTemplates(dir: string): OverlayTemplates {
  const entries = OVERLAY_PAGE_NAMES.map((name) => {
    const file = join(dir, `${name}.html`);
    try {
      return [name, parseOverlayTemplate(readFileSync(file, "utf8"))] as const;
    } catch (error) {
      const why = error instanceof Error ? error.message : String(error);
      throw new Error(`overlay page ${file}: ${why}`, { cause: error });
    }
  });
  return Object.fromEntries(entries) as OverlayTemplates;
}

/** Loads the templates on first use and keeps them; a failed load is tried again next time. */
export function lazyOverlayTemplates(dir: string): () => OverlayTemplates {
  let templates: OverlayTemplates | null = null;
  return () => (templates ??= loadOverlayTemplates(dir));
}
