// The test the low-level keyboard hook runs for every key event of the desktop: no allocation,
// three comparisons.

export const HC_ACTION = 0;
export const WM_KEYDOWN = 0x0100;
export const WM_SYSKEYDOWN = 0x0104;
export const WH_KEYBOARD_LL = 13;
export const VK_SNAPSHOT = 0x2c;

// A pointer-sized wParam may arrive as a bigint from the native binding.
const WM_KEYDOWN_BIG = BigInt(WM_KEYDOWN);
const WM_SYSKEYDOWN_BIG = BigInt(WM_SYSKEYDOWN);

/**
 * True for a Print Screen key-down or system key-down (Alt held), whatever else is held; each
 * auto-repeated key-down counts, and the key-up never does.
 */
export function shouldTriggerPrintScreen(
  nCode: number,
  wParam: number | bigint,
  vkCode: number,
): boolean {
  return (
    nCode === HC_ACTION &&
    vkCode === VK_SNAPSHOT &&
    (wParam === WM_KEYDOWN ||
      wParam === WM_SYSKEYDOWN ||
      wParam === WM_KEYDOWN_BIG ||
      wParam === WM_SYSKEYDOWN_BIG)
  );
}
