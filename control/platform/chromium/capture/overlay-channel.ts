// The one thing an overlay page gets from the runtime: `window.mivraOverlay.send(kind, payload)`.
// It is installed on the overlay's own page only, never the bridge; the page's content policy
// allows no network request, so messages travel over a DevTools binding instead of a fetch.
import { PRIVATE_ORIGIN } from "../page-init.js";

export const OVERLAY_PATH = "/__overlay/";
export const OVERLAY_BINDING = "__mivraOverlayPost";
export const OVERLAY_SEND_GLOBAL = "mivraOverlay";

/** Runs before the page's own script; does nothing outside a top-level overlay document. */
export function overlayChannelScript(): string {
  const cfg = JSON.stringify({
    origin: PRIVATE_ORIGIN,
    prefix: OVERLAY_PATH,
    binding: OVERLAY_BINDING,
    name: OVERLAY_SEND_GLOBAL,
  });
  return `(function (cfg) {
  if (window.top !== window || location.origin !== cfg.origin ||
      location.pathname.indexOf(cfg.prefix) !== 0) return;
  var channel = Object.freeze({
    send: function (kind, payload) {
      var post = window[cfg.binding];
      if (typeof post === "function") post(kind, payload === undefined ? null : payload);
    }
  });
  Object.defineProperty(window, cfg.name, { value: channel });
})(${cfg});`;
}
