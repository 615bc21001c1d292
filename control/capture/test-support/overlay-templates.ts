// The overlay pages as the test run built them (see overlay-build.setup.ts).
import { inject } from "vitest";
import { loadOverlayTemplates, type OverlayTemplates } from "../overlay-templates.js";

let templates: OverlayTemplates | null = null;

export function testOverlayTemplates(): OverlayTemplates {
  return (templates ??= loadOverlayTemplates(inject("overlayDir")));
}
