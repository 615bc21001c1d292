// The page's own data (origin, windows, mode), which the control process writes into the built
// script in place of this free identifier when it makes the document.
declare const MIVRA_OVERLAY_CONFIG: unknown;

export function overlayConfig<T>(): T {
  return MIVRA_OVERLAY_CONFIG as T;
}
