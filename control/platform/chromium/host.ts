// What the runtime lends to the capture overlays, apart from the runtime itself.
import type { BrowserContext, Page } from "playwright-core";
import type { Size } from "../port.js";

/** Size and place of a new popup; Chromium keeps it on screen whatever is asked. */
export interface PopupPlacement extends Size {
  left?: number;
  top?: number;
}

/** What the runtime lends to the capture overlays: blank popup windows on the private origin. */
export interface ChromiumHost {
  /** The browser context once the runtime is ready, else null. */
  context(): BrowserContext | null;
  /** Opens a blank popup window from the keeper, in the order asked. */
  openPopup(placement: PopupPlacement): Promise<Page>;
  isQuitting(): boolean;
}
