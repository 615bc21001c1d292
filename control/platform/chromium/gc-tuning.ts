// Once start-up is over V8's memory reducer collects the whole heap to give pages back, and by
// default does so three times in a row. Most of this heap is playwright's code, which stays
// alive, so the second and third collections free almost nothing: they cost about 130 ms of CPU
// in the first idle minute. One collection still returns the pages.
import { setFlagsFromString } from "node:v8";

export function oneIdleCollection(): void {
  setFlagsFromString("--memory-reducer-single-gc");
}

// A page's heap is a few megabytes, yet each collection wakes one helper thread per core to
// mark and sweep it: after a page loads, its idle collection costs about twice the CPU it
// would on the page's own thread (100 ms against 50 ms for the recorder page on 15 cores).
// Marking stays incremental, so the page still pauses only in short steps.
/** Chromium's switch that keeps every page's collections on the page's own thread. */
export const PAGE_GC_SWITCH = "--js-flags=--single-threaded-gc";
