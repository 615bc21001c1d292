// Who may use the bridge: the main frame of one of our two windows while it shows our page file.
// Kept free of Electron so the rule can be tested in plain Node.
import { posix, win32 } from "node:path";
import { fileURLToPath } from "node:url";

/** Windows paths compare without case; every other platform's exactly. */
export type PathFlavor = "windows" | "posix";

export function pathFlavor(platform: NodeJS.Platform): PathFlavor {
  return platform === "win32" ? "windows" : "posix";
}

/** Whether `url` names exactly the file `pageFile` (any hash allowed, nothing else). */
export function isPageFileUrl(url: string, pageFile: string, flavor: PathFlavor): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  // A host would be a network share; a query is not how we load the page.
  if (parsed.protocol !== "file:" || parsed.host !== "" || parsed.search !== "") return false;
  const windows = flavor === "windows";
  let path: string;
  try {
    path = fileURLToPath(parsed, { windows });
  } catch {
    return false;
  }
  const paths = windows ? win32 : posix;
  const a = paths.normalize(path);
  const b = paths.normalize(pageFile);
  return windows ? a.toLowerCase() === b.toLowerCase() : a === b;
}

/** What the runtime knows about the frame a message or request came from. */
export interface SenderFacts {
  /** The frame belongs to one of the application windows we created. */
  inAppWindow: boolean;
  /** It is that window's main frame, not a frame inside it. */
  isMainFrame: boolean;
  /** Its current address; null when the frame is gone. */
  url: string | null;
}

export function isOwnPageFrame(sender: SenderFacts, pageFile: string, flavor: PathFlavor): boolean {
  return (
    sender.inAppWindow &&
    sender.isMainFrame &&
    sender.url !== null &&
    isPageFileUrl(sender.url, pageFile, flavor)
  );
}
