/**
 * Runs the calls of `task` one after another in the order they were made, each caller getting
 * its own call's outcome. A registration that waits for the registry tool therefore cannot
 * finish after a later one and leave the older set registered.
 */
export function serialize<A extends unknown[], R>(
  task: (...args: A) => Promise<R>,
): (...args: A) => Promise<R> {
  let tail: Promise<unknown> = Promise.resolve();
  return (...args: A) => {
    const run = tail.then(() => task(...args));
    // A failed call must not stop the ones queued behind it.
    tail = run.catch(() => undefined);
    return run;
  };
}
