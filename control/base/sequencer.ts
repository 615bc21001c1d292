// Async work that must not overlap: each job starts once every job asked before it has settled.

const settle = () => undefined;

/**
 * Runs jobs one after another in the order they were asked, each caller getting its own job's
 * outcome. A failed job does not stop the ones queued behind it.
 */
export class Sequencer {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(job: () => T | Promise<T>): Promise<T> {
    const next = this.tail.then(job, job);
    this.tail = next.then(settle, settle);
    return next;
  }
}

/**
 * One `Sequencer` per key: the jobs of one key run in order, those of different keys side by
 * side. A key whose jobs have all settled is forgotten, so the keys of finished work hold nothing.
 */
export class SequencerByKey<K> {
  private readonly tails = new Map<K, Promise<void>>();

  run<T>(key: K, job: () => T | Promise<T>): Promise<T> {
    const next = (this.tails.get(key) ?? Promise.resolve()).then(job, job);
    const settled = next.then(settle, settle);
    this.tails.set(key, settled);
    void settled.then(() => {
      if (this.tails.get(key) === settled) this.tails.delete(key);
    });
    return next;
  }

  /** Keys with work queued or running. */
  get busyKeys(): number {
    return this.tails.size;
  }
}
