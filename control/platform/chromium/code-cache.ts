// Node 20 compiles playwright-core's two bundles (7 MB of JavaScript) afresh at every start: a
// third of the time before Chromium can be launched. V8's code cache of them is kept in a folder
// of ours and used while the file, Node and V8's flags are the same (V8 refuses it otherwise).
import { createHash } from "node:crypto";
import {
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import Module, { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { constants, Script } from "node:vm";

interface LoadingModule {
  exports: unknown;
}
type Compile = (this: LoadingModule, content: string, filename: string) => unknown;
type Wrapped = (
  exports: unknown,
  require: NodeJS.Require,
  module: LoadingModule,
  filename: string,
  dirname: string,
) => unknown;

const loader = Module as unknown as {
  prototype: { _compile: Compile };
  wrap(content: string): string;
};

/** The cache file of one source file as it is now, or null when it cannot be read. */
function cacheName(filename: string): string | null {
  try {
    const { size, mtimeMs } = statSync(filename);
    const key = [process.version, process.arch, filename, size, mtimeMs].join("\0");
    return `${createHash("sha256").update(key).digest("hex").slice(0, 32)}.bin`;
  } catch {
    return null;
  }
}

/**
 * From now on, CommonJS files `wanted` accepts are compiled with their cached code when the
 * folder holds it. The answer writes the cache of those that had none (or a refused one), with
 * everything compiled until then, removes the folder's other files, and stops.
 */
export function cacheCompiledCode(dir: string, wanted: (filename: string) => boolean): () => void {
  const original = loader.prototype._compile;
  const compiled: { script: Script; name: string }[] = [];
  const used = new Set<string>();

  loader.prototype._compile = function (content, filename) {
    const name = wanted(filename) ? cacheName(filename) : null;
    if (!name) return original.call(this, content, filename);
    let cachedData: Buffer | undefined;
    try {
      cachedData = readFileSync(join(dir, name));
    } catch {
      // none yet
    }
    const script = new Script(loader.wrap(content), {
      filename,
      cachedData,
      importModuleDynamically: constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
    });
    used.add(name);
    if (!cachedData || script.cachedDataRejected) compiled.push({ script, name });
    const run = script.runInThisContext({ displayErrors: true }) as Wrapped;
    return run.call(
      this.exports,
      this.exports,
      createRequire(filename),
      this,
      filename,
      dirname(filename),
    );
  };

  return () => {
    if (loader.prototype._compile !== original) loader.prototype._compile = original;
    if (compiled.length === 0) return;
    try {
      mkdirSync(dir, { recursive: true });
      for (const { script, name } of compiled.splice(0)) {
        const temp = join(dir, `${name}.${process.pid}.part`);
        writeFileSync(temp, script.createCachedData());
        renameSync(temp, join(dir, name));
      }
      // Caches of earlier versions of the files only take room.
      for (const file of readdirSync(dir)) {
        if (!used.has(file)) rmSync(join(dir, file), { force: true });
      }
    } catch {
      // A cache that cannot be written costs the next start its compile, nothing else.
    }
  };
}
