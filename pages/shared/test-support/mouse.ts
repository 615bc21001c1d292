// Real input through the browser's own input pipeline (Chrome DevTools Protocol), aimed at points
// of an element inside the test frame, which the runner may show scaled.
import { cdp } from "vitest/browser";

export interface Modifiers {
  alt?: boolean;
  ctrl?: boolean;
  shift?: boolean;
}

type Button = "left" | "middle" | "right" | "none";

interface MouseParams {
  type: "mousePressed" | "mouseReleased" | "mouseMoved" | "mouseWheel";
  x: number;
  y: number;
  button?: Button;
  buttons?: number;
  clickCount?: number;
  modifiers?: number;
  deltaX?: number;
  deltaY?: number;
}

/**
 * The mask is not in the order of the Button type: right is 2 and middle is 4, as in a DOM
 * MouseEvent's `buttons`.
 */
const BUTTON_BITS: Record<Button, number> = { none: 0, left: 1, right: 2, middle: 4 };

/**
 * Packs the modifiers into the protocol's bit field, where Alt is 1, Ctrl 2 and Shift 8.
 * Ctrl+Shift gives 2 | 8 = 10; a missing flag counts as not held.
 */
function modifierBits(m: Modifiers): number {
  return (m.alt ? 1 : 0) | (m.ctrl ? 2 : 0) | (m.shift ? 8 : 0);
}

/**
 * Turns a point in the element's own CSS pixels into top page coordinates. With a frame at left
 * 100, shown 450 wide for an inner width of 900, the scale is 0.5; x = 20 in an element at 40
 * lands at 100 + 60 * 0.5 = 130.
 */
function toPage(el: Element, x: number, y: number): { x: number; y: number } {
  // Outside a frame there is no frame box, so the offsets fall back to 0 and the scale to 1.
  const frame = window.frameElement?.getBoundingClientRect();
  const scale = frame ? frame.width / window.innerWidth : 1;
  const box = el.getBoundingClientRect();
  return {
    x: (frame?.left ?? 0) + (box.left + x) * scale,
    y: (frame?.top ?? 0) + (box.top + y) * scale,
  };
}

export class RealMouse {
  private held: Button = "none";
  /**
   * Page coordinates of the latest move. Presses and releases carry no point of their own and
   * happen here, so call `move` before `down`.
   */
  private last = { x: 0, y: 0 };

  /**
   * The target is a function, asked again at each move and wheel, so an element that has been
   * replaced or has shifted is still hit.
   */
  constructor(private readonly target: () => Element) {}

  private send(params: MouseParams) {
    return cdp().send("Input.dispatchMouseEvent", params);
  }

  async move(x: number, y: number, m: Modifiers = {}): Promise<void> {
    this.last = toPage(this.target(), x, y);
    await this.send({
      type: "mouseMoved",
      ...this.last,
      button: this.held,
      buttons: BUTTON_BITS[this.held],
      modifiers: modifierBits(m),
    });
  }

  async down(button: Button = "left", m: Modifiers = {}, clickCount = 1): Promise<void> {
    this.held = button;
    await this.send({
      type: "mousePressed",
      ...this.last,
      button,
      buttons: BUTTON_BITS[button],
      clickCount,
      modifiers: modifierBits(m),
    });
  }

  async up(m: Modifiers = {}, clickCount = 1): Promise<void> {
    // Read before it is cleared: the release must name the button that went up, while its
    // `buttons` mask is already 0.
    const button = this.held;
    this.held = "none";
    await this.send({
      type: "mouseReleased",
      ...this.last,
      button,
      buttons: 0,
      clickCount,
      modifiers: modifierBits(m),
    });
  }

  /** Press at one point, move there in `steps`, release: one drag gesture. */
  async drag(
    from: readonly [number, number],
    to: readonly [number, number],
    m: Modifiers = {},
    steps = 4,
  ): Promise<void> {
    await this.move(from[0], from[1], m);
    await this.down("left", m);
    // Starts at 1 because the press already happened at `from`; the last step has t = 1 and ends
    // on `to`. From 0 to 100 in 4 steps the moves go to 25, 50, 75 and 100.
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      await this.move(from[0] + (to[0] - from[0]) * t, from[1] + (to[1] - from[1]) * t, m);
    }
    await this.up(m);
  }

  async click(x: number, y: number, m: Modifiers = {}): Promise<void> {
    await this.move(x, y, m);
    await this.down("left", m);
    await this.up(m);
  }

  async doubleClick(x: number, y: number): Promise<void> {
    await this.move(x, y);
    // The browser takes the click count from the event, so the second press and release must say 2
    // to make a double click.
    await this.down("left", {}, 1);
    await this.up({}, 1);
    await this.down("left", {}, 2);
    await this.up({}, 2);
  }

  async wheel(x: number, y: number, deltaY: number, m: Modifiers = {}): Promise<void> {
    // Leaves `last` alone, so a press after a wheel still lands where the pointer last moved.
    const at = toPage(this.target(), x, y);
    await this.send({
      type: "mouseWheel",
      ...at,
      deltaX: 0,
      deltaY,
      modifiers: modifierBits(m),
    });
  }
}

const KEYS: Record<string, { code: string; keyCode: number; text?: string }> = {
  Shift: { code: "ShiftLeft", keyCode: 16 },
  Control: { code: "ControlLeft", keyCode: 17 },
  Alt: { code: "AltLeft", keyCode: 18 },
  " ": { code: "Space", keyCode: 32, text: " " },
  Enter: { code: "Enter", keyCode: 13, text: "\r" },
  Escape: { code: "Escape", keyCode: 27 },
  Delete: { code: "Delete", keyCode: 46 },
  ArrowLeft: { code: "ArrowLeft", keyCode: 37 },
  ArrowUp: { code: "ArrowUp", keyCode: 38 },
  ArrowRight: { code: "ArrowRight", keyCode: 39 },
  ArrowDown: { code: "ArrowDown", keyCode: 40 },
};

/** A real key press or release, sent to the focused frame. */
export async function key(
  name: keyof typeof KEYS | string,
  type: "down" | "up",
  m: Modifiers = {},
) {
  // Names outside the table are treated as a letter key: "a" becomes code KeyA, key code 65 and
  // text "a".
  const info = KEYS[name] ?? {
    code: `Key${name.toUpperCase()}`,
    keyCode: name.toUpperCase().charCodeAt(0),
    text: name,
  };
  // A press that types something goes out as keyDown with its text; one without text, such as
  // Escape, as rawKeyDown. A release carries no text.
  await cdp().send("Input.dispatchKeyEvent", {
    type: type === "down" ? (info.text ? "keyDown" : "rawKeyDown") : "keyUp",
    key: name,
    code: info.code,
    windowsVirtualKeyCode: info.keyCode,
    modifiers: modifierBits(m),
    ...(type === "down" && info.text ? { text: info.text } : {}),
  });
}

export async function press(name: string, m: Modifiers = {}): Promise<void> {
  await key(name, "down", m);
  await key(name, "up", m);
}
