// The application's own arguments under Electron, and those a second launch hands over.

/**
 * Our arguments without Electron's: a development run is `electron <app folder> ...args`, an
 * installed build `<app>.exe ...args`.
 */
export function appArgv(processArgv: readonly string[], defaultApp: boolean): string[] {
  return processArgv.slice(defaultApp ? 2 : 1);
}

/**
 * The arguments a second launch handed over: the exact list it sent as additional data when it is
 * one, otherwise the command line Electron reports (which may carry switches of its own).
 */
export function handedArgv(additionalData: unknown, commandLine: readonly string[]): string[] {
  if (additionalData !== null && typeof additionalData === "object") {
    const argv = (additionalData as { argv?: unknown }).argv;
    if (Array.isArray(argv) && argv.every((a) => typeof a === "string")) return [...argv];
  }
  return [...commandLine];
}
