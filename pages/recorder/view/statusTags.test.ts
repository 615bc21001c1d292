/*
 * Checks the text and colour each status gets, including `ready`, which has no row of its own and
 * falls back to `idle`.
 */
import { describe, expect, it } from "vitest";
import { statusTag } from "./statusTags";

describe("statusTag", () => {
  it.each([
    ["recording", "Đang quay", "red"],
    ["paused", "Tạm dừng", "gold"],
    ["requesting", "Đang mở", "blue"],
    ["idle", "Sẵn sàng", "green"],
    ["ready", "Sẵn sàng", "green"],
  ] as const)("%s reads %j in %s", (status, text, color) => {
    expect(statusTag(status)).toEqual({ text, color });
  });
});
