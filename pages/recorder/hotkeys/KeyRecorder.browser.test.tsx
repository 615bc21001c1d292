/*
 * Drives the hotkey button in a real browser with real key events, first inside the editor with
 * its controller, then alone. The tests follow a combination from key press to stored text and
 * shown text, and check that listening ends on each way out. Rendering and effects finish later
 * than the calls that cause them, so most expectations wait and retry.
 */
import { useState, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import type { HotkeyMap } from "../../../control/bridge/records";
import { AppFrame } from "../../shared/AppFrame";
import { HotkeyController } from "./hotkeyController";
import { HotkeyEditor } from "./HotkeyEditor";
import { HOTKEYS_STORAGE_KEY, defaultHotkeys } from "./hotkeyMap";
import { KeyRecorder } from "./KeyRecorder";
import { useHotkeyState } from "./useHotkeyState";

/**
 * Shared by mount and the clean-up; a test that unmounts by itself sets root back to null.
 */
let root: Root | null = null;
let container: HTMLElement | null = null;

/**
 * Returns before React has put anything on the page, so a test has to wait for the element it
 * needs.
 */
function mount(node: ReactNode) {
  container = document.createElement("div");
  document.body.append(container);
  root = createRoot(container);
  root.render(<AppFrame>{node}</AppFrame>);
}

// Stored hotkeys from an earlier run would take the place of the defaults that the first test
// expects.
beforeEach(() => localStorage.clear());

afterEach(() => {
  root?.unmount();
  container?.remove();
  root = null;
  container = null;
  localStorage.clear();
});

/**
 * Closes the loop between editor and controller: the draft comes from the controller's state, and
 * a changed map goes back through apply.
 */
function EditorOnController({ controller }: { controller: HotkeyController }) {
  const { draft } = useHotkeyState(controller);
  return <HotkeyEditor draft={draft} apply={(map) => controller.apply(map)} />;
}

describe("HotkeyEditor with KeyRecorder", () => {
  it("records Ctrl, then Shift, then R; stores it canonical and shows it for reading", async () => {
    const sent: HotkeyMap[] = [];
    const controller = new HotkeyController({
      storage: localStorage,
      // Keeps each map it is given and answers that no hotkey failed to register.
      registerHotkeys: async (map) => {
        sent.push(map);
        return { failed: [] };
      },
      // Subscribing hands back an unsubscribe function that does nothing, as no global hotkey
      // fires in this test.
      onHotkey: () => () => undefined,
      handlers: { start() {}, pause() {}, stop() {}, screenshot() {} },
    });
    const stop = controller.start();
    mount(<EditorOnController controller={controller} />);

    // The accessible name is the label followed by the shown text, which changes while recording,
    // so the pattern matches only its beginning.
    const start = page.getByRole("button", { name: /^Bắt đầu quay/ });
    await expect.element(start).toHaveTextContent("Alt+Shift+R");
    await expect
      .element(page.getByRole("button", { name: /^Chụp ảnh/ }))
      .toHaveTextContent("PrtScn");

    await userEvent.click(start);
    await expect.element(start).toHaveTextContent("Bấm tổ hợp phím…");
    // The > keeps the key held, so Control and Shift stay down across the separate calls until R
    // completes the combination.
    await userEvent.keyboard("{Control>}");
    await userEvent.keyboard("{Shift>}");
    await expect.element(start).toHaveTextContent("Bấm tổ hợp phím…");
    await userEvent.keyboard("R{/Shift}{/Control}");

    await expect.element(start).toHaveTextContent("Ctrl+Shift+R");
    // Pressed as Ctrl+Shift+R, stored as CommandOrControl+Shift+R and shown as Ctrl+Shift+R again.
    // The spread also checks that the other rows kept their defaults.
    const applied = { ...defaultHotkeys, start: "CommandOrControl+Shift+R" };
    expect(JSON.parse(localStorage.getItem(HOTKEYS_STORAGE_KEY) ?? "")).toEqual(applied);
    // Looks at the last map only, since the controller may have registered others before it.
    expect(sent.at(-1)).toEqual(applied);
    stop();
  });
});

/**
 * Holds the value as a parent would and prints it raw in an output element, whose role is status.
 * Tests can so compare the recorded accelerator with the button's friendlier text.
 */
function LoneRecorder({
  initial,
  onListening,
}: {
  initial: string;
  onListening?: (listening: boolean) => void;
}) {
  const [value, setValue] = useState(initial);
  return (
    <>
      <KeyRecorder name="Phím" value={value} onChange={setValue} onListening={onListening} />
      <output>{value}</output>
    </>
  );
}

describe("KeyRecorder", () => {
  // The first row shows that the typed character counts, not the key's code: Shift with Digit1
  // gives Shift+!. The third column differs only where the button uses another name, such as Win
  // for Super.
  it.each([
    ["{Shift>}{Digit1}{/Shift}", "Shift+!", "Shift+!"],
    ["{F5}", "F5", "F5"],
    ["{PrintScreen}", "PrintScreen", "PrtScn"],
    ["{Meta>}s{/Meta}", "Super+S", "Win+S"],
    ["{Control>}{Alt>}{ArrowUp}{/Alt}{/Control}", "Ctrl+Alt+Up", "Ctrl+Alt+Up"],
  ])("records %s as %s, shown as %s", async (keys, accelerator, shown) => {
    mount(<LoneRecorder initial="" />);
    const button = page.getByRole("button", { name: /^Phím/ });
    await expect.element(button).toHaveTextContent("Chưa đặt");
    await userEvent.click(button);
    await userEvent.keyboard(keys);
    await expect.element(button).toHaveTextContent(shown);
    await expect.element(page.getByRole("status")).toHaveTextContent(accelerator);
  });

  it("waits through a bare letter, takes Shift+A, and keeps keys from the rest of the page", async () => {
    const seenByPage: string[] = [];
    // Sits on the document, which a key-down reaches only if the button has not stopped it.
    const listener = (event: KeyboardEvent) => seenByPage.push(event.key);
    document.addEventListener("keydown", listener);
    try {
      mount(<LoneRecorder initial="F2" />);
      const button = page.getByRole("button", { name: /^Phím/ });
      await userEvent.click(button);
      // Without a modifier the letter is swallowed but completes nothing, so the button goes on
      // listening.
      await userEvent.keyboard("a");
      await expect.element(button).toHaveTextContent("Bấm tổ hợp phím…");
      await userEvent.keyboard("{Shift>}A{/Shift}");
      await expect.element(button).toHaveTextContent("Shift+A");
      expect(seenByPage).toEqual([]);
      // Idle again: keys travel as usual.
      await userEvent.keyboard("b");
      expect(seenByPage).toEqual(["b"]);
    } finally {
      // The document outlives the mounted tree, so the listener has to go even when an expectation
      // fails.
      document.removeEventListener("keydown", listener);
    }
  });

  it("takes Print Screen from its key-up alone, the only part a desktop lets through", async () => {
    mount(<LoneRecorder initial="" />);
    const button = page.getByRole("button", { name: /^Phím/ });
    await userEvent.click(button);
    // A key-down never comes; only the release is delivered.
    button
      .element()
      .dispatchEvent(
        new KeyboardEvent("keyup", { key: "PrintScreen", code: "PrintScreen", bubbles: true }),
      );
    await expect.element(button).toHaveTextContent("PrtScn");
    await expect.element(page.getByRole("status")).toHaveTextContent("PrintScreen");
  });

  it("says when it starts and stops taking keys, however it stops", async () => {
    const told: boolean[] = [];
    const listening = (on: boolean) => told.push(on);
    mount(<LoneRecorder initial="F2" onListening={listening} />);
    const button = page.getByRole("button", { name: /^Phím/ });
    await userEvent.click(button);
    // The report comes from an effect after the render, hence the polling.
    await expect.poll(() => told).toEqual([true]);
    await userEvent.keyboard("{Escape}");
    await expect.poll(() => told).toEqual([true, false]);
    await userEvent.click(button);
    await userEvent.keyboard("{F7}");
    await expect.element(button).toHaveTextContent("F7");
    await userEvent.click(button);
    // Losing focus ends listening just as Escape or a finished combination does.
    (document.activeElement as HTMLElement | null)?.blur();
    await userEvent.click(button);
    // Unmounting while still listening must report false too, which the effect's clean-up does.
    root?.unmount();
    // Keeps the shared clean-up from unmounting the same root again.
    root = null;
    // Four rounds, ended by Escape, F7, blur and unmount, give four pairs of true and false.
    expect(told).toEqual([true, false, true, false, true, false, true, false]);
  });

  it("leaves the value as it was on Escape and when focus moves away", async () => {
    mount(<LoneRecorder initial="CommandOrControl+Shift+R" />);
    const button = page.getByRole("button", { name: /^Phím/ });
    await userEvent.click(button);
    await userEvent.keyboard("{Escape}");
    await expect.element(button).toHaveTextContent("Ctrl+Shift+R");

    await userEvent.click(button);
    // Seeing the prompt proves that recording is on before the focus is taken away.
    await expect.element(button).toHaveTextContent("Bấm tổ hợp phím…");
    (document.activeElement as HTMLElement | null)?.blur();
    await expect.element(button).toHaveTextContent("Ctrl+Shift+R");
    // Typed after the focus has gone, so this combination must not be recorded.
    await userEvent.keyboard("{Control>}x{/Control}");
    await expect.element(page.getByRole("status")).toHaveTextContent("CommandOrControl+Shift+R");
  });
});
