// The bare Print Screen key on Windows. A global shortcut cannot keep a key from other programs,
// so a low-level keyboard hook takes it: Print Screen key-downs are swallowed and trigger the
// bound action, every other event is passed on untouched.
import koffi, { type TypeObject } from "koffi";
import type { PrintScreenHook } from "../../hotkeys-port.js";
import { HC_ACTION, shouldTriggerPrintScreen, WH_KEYBOARD_LL } from "./print-screen-trigger.js";
import { bestEffortSync } from "../../../base/best-effort.js";

export type Pointer = bigint | null;
/** What the system hands the hook: nCode, wParam, the KBDLLHOOKSTRUCT pointer. */
export type HookProcedure = (
  nCode: number,
  wParam: number | bigint,
  lParam: Pointer,
) => number | bigint;

/** The four system functions the hook needs, bound once. */
export interface HookNatives {
  SetWindowsHookExW(idHook: number, proc: bigint, module: Pointer, threadId: number): Pointer;
  CallNextHookEx(
    hook: Pointer,
    nCode: number,
    wParam: number | bigint,
    lParam: Pointer,
  ): number | bigint;
  UnhookWindowsHookEx(hook: Pointer): unknown;
  GetModuleHandleW(name: null): Pointer;
}

// koffi keeps type names per process: each is declared once, on first use.
let hookProc: TypeObject | null = null;
let hookProcPointer: TypeObject | null = null;
let handleType: TypeObject | null = null;

/** LRESULT CALLBACK LowLevelKeyboardProc(int nCode, WPARAM wParam, LPARAM lParam). */
export function hookProcPrototype(): TypeObject {
  hookProc ??= koffi.proto("__stdcall", "MivraLowLevelKeyboardProc", "intptr_t", [
    "int32_t",
    "uintptr_t",
    "void *",
  ]);
  return hookProc;
}

export function hookProcPointerType(): TypeObject {
  hookProcPointer ??= koffi.pointer(hookProcPrototype());
  return hookProcPointer;
}

export function bindUser32(): HookNatives {
  const user32 = koffi.load("user32.dll");
  const kernel32 = koffi.load("kernel32.dll");
  handleType ??= koffi.pointer("MivraHandle", koffi.opaque());
  const handle = handleType;
  const proc = hookProcPointerType();
  return {
    SetWindowsHookExW: user32.func("__stdcall", "SetWindowsHookExW", handle, [
      "int",
      proc,
      handle,
      "uint32_t",
    ]),
    CallNextHookEx: user32.func("__stdcall", "CallNextHookEx", "intptr_t", [
      handle,
      "int",
      "uintptr_t",
      "void *",
    ]),
    UnhookWindowsHookEx: user32.func("__stdcall", "UnhookWindowsHookEx", "bool", [handle]),
    GetModuleHandleW: kernel32.func("__stdcall", "GetModuleHandleW", handle, ["str16"]),
  };
}

export interface HookDeps {
  /** Binds the system functions; throws when they are unavailable (tried again next install). */
  bind: () => HookNatives;
  /** Registers the procedure as a native callback, answering its address. */
  registerCallback: (procedure: HookProcedure) => bigint;
  unregisterCallback: (address: bigint) => void;
  /** The virtual-key code, the first 32-bit field of the event record. */
  readVkCode: (lParam: Pointer) => number;
  /** Runs a function after the procedure has returned. */
  defer: (run: () => void) => void;
  log: (line: string) => void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createPrintScreenHook(deps: HookDeps): PrintScreenHook {
  let natives: HookNatives | null = null;
  let hook: Pointer = null;
  let registered: bigint | null = null;
  let trigger: (() => void) | null = null;

  // Read when it runs, so a press queued before an uninstall does nothing.
  const runTrigger = () => {
    try {
      trigger?.();
    } catch (error) {
      deps.log(`PrtScn trigger failed: ${errorText(error)}`);
    }
  };

  // On the path of every key press of the desktop: reads one field, compares three values,
  // allocates nothing, and never lets a failure reach the system.
  const procedure: HookProcedure = (nCode, wParam, lParam) => {
    try {
      if (nCode === HC_ACTION && shouldTriggerPrintScreen(nCode, wParam, deps.readVkCode(lParam))) {
        if (trigger) deps.defer(runTrigger);
        return 1;
      }
    } catch {
      // fall through and pass the event on
    }
    try {
      return natives ? natives.CallNextHookEx(hook, nCode, wParam, lParam) : 0;
    } catch {
      return 0;
    }
  };

  function dropCallback() {
    if (registered === null) return;
    const slot = registered;
    // the slot is lost at worst
    bestEffortSync("freeing the hook's callback slot", () => deps.unregisterCallback(slot));
    registered = null;
  }

  return {
    install(onTrigger) {
      trigger = onTrigger;
      if (hook !== null) return true;
      if (!natives) {
        try {
          natives = deps.bind();
        } catch (error) {
          deps.log(`PrtScn hook: system functions unavailable: ${errorText(error)}`);
          return false;
        }
      }
      try {
        registered = deps.registerCallback(procedure);
        const module = natives.GetModuleHandleW(null);
        const handle = natives.SetWindowsHookExW(WH_KEYBOARD_LL, registered, module, 0);
        if (handle === null || handle === 0n) {
          deps.log("PrtScn hook: SetWindowsHookExW returned null");
          dropCallback();
          return false;
        }
        hook = handle;
        return true;
      } catch (error) {
        deps.log(`PrtScn hook install failed: ${errorText(error)}`);
        dropCallback();
        return false;
      }
    },
    uninstall() {
      trigger = null;
      if (hook === null || !natives) return;
      const lib = natives;
      const installed = hook;
      // gone either way
      bestEffortSync("removing the keyboard hook", () => lib.UnhookWindowsHookEx(installed));
      dropCallback();
      hook = null;
    },
  };
}

/** The hook through koffi and user32; one per process. */
export function createWindowsPrintScreenHook(
  log: (line: string) => void = (line) => console.error(line),
): PrintScreenHook {
  return createPrintScreenHook({
    bind: bindUser32,
    registerCallback: (procedure) => koffi.register(procedure, hookProcPointerType()),
    unregisterCallback: (address) => koffi.unregister(address),
    readVkCode: (lParam) => koffi.decode.uint32(lParam),
    defer: (run) => setImmediate(run),
    log,
  });
}
