// The Studio's time texts, for the tray and the video studio. Numbers are written with String(),
// never with a locale's separators.

const two = (value: number) => String(value).padStart(2, "0");

/** Whole seconds as "m:ss"; minutes keep counting past an hour (62:05). */
export function formatClock(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return "0:00";
  const whole = Math.floor(seconds);
  return `${Math.floor(whole / 60)}:${two(whole % 60)}`;
}

/** Seconds as "m:ss.cc", rounded to the hundredth first so 59.996 reads 1:00.00. */
export function formatTimecode(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return "0:00.00";
  const hundredths = Math.round(seconds * 100);
  const minutes = Math.floor(hundredths / 6000);
  const secs = Math.floor((hundredths % 6000) / 100);
  return `${minutes}:${two(secs)}.${two(hundredths % 100)}`;
}

/** Local "HH:MM" for a moment on today's date, "DD/MM HH:MM" for any other day. */
export function formatTrayTime(epochMs: number, nowMs: number): string {
  const at = new Date(epochMs);
  const now = new Date(nowMs);
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
  const today =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  return today ? time : `${two(at.getDate())}/${two(at.getMonth() + 1)} ${time}`;
}
