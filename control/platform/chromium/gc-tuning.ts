// Once start-up is over V8's memory reducer collects the whole heap to give pages back, and by
// default does so three times in a row. Most of this heap is playwright's code, which stays
// alive, so the second and third collections free almost nothing: they cost about 130 ms of CPU
// in the first idle minute. One collection still returns the pages.
import { setFlagsFromString } from "node:v8";

export function oneIdleCollection(): void {
  setFlagsFromString("--memory-reducer-single-gc");
}
