// Where the two media programs live. Pure rules only; the module-load lookup is in
// media-programs.ts.

/**
 * A packaged build packs the app into `app.asar`, but a program inside that archive cannot be
 * started, so the packager keeps the binaries in `app.asar.unpacked` beside it.
 */
export function unpackedPath(path: string): string {
  return path.replace(/([\\/])app\.asar(?=[\\/])/, "$1app.asar.unpacked");
}

/** The override wins when it is set and not blank; the packaged binary is looked up only if not. */
export function resolveProgramPath(override: string | undefined, packaged: () => string): string {
  const chosen = override !== undefined && override.trim() !== "" ? override : packaged();
  return unpackedPath(chosen);
}

export type ProgramSource = "environment" | "system" | "bundled";

export interface ProgramChoice {
  path: string;
  source: ProgramSource;
}

export interface ProgramLookup {
  /** `MIVRA_FFMPEG` / `MIVRA_FFPROBE`. */
  override: string | undefined;
  platform: NodeJS.Platform;
  /** The distribution's program (`/usr/bin/ffmpeg`), when it is installed. */
  system: string | null;
  /** The npm package's build; looked up only when nothing before it is chosen. */
  bundled: () => string;
}

/**
 * The override first; then, on Linux, the distribution's build (kept patched by its security
 * updates, unlike the npm package's static build of 2018); then the npm package's build, which is
 * also what a Windows package ships.
 */
export function chooseProgram(lookup: ProgramLookup): ProgramChoice {
  const { override, platform, system } = lookup;
  if (override !== undefined && override.trim() !== "") {
    return { path: unpackedPath(override), source: "environment" };
  }
  if (platform === "linux" && system !== null) return { path: system, source: "system" };
  return { path: unpackedPath(lookup.bundled()), source: "bundled" };
}

/** The start-up log line naming the program in use. */
export function programLogLine(name: string, choice: ProgramChoice): string {
  const from = {
    environment: "set by the environment",
    system: "the system's build",
    bundled: "the build bundled with the npm package",
  }[choice.source];
  return `mivra: ${name}: ${choice.path} (${from})`;
}
