// Our X threads run from the build; tests run this code from source, where tsx loads the thread.
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { Worker, type TransferListItem } from "node:worker_threads";

/** Starts the thread `name` (a module beside `base`, this one by default, without extension). */
export function startThread(
  name: string,
  workerData: unknown,
  transferList: readonly TransferListItem[] = [],
  base: string = import.meta.url,
): Worker {
  const options = { workerData, transferList: [...transferList] };
  const built = new URL(`./${name}.js`, base);
  if (existsSync(fileURLToPath(built))) return new Worker(built, options);
  const source = new URL(`./${name}.ts`, base).href;
  const boot = `import("tsx/esm/api").then((tsx) => { tsx.register(); return import(${JSON.stringify(source)}); })`;
  return new Worker(boot, { ...options, eval: true });
}
