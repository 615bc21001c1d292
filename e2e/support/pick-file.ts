// Puts a file from disk into a page as a picked one, and hands it to the import as a dropped
// file is, for files far larger than playwright would send.
import type { Page } from "playwright-core";
import type { ScreenRecorder } from "../../control/bridge/contract.js";

/** A file input in the page holding the file from disk: a File the browser reads as it sends. */
export async function pickFile(page: Page, path: string): Promise<void> {
  await page.evaluate(() => {
    document.querySelector("#mivra-test-file")?.remove();
    const input = document.createElement("input");
    input.type = "file";
    input.id = "mivra-test-file";
    input.style.display = "none";
    document.body.append(input);
  });
  // Through DevTools itself: playwright sends no file above 50 MB to a browser it attached to.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { result } = await cdp.send("Runtime.evaluate", {
      expression: 'document.querySelector("#mivra-test-file")',
    });
    await cdp.send("DOM.setFileInputFiles", { files: [path], objectId: result.objectId! });
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

type ImportAnswer = Awaited<ReturnType<ScreenRecorder["studioImportUpload"]>>;

/** Hands the picked file over as a dropped one is, and imports it; answers the import's answer. */
export async function importPicked(page: Page, ext: string): Promise<ImportAnswer | string> {
  return page.evaluate(async (extension) => {
    const file = document.querySelector<HTMLInputElement>("#mivra-test-file")!.files![0]!;
    const stage = (window as unknown as { __mivraStageFile: (f: File) => string }).__mivraStageFile;
    const api = (window as unknown as { screenRecorder: ScreenRecorder }).screenRecorder;
    return api.studioImportUpload(stage(file), extension).catch(String);
  }, ext);
}
