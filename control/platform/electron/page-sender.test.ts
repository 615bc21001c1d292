/*
 * Checks which addresses and frames count as the application's own page, and which arguments are
 * taken from a second launch. The address cases name their path flavor, so the Windows rules are
 * tested on every platform. The frame cases build on that address check, adding the facts about
 * window and frame. The handedArgv cases separate data that is used as sent from data that gives
 * way to the command line.
 */
import { describe, expect, it } from "vitest";
import { handedArgv } from "./launch-args.js";
import { isOwnPageFrame, isPageFileUrl, type PathFlavor } from "./page-sender.js";

/**
 * Has a space, so an address matches only once its %20 has been decoded.
 */
const POSIX_PAGE = "/opt/Mivra Capture/resources/app.asar/build/pages/index.html";
const WINDOWS_PAGE =
  "C:\\Users\\Nguyễn\\AppData\\Local\\Programs\\Mivra Capture\\resources\\app.asar\\build\\pages\\index.html";

describe("isPageFileUrl", () => {
  // A row holds a title, the flavor, the address and the answer. The dotted detour passes because
  // build/x/../pages collapses to build/pages before the comparison, and the hash is ignored. The
  // query row names the same file yet is refused, as is a host even when the path after it
  // matches.
  it.each<[string, PathFlavor, string, boolean]>([
    [
      "the page",
      "posix",
      "file:///opt/Mivra%20Capture/resources/app.asar/build/pages/index.html",
      true,
    ],
    [
      "the Studio hash",
      "posix",
      "file:///opt/Mivra%20Capture/resources/app.asar/build/pages/index.html#studio",
      true,
    ],
    [
      "a dotted detour to the same file",
      "posix",
      "file:///opt/Mivra%20Capture/resources/app.asar/build/x/../pages/index.html",
      true,
    ],
    [
      "a query",
      "posix",
      "file:///opt/Mivra%20Capture/resources/app.asar/build/pages/index.html?x=1",
      false,
    ],
    [
      "another page beside it",
      "posix",
      "file:///opt/Mivra%20Capture/resources/app.asar/build/pages/other.html",
      false,
    ],
    [
      "another case on a case-sensitive system",
      "posix",
      "file:///opt/mivra%20capture/resources/app.asar/build/pages/index.html",
      false,
    ],
    ["a web page", "posix", "https://example.com/build/pages/index.html", false],
    [
      "a network share",
      "posix",
      "file://server/opt/Mivra%20Capture/resources/app.asar/build/pages/index.html",
      false,
    ],
    ["not an address", "posix", "index.html", false],
    ["about:blank", "posix", "about:blank", false],
    [
      "the page on Windows, UTF-8 escaped",
      "windows",
      "file:///C:/Users/Nguy%E1%BB%85n/AppData/Local/Programs/Mivra%20Capture/resources/app.asar/build/pages/index.html#studio",
      true,
    ],
    [
      "another letter case on Windows",
      "windows",
      "file:///c:/users/NGUY%E1%BB%84N/AppData/Local/Programs/Mivra%20Capture/resources/app.asar/build/pages/INDEX.html",
      true,
    ],
    [
      "a share on Windows",
      "windows",
      "file://server/C:/Users/Nguy%E1%BB%85n/AppData/Local/Programs/Mivra%20Capture/resources/app.asar/build/pages/index.html",
      false,
    ],
    [
      "another file on Windows",
      "windows",
      "file:///C:/Users/Nguy%E1%BB%85n/Downloads/index.html",
      false,
    ],
  ])("%s (%s)", (_case, flavor, url, expected) => {
    const page = flavor === "windows" ? WINDOWS_PAGE : POSIX_PAGE;
    expect(isPageFileUrl(url, page, flavor)).toBe(expected);
  });
});

describe("isOwnPageFrame", () => {
  // Carries a hash that POSIX_PAGE lacks, so the accepted row also shows that the Studio view
  // counts as the page.
  const pageUrl = "file:///opt/Mivra%20Capture/resources/app.asar/build/pages/index.html#studio";

  // Each refused row changes one fact of the accepted sender, so window, main frame and address
  // are each shown to be required.
  it.each([
    [
      "our window's main frame on our page",
      { inAppWindow: true, isMainFrame: true, url: pageUrl },
      true,
    ],
    ["a frame inside our page", { inAppWindow: true, isMainFrame: false, url: pageUrl }, false],
    [
      "some other window showing our page",
      { inAppWindow: false, isMainFrame: true, url: pageUrl },
      false,
    ],
    ["a frame that has gone", { inAppWindow: true, isMainFrame: true, url: null }, false],
    [
      "our window after it navigated elsewhere",
      { inAppWindow: true, isMainFrame: true, url: "https://example.com/" },
      false,
    ],
  ])("%s", (_case, sender, expected) => {
    expect(isOwnPageFrame(sender, POSIX_PAGE, "posix")).toBe(expected);
  });
});

describe("handedArgv", () => {
  // Says stop where the sent list says screenshot, so the result shows which source was used.
  const commandLine = ["C:\\Mivra Capture.exe", "--action=stop", "--original-process-start-time=1"];

  // An empty list is still a valid list, so it gives no arguments instead of falling back. One
  // item that is not a string, the 3 here, discards the whole list; the remaining strings are not
  // kept.
  it.each<[string, unknown, string[]]>([
    ["the list the second launch sent", { argv: ["--action=screenshot"] }, ["--action=screenshot"]],
    ["an empty list it sent", { argv: [] }, []],
    ["Electron's command line without data", undefined, commandLine],
    ["Electron's command line for data of another shape", { argv: ["--hidden", 3] }, commandLine],
    ["Electron's command line for a bare value", "argv", commandLine],
  ])("takes %s", (_case, data, expected) => {
    // Compares contents, since handedArgv answers a fresh copy and not the array it was given.
    expect(handedArgv(data, commandLine)).toEqual(expected);
  });
});
