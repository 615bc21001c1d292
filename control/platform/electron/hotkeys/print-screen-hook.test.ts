/*
 * Drives the hook with fake system functions that log their calls, while the procedure itself goes
 * through koffi's real callback registration. A case installs a trigger, uses press to call the
 * native address as the system would, then runs the queued work by hand, so what happens inside
 * the procedure and what happens after it can be checked apart. A live count shows whether
 * registered callbacks were given back. The last case uses the real binding instead and is skipped
 * on Windows.
 */
import koffi from "koffi";
import { describe, expect, it } from "vitest";
import { VK_SNAPSHOT, WM_KEYDOWN, WM_SYSKEYDOWN } from "./print-screen-trigger.js";
import {
  createPrintScreenHook,
  createWindowsPrintScreenHook,
  hookProcPointerType,
  hookProcPrototype,
  type HookNatives,
  type HookProcedure,
  type Pointer,
} from "./print-screen-hook.js";

const WM_KEYUP = 0x0101;
const VK_A = 0x41;
const PROC_TYPE = hookProcPointerType();

/**
 * user32 as seen from the hook: the procedure is registered through koffi for real and called
 * back through its native address, with a real KBDLLHOOKSTRUCT in memory.
 */
function fakeSystem(options: { nullHandle?: boolean; bindFailures?: number } = {}) {
  const calls: string[] = [];
  let bindFailures = options.bindFailures ?? 0;
  let installed: bigint | null = null;
  const natives: HookNatives = {
    SetWindowsHookExW(idHook, proc, _module, threadId) {
      calls.push(`set ${idHook} ${threadId}`);
      // Leaves before the address is kept, so press would throw here instead of calling a callback
      // the hook has already released.
      if (options.nullHandle) return null;
      installed = proc;
      // 0x1234 is 4660 in decimal, the form in which the handle appears in the call log.
      return 0x1234n;
    },
    CallNextHookEx(hook, nCode, wParam, lParam) {
      calls.push(`next ${String(hook)} ${nCode} ${wParam} ${lParam === null ? "null" : "ptr"}`);
      // 7 differs from the 1 of a swallowed press and from the procedure's own fallback of 0, so a
      // 7 proves the answer came from this call.
      return 7;
    },
    UnhookWindowsHookEx(hook) {
      calls.push(`unhook ${String(hook)}`);
      installed = null;
      return true;
    },
    GetModuleHandleW: () => 0x400000n,
  };
  const deferred: (() => void)[] = [];
  const logs: string[] = [];
  let live = 0;
  const hook = createPrintScreenHook({
    bind: () => {
      // The count drops on each bind: with 1, the first call sees 1 and throws, the second sees 0
      // and answers the functions.
      if (bindFailures-- > 0) throw new Error("user32.dll not found");
      return natives;
    },
    registerCallback: (procedure) => {
      live++;
      return koffi.register(procedure, PROC_TYPE);
    },
    unregisterCallback: (address) => {
      live--;
      koffi.unregister(address);
    },
    readVkCode: (lParam) => koffi.decode.uint32(lParam),
    // Only queues, where the real hook uses setImmediate, so a case decides when the procedure
    // counts as having returned.
    defer: (run) => deferred.push(run),
    log: (line) => logs.push(line),
  });
  /** What the system would do for one key event: call the hook natively. */
  function press(vkCode: number, wParam: number, nCode = 0): number | bigint {
    if (installed === null) throw new Error("no hook installed");
    // The size of the record on a 64-bit system: four 32-bit fields and one pointer-sized field.
    // Only the key code at offset 0 is filled in, since readVkCode reads nothing else.
    const record = Buffer.alloc(24);
    record.writeUInt32LE(vkCode, 0);
    // Decoding the address with the prototype gives a callable function, so the call passes
    // through native code and back into the procedure.
    const procedure = koffi.decode(installed, hookProcPrototype()) as HookProcedure;
    return procedure(nCode, wParam, record as unknown as Pointer);
  }
  // Emptying the queue first means an entry runs once, and work queued during a run waits for the
  // next call.
  const runDeferred = () => deferred.splice(0).forEach((run) => run());
  return { hook, calls, logs, press, runDeferred, deferred, live: () => live };
}

