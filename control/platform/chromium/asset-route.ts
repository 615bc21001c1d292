// The built pages served on the private origin.
import type { Route } from "playwright-core";
import { readAsset } from "./assets.js";

/** Answers a request for a file of the built pages; 404 for anything else. */
export async function serveAsset(route: Route, assetsDir: string, pathname: string): Promise<void> {
  const asset = await readAsset(assetsDir, pathname);
  if (!asset) await route.fulfill({ status: 404, body: "" });
  else await route.fulfill({ status: 200, contentType: asset.contentType, body: asset.body });
}
