// A short line under the hint bar that says what a key just did, gone after a moment.
import "./notice.css";

export const NOTICE_MS = 2200;

export interface Notice {
  /** `lasting`: stays until the next notice or `hide`. */
  show(text: string, tone?: "ok" | "error", lasting?: boolean): void;
  hide(): void;
}

export function createNotice(): Notice {
  const el = document.createElement("div");
  el.id = "mivra-notice";
  el.setAttribute("role", "status");
  document.body.append(el);
  let timer: number | null = null;

  function hide() {
    if (timer !== null) window.clearTimeout(timer);
    timer = null;
    el.style.display = "none";
    el.textContent = "";
  }

  return {
    show(text, tone = "ok", lasting = false) {
      if (timer !== null) window.clearTimeout(timer);
      // Text only: a colour or a picture's words are never markup.
      el.textContent = text;
      el.setAttribute("data-tone", tone);
      el.style.display = "block";
      timer = lasting ? null : window.setTimeout(hide, NOTICE_MS);
    },
    hide,
  };
}
