// Baseline for the start-up figure: the same Chromium, launched the same way, opening one bare
// page from a routed private origin.
import { chromium } from "playwright-core";

const [profile, executablePath] = process.argv.slice(2);
const context = await chromium.launchPersistentContext(profile, {
  headless: false,
  viewport: null,
  executablePath,
  args: ["--app=data:text/html,<title>bare</title>", "--no-first-run", "--test-type"],
  chromiumSandbox: process.getuid?.() !== 0,
});
await context.route("https://bare.invalid/**", (route) =>
  route.fulfill({
    contentType: "text/html",
    body: "<!doctype html><title>bare</title><p>bare</p>",
  }),
);
const page = context.pages()[0] ?? (await context.waitForEvent("page"));
await page.goto("https://bare.invalid/index.html", { waitUntil: "load" });
console.log("bare page loaded");
await context.close();
