/**
 * Holds the newest value for callbacks made once and called later (a hotkey subscription), so
 * they never run logic from an earlier render.
 */
export class Latest<T> {
  constructor(private value: T) {}

  get(): T {
    return this.value;
  }

  set(value: T): void {
    this.value = value;
  }
}
