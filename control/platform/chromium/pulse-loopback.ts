// System audio on Linux. Chromium's own loopback for screen sharing cannot open the monitor of
// every sink (a null sink fails with "can't open monitor device"), while it does list a monitor
// re-exposed as an input source and records it like a microphone. So the default output's
// monitor is remapped into a source of our own, found by the page through its label, and the
// module is unloaded at quit.
import { execFile, spawnSync } from "node:child_process";
import type { SystemAudioInputLabel, SystemAudioSource } from "../../bridge/records.js";
import type { RecordingPort } from "../recording-port.js";
import { loopbackModules, moduleArg, parseShortModules } from "./pulse-modules.js";
import { bestEffort, ignoreFailure } from "../../base/best-effort.js";

export const LOOPBACK_SOURCE = "mivra_system_audio";
/** The label Chromium shows for the source: its description. */
export const LOOPBACK_LABEL: SystemAudioInputLabel = "Mivra-system-audio";
const PACTL_TIMEOUT_MS = 5000;

function pactl(args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile("pactl", args, { timeout: PACTL_TIMEOUT_MS }, (error, stdout, stderr) => {
      if (error) reject(new Error(`pactl ${args[0]}: ${stderr.trim() || error.message}`));
      else resolve(stdout);
    });
  });
}

export interface PulseLoopback extends RecordingPort {
  /**
   * Unloads the loopback modules a run that ended without cleaning up left: for the one instance,
   * once it holds the claim. Never rejects.
   */
  unloadLeftovers(): Promise<void>;
}

export function createPulseLoopback(log: (line: string) => void): PulseLoopback {
  /** Modules this run loaded or took over from a run that crashed. */
  const owned = new Set<string>();
  let disposed = false;

  /** The sweep of an earlier run's modules; a loopback is made only once it is done. */
  let swept: Promise<void> = Promise.resolve();

  async function ensureLoopback(): Promise<void> {
    await swept;
    const sink = (await pactl(["get-default-sink"])).trim();
    if (!sink) throw new Error("the sound server has no default output");
    const master = `${sink}.monitor`;
    const present = loopbackModules(
      parseShortModules(await pactl(["list", "short", "modules"])),
      LOOPBACK_SOURCE,
    );
    let current = false;
    for (const module of present) {
      if (!current && moduleArg(module.args, "master") === master) {
        current = true;
        owned.add(module.index);
      } else {
        // A loopback of an output that is no longer the default one.
        await pactl(["unload-module", module.index]).catch(
          ignoreFailure("unloading a stale loopback"),
        );
        owned.delete(module.index);
      }
    }
    if (current) return;
    const index = (
      await pactl([
        "load-module",
        "module-remap-source",
        `master=${master}`,
        `source_name=${LOOPBACK_SOURCE}`,
        `source_properties=device.description=${LOOPBACK_LABEL}`,
      ])
    ).trim();
    owned.add(index);
  }

  async function sweep(): Promise<void> {
    // no sound server, or no pactl: nothing was left on it either
    await bestEffort("sweeping loopbacks an earlier run left", async () => {
      const present = loopbackModules(
        parseShortModules(await pactl(["list", "short", "modules"])),
        LOOPBACK_SOURCE,
      );
      for (const module of present) {
        if (owned.has(module.index)) continue;
        await pactl(["unload-module", module.index]);
        log(`Unloaded the system audio loopback an earlier run left (module ${module.index})`);
      }
    });
  }

  return {
    unloadLeftovers() {
      swept = sweep();
      return swept;
    },
    streamCoversDesktop: true,
    async systemAudio(): Promise<SystemAudioSource> {
      if (disposed) return { kind: "unavailable" };
      try {
        await ensureLoopback();
        return { kind: "input", label: LOOPBACK_LABEL };
      } catch (error) {
        log(`System audio loopback unavailable: ${String(error)}`);
        return { kind: "unavailable" };
      }
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      // At quit: synchronous, so it is done before the process ends.
      for (const index of owned) {
        spawnSync("pactl", ["unload-module", index], {
          timeout: PACTL_TIMEOUT_MS,
          stdio: "ignore",
        });
      }
      owned.clear();
    },
  };
}