describe("the Print Screen hook", () => {
  it("installs once, and a press runs only the latest trigger, after the procedure returned", () => {
    const system = fakeSystem();
    const fired: string[] = [];
    expect(system.hook.install(() => fired.push("first"))).toBe(true);
    expect(system.hook.install(() => fired.push("second"))).toBe(true);
    // The second install finds a hook in place and only replaces the trigger. 13 is the low-level
    // keyboard hook, and thread 0 covers the whole desktop.
    expect(system.calls).toEqual(["set 13 0"]);
    expect(system.press(VK_SNAPSHOT, WM_KEYDOWN)).toBe(1);
    expect(fired).toEqual([]);
    system.runDeferred();
    expect(fired).toEqual(["second"]);
  });

  it.each`
    event                            | vkCode         | wParam           | nCode | swallowed
    ${"Print Screen down"}           | ${VK_SNAPSHOT} | ${WM_KEYDOWN}    | ${0}  | ${true}
    ${"Alt+Print Screen (sys down)"} | ${VK_SNAPSHOT} | ${WM_SYSKEYDOWN} | ${0}  | ${true}
    ${"Print Screen up"}             | ${VK_SNAPSHOT} | ${WM_KEYUP}      | ${0}  | ${false}
    ${"another key down"}            | ${VK_A}        | ${WM_KEYDOWN}    | ${0}  | ${false}
    ${"a code other than HC_ACTION"} | ${VK_SNAPSHOT} | ${WM_KEYDOWN}    | ${3}  | ${false}
  `("$event: swallowed=$swallowed", ({ vkCode, wParam, nCode, swallowed }) => {
    const system = fakeSystem();
    let fired = 0;
    system.hook.install(() => fired++);
    const result = system.press(vkCode as number, wParam as number, nCode as number);
    system.runDeferred();
    if (swallowed) {
      // The single logged call is the one made by install, so a swallowed press never reached
      // CallNextHookEx.
      expect([result, fired, system.calls.length]).toEqual([1, 1, 1]);
    } else {
      // passed on with the same hook, code, wParam and record; the system's answer returned
      expect(Number(result)).toBe(7);
      expect(fired).toBe(0);
      expect(system.calls.at(-1)).toBe(`next ${0x1234n} ${nCode} ${wParam} ptr`);
    }
  });

  it("lets go of the key on uninstall, does nothing when nothing is installed, and can install again", () => {
    const system = fakeSystem();
    system.hook.uninstall();
    expect(system.calls).toEqual([]);
    system.hook.install(() => undefined);
    system.hook.uninstall();
    system.hook.uninstall();
    // Of the three uninstalls so far only the middle one finds a hook, hence one unhook.
    expect(system.calls).toEqual(["set 13 0", "unhook 4660"]);
    expect(system.live()).toBe(0);
    let fired = 0;
    expect(system.hook.install(() => fired++)).toBe(true);
    system.press(VK_SNAPSHOT, WM_KEYDOWN);
    system.runDeferred();
    expect(fired).toBe(1);
  });

  it("drops a press queued before uninstall", () => {
    const system = fakeSystem();
    let fired = 0;
    system.hook.install(() => fired++);
    system.press(VK_SNAPSHOT, WM_KEYDOWN);
    system.hook.uninstall();
    // The queued function is still there and does run, but it reads the trigger at that moment,
    // and uninstall has already cleared it.
    system.runDeferred();
    expect(fired).toBe(0);
  });

  it("answers false and releases the callback when the system gives no handle", () => {
    const system = fakeSystem({ nullHandle: true });
    expect(system.hook.install(() => undefined)).toBe(false);
    expect(system.logs).toEqual(["PrtScn hook: SetWindowsHookExW returned null"]);
    // The callback is registered before the system is asked for a hook, so a refusal has to give
    // it back.
    expect(system.live()).toBe(0);
  });

  it("answers false while the system functions cannot be bound, and binds again next time", () => {
    const system = fakeSystem({ bindFailures: 1 });
    expect(system.hook.install(() => undefined)).toBe(false);
    expect(system.logs[0]).toMatch(/^PrtScn hook: system functions unavailable: user32.dll/);
    // A failed bind stores nothing, so this install binds afresh instead of staying refused.
    expect(system.hook.install(() => undefined)).toBe(true);
  });

  // On Windows the same call would bind user32 and go on to place a real keyboard hook.
  it.skipIf(process.platform === "win32")("reports the real binding's failure off Windows", () => {
    const logs: string[] = [];
    expect(createWindowsPrintScreenHook((line) => logs.push(line)).install(() => undefined)).toBe(
      false,
    );
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^PrtScn hook: system functions unavailable:/);
  });
});
