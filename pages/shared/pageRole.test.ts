/*
 * Checks how the address hash picks the window's role and title: after one optional leading `#`
 * the match is exact, so `#studio2` gives the recorder.
 */
import { describe, expect, it } from "vitest";
import { pageRoleFromHash, titleForRole } from "./pageRole";

describe("page role", () => {
  it.each([
    ["#studio", "studio", "Mivra Studio"],
    ["studio", "studio", "Mivra Studio"],
    ["", "recorder", "Mivra Capture"],
    ["#studio2", "recorder", "Mivra Capture"],
    ["#recorder", "recorder", "Mivra Capture"],
  ])("hash %j gives %s titled %s", (hash, role, title) => {
    expect(pageRoleFromHash(hash)).toBe(role);
    expect(titleForRole(pageRoleFromHash(hash))).toBe(title);
  });
});
