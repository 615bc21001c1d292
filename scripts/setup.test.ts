// Set-up on a machine where packages are missing, proven in a private mount namespace: the listed
// packages are taken out of dpkg's database and their files off the disk, and apt-get is a
// stand-in that records what it is asked. Nothing of the real machine changes.
import { spawnSync } from "node:child_process";
import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { writeFileSync, existsSync, utimesSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";

const ROOT = resolve(import.meta.dirname, "..");
const PACKAGE_LIST = join(ROOT, "scripts", "debian-packages.txt");

/** The list as setup reads it: one name a line, comments and blanks dropped. */
function listedPackages(): string[] {
  return readFileSync(PACKAGE_LIST, "utf8")
    .split("\n")
    .map((line) => line.replace(/#.*/, "").trim())
    .filter(Boolean);
}

/** Why the namespace cannot be made here, or null when it can. */
function namespaceUnavailable(): string | null {
  if (process.getuid?.() !== 0) return "making a private mount namespace needs root";
  const probe = spawnSync("unshare", ["-m", "--propagation", "private", "true"]);
  if (probe.status !== 0) return `unshare -m failed: ${String(probe.stderr).trim()}`;
  return null;
}

/** A stanza of dpkg's status file for a package that is not on this machine. */
const standIn = (pkg: string) =>
  `Package: ${pkg}\nStatus: install ok installed\nPriority: optional\nSection: misc\n` +
  `Maintainer: Test <test@example.invalid>\nArchitecture: all\nVersion: 1.0\nDescription: stand-in\n`;

/** dpkg's status file without `missing`, and with every other listed package installed. */
function statusWithout(missing: string[]): string {
  const stanzas = readFileSync("/var/lib/dpkg/status", "utf8").split(/\n(?=Package: )/);
  const name = (stanza: string) => /^Package: (\S+)/.exec(stanza)?.[1] ?? "";
  const installed = (stanza: string) => /^Status: install ok installed$/m.test(stanza);
  const kept = stanzas.filter((s) => !missing.includes(name(s)));
  const present = new Set(kept.filter(installed).map(name));
  const added = listedPackages()
    .filter((p) => !missing.includes(p) && !present.has(p))
    .map(standIn);
  return [...kept.map((s) => s.replace(/\n*$/, "\n")), ...added].join("\n");
}

interface Run {
  status: number | null;
  output: string;
  /** Each apt-get call's arguments, in order. */
  aptCalls: string[];
}

interface Scenario {
  missing: string[];
  /** The stand-in apt-get's exit status for `install`. */
  installExit?: number;
  /** Runs setup as an unprivileged user with no sudo. */
  asNobody?: boolean;
}

const work = mkdtempSync(join(tmpdir(), "mivra-setup-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));
let runs = 0;

function runSetup({ missing, installExit = 0, asNobody = false }: Scenario): Run {
  const dir = join(work, `run-${++runs}`);
  const project = join(dir, "project");
  mkdirSync(join(project, "scripts"), { recursive: true });
  mkdirSync(join(project, "node_modules"), { recursive: true });
  copyFileSync(join(ROOT, "scripts", "setup.sh"), join(project, "scripts", "setup.sh"));
  copyFileSync(PACKAGE_LIST, join(project, "scripts", "debian-packages.txt"));
  // An npm tree newer than its lock file: set-up leaves npm alone.
  writeFileSync(join(project, "package-lock.json"), "{}");
  writeFileSync(join(project, "node_modules", ".package-lock.json"), "{}");
  const past = new Date(Date.now() - 60_000);
  utimesSync(join(project, "package-lock.json"), past, past);
  writeFileSync(join(dir, "status"), statusWithout(missing));
  const calls = join(dir, "apt-calls");
  writeFileSync(
    join(dir, "apt-get"),
    `#!/bin/sh\necho "$*" >> ${calls}\n` +
      `case " $* " in *" install "*) [ ${installExit} -eq 0 ] || { echo "E: Unable to locate package stand-in" >&2; exit ${installExit}; } ;; esac\n` +
      `echo "Setting up stand-in (1.0) ..."\n`,
  );
  chmodSync(join(dir, "apt-get"), 0o755);
  for (const d of [work, dir, project, join(project, "scripts")]) chmodSync(d, 0o755);

  // Every regular file of a missing package is hidden under an empty one.
  const hide = missing
    .flatMap((pkg) =>
      [`${pkg}.list`, `${pkg}:amd64.list`]
        .map((f) => join("/var/lib/dpkg/info", f))
        .filter(existsSync)
        .flatMap((list) => readFileSync(list, "utf8").split("\n")),
    )
    .map((path) => `[ -f '${path}' ] && [ ! -L '${path}' ] && mount --bind /dev/null '${path}'`)
    .join("\n");
  const run = asNobody
    ? `setpriv --reuid=65534 --regid=65534 --clear-groups env -i PATH=/usr/bin:/bin HOME=/nonexistent bash ${project}/scripts/setup.sh`
    : `bash ${project}/scripts/setup.sh`;
  const script = [
    "set -e",
    `mount --bind ${dir}/status /var/lib/dpkg/status`,
    `mount --bind ${dir}/apt-get "$(command -v apt-get)"`,
    hide,
    "set +e",
    run,
  ].join("\n");
  const done = spawnSync("unshare", ["-m", "--propagation", "private", "bash", "-c", script], {
    encoding: "utf8",
    timeout: 60_000,
  });
  return {
    status: done.status,
    output: `${done.stdout}${done.stderr}`,
    aptCalls: existsSync(calls) ? readFileSync(calls, "utf8").trim().split("\n") : [],
  };
}

const unavailable = namespaceUnavailable();

describe.skipIf(unavailable !== null)(
  `set-up on a machine with packages missing${unavailable ? ` (skipped: ${unavailable})` : ""}`,
  () => {
    it("installs only the missing package, after an update, and says what it installs", () => {
      const run = runSetup({ missing: ["xdotool"] });
      expect(run.status, run.output).toBe(0);
      expect(run.aptCalls).toHaveLength(2);
      expect(run.aptCalls[0]).toMatch(/(^| )update$/);
      expect(run.aptCalls[1]).toMatch(/ install xdotool$/);
      expect(run.output).toContain("installing 1 Debian package(s): xdotool");
    });

    it("installs several missing packages in one call, in the list's order", () => {
      const run = runSetup({ missing: ["wmctrl", "ffmpeg", "xdotool"] });
      expect(run.status, run.output).toBe(0);
      expect(run.aptCalls[1]).toMatch(/ install ffmpeg xdotool wmctrl$/);
    });

    it("calls no apt-get at all when every package is there", () => {
      const run = runSetup({ missing: [] });
      expect(run.status, run.output).toBe(0);
      expect(run.aptCalls).toEqual([]);
      expect(run.output).not.toContain("installing");
    });

    it("fails loudly when apt-get fails: its error, the exit status and the command to run", () => {
      const run = runSetup({ missing: ["xdotool"], installExit: 100 });
      expect(run.status).not.toBe(0);
      expect(run.output).toContain("apt-get install failed (exit status 100)");
      expect(run.output).toContain("E: Unable to locate package stand-in");
      expect(run.output).toContain("sudo apt-get update && sudo apt-get install -y xdotool");
      expect(run.output).not.toContain("Debian packages installed");
    });

    it("without root or sudo prints the exact command to run and installs nothing", () => {
      const run = runSetup({ missing: ["xdotool", "wmctrl"], asNobody: true });
      expect(run.status).toBe(1);
      expect(run.output).toContain(
        "\n  sudo apt-get update && sudo apt-get install -y xdotool wmctrl\n",
      );
      expect(run.aptCalls).toEqual([]);
    });
  },
);
