// What an application window of either runtime keeps for the shell: the one close handler and
// the listeners of its minimizing and of its page loads.
import { Listeners, toDisposable, type Disposable } from "./lifetime.js";

export abstract class WindowEvents<CloseAnswer> {
  protected closeHandler: (() => CloseAnswer) | null = null;
  protected readonly minimizedListeners = new Listeners();
  protected readonly loadListeners = new Listeners();

  onCloseRequested(handler: () => CloseAnswer): Disposable {
    this.closeHandler = handler;
    return toDisposable(() => {
      if (this.closeHandler === handler) this.closeHandler = null;
    });
  }
  onMinimized(handler: () => void): Disposable {
    return this.minimizedListeners.add(handler);
  }
  onPageLoadStarted(handler: () => void): Disposable {
    return this.loadListeners.add(handler);
  }
}
