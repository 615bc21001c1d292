/*
 * Checks the order, the error handling and the late additions of DisposableStore, then how
 * Listeners behaves when its list changes between or during events. The cases record what ran in
 * arrays or counters.
 */
import { describe, expect, it } from "vitest";
import { DisposableStore, Listeners, toDisposable } from "./lifetime.js";

describe("DisposableStore", () => {
  it("releases the last added first, each once, however often it is disposed", () => {
    const released: string[] = [];
    const store = new DisposableStore();
    store.addRelease(() => released.push("a"));
    const b = store.addRelease(() => released.push("b"));
    store.add(toDisposable(() => released.push("c")));
    // Disposed early, b runs now but stays in the store; the store's own pass then reaches c, b
    // and a, and b's second call does nothing.
    b.dispose();
    store.dispose();
    store.dispose();
    expect(released).toEqual(["b", "c", "a"]);
    expect(store.isDisposed).toBe(true);
  });

  it("releases the rest when one throws, then reports what was thrown", () => {
    const released: string[] = [];
    const store = new DisposableStore();
    store.addRelease(() => released.push("first"));
    store.addRelease(() => {
      throw new Error("broken");
    });
    store.addRelease(() => released.push("last"));
    expect(() => store.dispose()).toThrow("broken");
    expect(released).toEqual(["last", "first"]);

    // One error is rethrown as it is, while two or more arrive wrapped together in an
    // AggregateError.
    const twice = new DisposableStore();
    for (const message of ["x", "y"])
      twice.addRelease(() => {
        throw new Error(message);
      });
    expect(() => twice.dispose()).toThrow(AggregateError);
  });

  it("releases at once what is added after it was disposed", () => {
    const store = new DisposableStore();
    store.dispose();
    let released = 0;
    store.addRelease(() => released++);
    expect(released).toBe(1);
  });
});

describe("Listeners", () => {
  it("a registration's disposer removes exactly that listener, even a repeated function", () => {
    const heard: string[] = [];
    const listeners = new Listeners<[string]>();
    const shared = (v: string) => heard.push(`shared ${v}`);
    const first = listeners.add(shared);
    listeners.add(shared);
    listeners.add((v) => heard.push(`other ${v}`));
    first.dispose();
    // The second call must do nothing: the same function is still registered once more, and that
    // entry has to survive.
    first.dispose();
    listeners.fire("x");
    expect(heard).toEqual(["shared x", "other x"]);
    expect(listeners.size).toBe(2);
  });

  it("skips a listener removed while firing and holds back one added while firing", () => {
    const heard: string[] = [];
    const listeners = new Listeners();
    // A placeholder, since the first listener refers to this variable before the real registration
    // exists.
    let second = toDisposable(() => undefined);
    listeners.add(() => {
      heard.push("first");
      second.dispose();
      listeners.add(() => heard.push("late"));
    });
    second = listeners.add(() => heard.push("second"));
    listeners.fire();
    expect(heard).toEqual(["first"]);
    heard.length = 0;
    // This event adds another "late" listener, which again has to wait, so "late" is heard once
    // here.
    listeners.fire();
    expect(heard).toEqual(["first", "late"]);
  });

  it("fireOnce calls each listener once and forgets them", () => {
    let calls = 0;
    const listeners = new Listeners();
    listeners.add(() => calls++);
    listeners.fireOnce();
    // The list was emptied by the first call, so this one finds nobody.
    listeners.fireOnce();
    expect(calls).toBe(1);
    expect(listeners.size).toBe(0);
  });
});
