// The thread's side of our threads: what it was started with, its messages to the main thread,
// and a failure of its body told to the main thread instead of lost with the thread.
import {
  parentPort,
  receiveMessageOnPort,
  workerData,
  type MessagePort,
} from "node:worker_threads";

export interface ThreadFailure {
  kind: "failed";
  error: string;
}

/** What the thread was started with, and how it posts its messages. */
export function threadSide<Data, Message>(): { data: Data; post(message: Message): void } {
  return {
    data: workerData as Data,
    post: (message) => parentPort?.postMessage(message),
  };
}

/** Runs the thread's body; a throw is posted as a failure (after `onFailure`). */
export function runThread(
  body: () => void,
  post: (failure: ThreadFailure) => void,
  onFailure?: () => void,
): void {
  try {
    body();
  } catch (error) {
    onFailure?.();
    post({ kind: "failed", error: error instanceof Error ? error.message : String(error) });
  }
}

/** Every message waiting on `port`, read without the thread's event loop. */
export function drainPort<T>(port: MessagePort, handle: (message: T) => void): void {
  for (let m = receiveMessageOnPort(port); m; m = receiveMessageOnPort(port))
    handle(m.message as T);
}
