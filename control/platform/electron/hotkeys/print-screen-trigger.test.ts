/*
 * Checks the key test as a table of hook code, wParam and key code with the expected answer. A
 * refused row changes just one of the three from an accepted key-down, so each condition is shown
 * to matter by itself.
 */
import { describe, expect, it } from "vitest";
import {
  HC_ACTION,
  VK_SNAPSHOT,
  WM_KEYDOWN,
  WM_SYSKEYDOWN,
  shouldTriggerPrintScreen,
} from "./print-screen-trigger.js";

const WM_KEYUP = 0x0101;
const WM_SYSKEYUP = 0x0105;
const VK_A = 0x41;
/**
 * Positive, unlike the -1 row, so it shows that codes above 0 are refused too.
 */
const HC_NOREMOVE = 3;

describe("shouldTriggerPrintScreen", () => {
  it.each([
    ["a Print Screen key-down", HC_ACTION, WM_KEYDOWN, VK_SNAPSHOT, true],
    ["a Print Screen system key-down (Alt held)", HC_ACTION, WM_SYSKEYDOWN, VK_SNAPSHOT, true],
    ["a key-down with a bigint wParam", HC_ACTION, BigInt(WM_KEYDOWN), VK_SNAPSHOT, true],
    ["a Print Screen key-up", HC_ACTION, WM_KEYUP, VK_SNAPSHOT, false],
    ["a Print Screen system key-up", HC_ACTION, WM_SYSKEYUP, VK_SNAPSHOT, false],
    ["another key's key-down", HC_ACTION, WM_KEYDOWN, VK_A, false],
    ["a code other than HC_ACTION", HC_NOREMOVE, WM_KEYDOWN, VK_SNAPSHOT, false],
    ["a negative code", -1, WM_KEYDOWN, VK_SNAPSHOT, false],
  ])("%s gives %s", (_name, nCode, wParam, vkCode, expected) => {
    expect(shouldTriggerPrintScreen(nCode, wParam, vkCode)).toBe(expected);
  });
});
