// V8 reads its collector's threading only as Node starts, so every way of starting the control
// process passes this flag: the launch script, the compiled launcher, the autostart entry and
// `npm start`. Once start-up is over, one idle collection marks the whole heap (mostly
// playwright's code); helper threads make that about twice the CPU of doing it on the main
// thread (140 ms against 70 ms), while marking stays incremental, in short steps.
/** The flag Node runs the control process with. */
export const CONTROL_NODE_FLAG = "--single-threaded-gc";
