// Work whose failure the caller can do nothing about: a leftover file's removal, a close after
// an error, a notice to a window that may be gone. The catch is still written where it happens,
// with what the work is, so it reads as a choice; with a log the failure is also heard.

export interface BestEffortOptions<F> {
  /** Writes "{what} failed: {error}" when the work fails. */
  log?: (line: string) => void;
  /** What a failure answers in place of the work's value. */
  otherwise?: F;
}

function heard(what: string, error: unknown, log: ((line: string) => void) | undefined): void {
  log?.(`${what} failed: ${String(error)}`);
}

/**
 * The same as a promise's catch handler, for work written as `work.catch(ignoreFailure(what))`:
 * a failure answers `otherwise`, logged when a log is given.
 */
export function ignoreFailure<F = undefined>(
  what: string,
  options: BestEffortOptions<F> = {},
): (error: unknown) => F {
  return (error) => {
    heard(what, error, options.log);
    return options.otherwise as F;
  };
}

/**
 * Awaits `work` (a promise, or a function run now) and never rejects: a failure answers
 * `otherwise` (undefined by default), logged when a log is given.
 */
export function bestEffort<T, F = undefined>(
  what: string,
  work: Promise<T> | (() => T | Promise<T>),
  options: BestEffortOptions<F> = {},
): Promise<T | F> {
  const fail = ignoreFailure(what, options);
  try {
    return Promise.resolve(typeof work === "function" ? work() : work).then(undefined, fail);
  } catch (error) {
    return Promise.resolve(fail(error));
  }
}

/** `bestEffort` for synchronous work, which quitting and process exit need. */
export function bestEffortSync<T, F = undefined>(
  what: string,
  work: () => T,
  options: BestEffortOptions<F> = {},
): T | F {
  try {
    return work();
  } catch (error) {
    heard(what, error, options.log);
    return options.otherwise as F;
  }
}
