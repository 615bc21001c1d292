import { configDefaults, defineConfig } from "vitest/config";
import { playwright } from "@vitest/browser-playwright";
import { findChromium } from "./control/platform/chromium/find-chromium.js";

const KEY_HOOK_TESTS = "control/shortcuts/register-x11.test.ts";

export default defineConfig({
  test: {
    projects: [
      {
        // The key hook library crashes its process now and then when it starts on a fresh X
        // server while the machine is busy (it finds no keyboard): the one test file that drives
        // it on a private server runs first, alone. (Vitest runs projects with a different number
        // of workers in groups of their own: the end-to-end tests, one file at a time, go last.)
        test: {
          name: "key-hook",
          environment: "node",
          include: [KEY_HOOK_TESTS],
          hookTimeout: 30_000,
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          name: "unit",
          environment: "node",
          include: [
            "control/**/*.test.ts",
            "overlays/**/*.test.ts",
            "pages/**/*.test.ts",
            "scripts/**/*.test.ts",
          ],
          exclude: [...configDefaults.exclude, KEY_HOOK_TESTS],
          sequence: { groupOrder: 1 },
          globalSetup: ["control/capture/test-support/overlay-build.setup.ts"],
          testTimeout: 30_000,
          // set-ups start real X servers and trays, which take longer on a busy machine
          hookTimeout: 30_000,
        },
      },
      {
        // Pre-bundled up front: a dependency found mid-run makes Vite reload and load React twice.
        optimizeDeps: {
          include: [
            "react",
            "react-dom",
            "react-dom/client",
            "antd",
            "@ant-design/icons",
            "konva",
            "react-konva",
          ],
        },
        test: {
          name: "browser",
          sequence: { groupOrder: 1 },
          include: ["pages/**/*.browser.test.{ts,tsx}"],
          // real pointer gestures in a real browser: slow on a busy machine, never hanging
          testTimeout: 30_000,
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: {
                executablePath: findChromium(),
                args: ["--disable-gpu", "--disable-background-networking", "--no-first-run"],
              },
            }),
            instances: [{ browser: "chromium" }],
          },
        },
      },
      {
        test: {
          name: "e2e",
          sequence: { groupOrder: 2 },
          include: ["e2e/**/*.test.ts"],
          environment: "node",
          testTimeout: 120_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
