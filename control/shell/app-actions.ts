// What a second launch of the application asks the running one to do.
import { HOTKEY_ACTIONS, type HotkeyAction } from "../bridge/records.js";

export type SecondLaunchRequest =
  { kind: "show" } | { kind: "quit" } | { kind: "action"; action: HotkeyAction };

export function parseSecondLaunch(argv: readonly string[]): SecondLaunchRequest {
  if (argv.includes("--quit")) return { kind: "quit" };
  for (const arg of argv) {
    const match = /^--action=(.*)$/.exec(arg);
    const action = match?.[1];
    if (action && (HOTKEY_ACTIONS as readonly string[]).includes(action)) {
      return { kind: "action", action: action as HotkeyAction };
    }
  }
  return { kind: "show" };
}

/** The action named by an `--action=` argument that is none of ours, or null. */
export function unknownAction(argv: readonly string[]): string | null {
  for (const arg of argv) {
    const match = /^--action=(.*)$/.exec(arg);
    if (match && !(HOTKEY_ACTIONS as readonly string[]).includes(match[1]!)) return match[1]!;
  }
  return null;
}

/** The longest delay a launch may ask of its screenshot, in seconds. */
export const MAX_LAUNCH_DELAY = 60;

/** The whole seconds of a `--delay=` argument, or null when there is none or it is no such number. */
export function launchDelay(argv: readonly string[]): number | null {
  for (const arg of argv) {
    const match = /^--delay=(\d{1,3})$/.exec(arg);
    if (match && Number(match[1]) <= MAX_LAUNCH_DELAY) return Number(match[1]);
  }
  return null;
}

/** The action a first launch performs once the recorder page listens for it, or null. */
export function launchAction(argv: readonly string[]): HotkeyAction | null {
  const request = parseSecondLaunch(argv);
  return request.kind === "action" ? request.action : null;
}

/** A launch made for an action starts hidden too: the action decides what shows. */
export function startsHidden(argv: readonly string[]): boolean {
  return argv.includes("--hidden") || launchAction(argv) !== null;
}

export const HANDED_OVER = "Mivra Capture is already running; handed the request over.";
export const NOT_RUNNING = "Mivra Capture is not running; nothing to quit.";

/** A launch that asks only to end the running instance: alone, it has nothing to do. */
export function quitsOnly(argv: readonly string[]): boolean {
  return parseSecondLaunch(argv).kind === "quit";
}
