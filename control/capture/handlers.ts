// The capture subsystem's bridge operations. Each catches its own failures and answers a
// negative record; `selectSource` stays with the shell.
import type { BridgeRegistry } from "../bridge/registry.js";
import type { CaptureService, CaptureServiceDeps } from "./capture-service.js";
import { createCaptureService } from "./capture-service.js";

/**
 * Builds a single capture service and answers four bridge operations from it. The same instance is
 * returned, so the caller's Escape updates and overlay access act on the state these handlers use.
 */
export function registerCaptureHandlers(
  registry: BridgeRegistry,
  deps: CaptureServiceDeps,
): CaptureService {
  const log = deps.log ?? ((line: string) => console.error(line));
  // Passes the resolved `log` on, so the service and the handlers write to the same place even
  // when the caller gave none.
  const capture = createCaptureService({ ...deps, log });

  registry.handle("listSources", async () => {
    try {
      // The `await` matters: returning the bare promise would let a rejection slip past this
      // catch.
      return await capture.getCaptureSources(["screen", "window"]);
    } catch (error) {
      log(`listSources failed: ${String(error)}`);
      return [];
    }
  });
  registry.handle("selectCapture", async (_caller, options) => {
    try {
      return await capture.selectCapture(options);
    } catch (error) {
      log(`selectCapture failed: ${String(error)}`);
      // A failed selection looks to the page like one the user canceled; only the log tells them
      // apart.
      return { canceled: true } as const;
    }
  });
  registry.handle("selectRegion", async (_caller, options) => {
    try {
      return await capture.selectRegion(options);
    } catch (error) {
      log(`selectRegion failed: ${String(error)}`);
      return { canceled: true } as const;
    }
  });
  registry.handle("captureScreenshot", async (_caller, request) => {
    try {
      return await capture.requestScreenshot(request);
    } catch (error) {
      log(`Screenshot capture failed: ${String(error)}`);
      return { ok: false };
    }
  });
  return capture;
}
