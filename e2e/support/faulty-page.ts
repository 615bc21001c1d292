// The application started hidden, with its recorder page able to call any bridge member with any
// arguments at all, as a faulty or hostile page could.
import type { Page } from "playwright-core";
import { startApp, type RunningApp, type XDisplay } from "../harness.js";

export type Outcome = { answer: unknown } | { error: string };

declare global {
  interface Window {
    /** Calls a member with any arguments at all; answers what it answered or the error. */
    ask(name: string, ...args: unknown[]): Promise<Outcome>;
  }
}

export async function startWithFaultyPage(
  x: XDisplay,
  extraEnv: NodeJS.ProcessEnv = {},
): Promise<{ app: RunningApp; recorder: Page }> {
  const app = await startApp(x, ["--hidden"], extraEnv);
  const recorder = await app.page("recorder");
  await recorder.evaluate(() => {
    window.ask = (name, ...args) => {
      const member = (
        window.screenRecorder as unknown as Record<string, (...a: unknown[]) => unknown>
      )[name]!;
      return Promise.resolve(member(...args)).then(
        (answer) => ({ answer }),
        (error: unknown) => ({ error: error instanceof Error ? error.message : String(error) }),
      );
    };
  });
  return { app, recorder };
}
