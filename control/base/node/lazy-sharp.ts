// sharp brings libvips: tens of milliseconds and megabytes that every start of the control
// process would pay before its first picture. It is loaded at the first call instead.
import { createRequire } from "node:module";
import type SharpModule from "sharp";
import type { Sharp, SharpInput, SharpOptions } from "sharp";

const load = createRequire(import.meta.url);
let loaded: typeof SharpModule | null = null;

function sharpModule(): typeof SharpModule {
  if (!loaded) {
    loaded = load("sharp") as typeof SharpModule;
    // Every still is new: libvips' cache of recent operations would only keep old frames alive.
    loaded.cache(false);
  }
  return loaded;
}

/** sharp's constructor: a pipeline over the input. */
export function sharp(input?: SharpInput, options?: SharpOptions): Sharp {
  return sharpModule()(input, options);
}
