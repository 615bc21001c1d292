/** Whether typing goes into a field (an input, a text area or an editable area) right now. */
export function isTypingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  const tag = target.tagName;
  return tag === "INPUT" || tag === "TEXTAREA" || tag === "SELECT" || target.isContentEditable;
}

const ARROW_ROLES =
  "[role=slider],[role=spinbutton],[role=radio],[role=tab],[role=option],[role=menuitem],[role=combobox]";

/** Whether the focused control moves its own value with the arrow keys (a slider, a list). */
export function ownsArrowKeys(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(ARROW_ROLES) !== null;
}
