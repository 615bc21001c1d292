// Work worth doing only once nothing is in use: it runs a quiet while after the last user lets
// go, and waits again whenever a user comes back first.

export interface IdleTask {
  /** One more user: the task waits until it lets go. */
  take(): void;
  /** One user fewer; with none left the quiet while begins. */
  letGo(): void;
  /** Never runs again unless a user comes and goes. */
  cancel(): void;
}

export interface IdleTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: IdleTimers = {
  setTimeout(run, ms) {
    const timer = setTimeout(run, ms);
    // nothing waiting here keeps the process alive
    timer.unref?.();
    return timer;
  },
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function idleTask(task: () => void, quietMs: number, timers = realTimers): IdleTask {
  let users = 0;
  let timer: unknown = null;
  const stop = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  };
  return {
    take() {
      users++;
      stop();
    },
    letGo() {
      if (users === 0) return;
      users--;
      if (users > 0) return;
      stop();
      timer = timers.setTimeout(() => {
        timer = null;
        task();
      }, quietMs);
    },
    cancel: stop,
  };
}
