// A private PulseAudio server for one test run: a null sink as the default output, and a second
// null sink whose monitor, remapped, is the default microphone.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { outsideSession, waitFor } from "../harness.js";

export interface SoundServer {
  /** Only the variables that lead a client to this server: pass them to the application. */
  env: NodeJS.ProcessEnv;
  /** Plays a sine tone of `hz` into a sink for `seconds`; stopped by stop() at the latest. */
  tone(hz: number, seconds: number, sink?: string): ChildProcess;
  /**
   * Runs pactl against this server and returns its stdout; a non-zero exit throws with pactl's
   * stderr.
   */
  pactl(...args: string[]): string;
  stop(): void;
}

export const OUTPUT_SINK = "e2e_out";
/**
 * Sound played into this sink comes out of MIC_SOURCE, so tone(440, 2, MIC_SINK) is two seconds of
 * a 440 Hz tone at the microphone.
 */
export const MIC_SINK = "e2e_mic_sink";
export const MIC_SOURCE = "e2e_mic";

export async function startSoundServer(): Promise<SoundServer> {
  const runtime = mkdtempSync(join(tmpdir(), "mivra-pulse-"));
  const own: NodeJS.ProcessEnv = {
    XDG_RUNTIME_DIR: runtime,
    PULSE_RUNTIME_PATH: join(runtime, "pulse"),
    PULSE_SERVER: `unix:${join(runtime, "pulse", "native")}`,
  };
  // Off the caller's session bus: a PulseAudio of the desktop already owns the server's name there.
  const env: NodeJS.ProcessEnv = { ...outsideSession(), ...own };
  const server = spawn(
    "pulseaudio",
    [
      "-n",
      "--daemonize=no",
      "--exit-idle-time=-1",
      "--use-pid-file=no",
      "--load=module-native-protocol-unix",
      `--load=module-null-sink sink_name=${OUTPUT_SINK}`,
      `--load=module-null-sink sink_name=${MIC_SINK}`,
      `--load=module-remap-source master=${MIC_SINK}.monitor source_name=${MIC_SOURCE}`,
    ],
    { env, stdio: "ignore" },
  );
  const pactl = (...args: string[]) => {
    const run = spawnSync("pactl", args, { env, encoding: "utf8" });
    if (run.status !== 0) throw new Error(`pactl ${args.join(" ")}: ${run.stderr}`);
    return run.stdout;
  };
  await waitFor("the sound server", () => {
    if (server.exitCode !== null) throw new Error("pulseaudio exited");
    return spawnSync("pactl", ["info"], { env }).status === 0;
  });
  pactl("set-default-sink", OUTPUT_SINK);
  pactl("set-default-source", MIC_SOURCE);
  const players: ChildProcess[] = [];
  return {
    env: own,
    pactl,
    tone(hz, seconds, sink = OUTPUT_SINK) {
      const sox = spawn(
        "sh",
        [
          "-c",
          `sox -n -r 48000 -c 2 -b 16 -e signed -t raw - synth ${seconds} sine ${hz} vol 0.5 | pacat --raw --rate=48000 --channels=2 --format=s16le --device=${sink}`,
        ],
        { env, stdio: "ignore", detached: true },
      );
      players.push(sox);
      return sox;
    },
    stop() {
      for (const p of players) {
        if (p.pid && p.exitCode === null) {
          try {
            process.kill(-p.pid, "SIGKILL");
          } catch {
            // already gone
          }
        }
      }
      server.kill("SIGKILL");
      rmSync(runtime, { recursive: true, force: true });
    },
  };
}
