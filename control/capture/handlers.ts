// The capture subsystem's bridge operations; the registry answers their failures with their
// negative records. `selectSource` stays with the shell.
import type { BridgeRegistry } from "../bridge/registry.js";
import type { CaptureService, CaptureServiceDeps } from "./capture-service.js";
import { createCaptureService } from "./capture-service.js";

/**
 * Builds one capture service and routes five bridge operations to it. Both source kinds are
 * requested in `listSources`; the other handlers drop the caller and pass on just their argument.
 * The service is returned, so whoever registers the handlers holds the same instance that answers
 * the bridge.
 */
export function registerCaptureHandlers(
  registry: BridgeRegistry,
  deps: CaptureServiceDeps,
): CaptureService {
  const log = deps.log ?? ((line: string) => console.error(line));
  // `log` comes after the spread, so the fallback also replaces an explicit undefined.
  const capture = createCaptureService({ ...deps, log });

  registry.handle("listSources", () => capture.getCaptureSources(["screen", "window"]));
  registry.handle("selectCapture", (_caller, options) => capture.selectCapture(options));
  registry.handle("selectRegion", (_caller, options) => capture.selectRegion(options));
  registry.handle("captureScreenshot", (_caller, request) => capture.requestScreenshot(request));
  registry.handle("captureText", (_caller, request) => capture.requestText(request));
  return capture;
}
