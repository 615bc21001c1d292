// Where the two programs live. Pure rules only; the module-load lookup is in programs.ts.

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
