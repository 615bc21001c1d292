// Mounting React trees into the test page, and waiting until Konva has drawn them.
import type { ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";

const mounted: { root: Root; host: HTMLElement }[] = [];

export function mount(node: ReactNode, style = ""): HTMLElement {
  const host = document.createElement("div");
  host.style.cssText = style;
  document.body.append(host);
  const root = createRoot(host);
  root.render(node);
  mounted.push({ root, host });
  return host;
}

export function unmountAll(): void {
  for (const { root, host } of mounted.splice(0)) {
    root.unmount();
    host.remove();
  }
}

export function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** React commits, layout effects and Konva's batched draws have all run. */
export async function settle(frames = 2): Promise<void> {
  for (let i = 0; i < frames; i++) await nextFrame();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

export async function waitFor<T>(probe: () => T | null | undefined, what: string): Promise<T> {
  for (let i = 0; i < 100; i++) {
    const value = probe();
    if (value !== null && value !== undefined && value !== false) return value;
    await nextFrame();
  }
  throw new Error(`timed out waiting for ${what}`);
}
