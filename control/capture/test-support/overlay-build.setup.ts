// Builds the overlay pages from their sources once per test run, so that tests in the control
// process use the pages as they are now rather than whatever build/ holds.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createBuilder } from "vite";
import type { TestProject } from "vitest/node";
import { overlayBuildConfig } from "../../../vite.overlays.config.js";

declare module "vitest" {
  export interface ProvidedContext {
    overlayDir: string;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const dir = mkdtempSync(join(tmpdir(), "mivra-overlays-"));
  const builder = await createBuilder({ ...overlayBuildConfig(dir), configFile: false });
  await builder.buildApp();
  project.provide("overlayDir", dir);
  return () => rmSync(dir, { recursive: true, force: true });
}
