// Frames of several megabytes pass through this process on every shot. After the first such
// buffer is freed glibc raises its mmap threshold and keeps later ones on its heaps, which it
// seldom gives back; a fixed threshold keeps them mapped, so freeing one returns its memory.
// Each thread that encodes (libuv's pool, libvips' workers) would also get a heap of its own,
// each keeping its share of what was freed: two heaps serve them all.
import koffi from "koffi";

const M_MMAP_THRESHOLD = -3;
const M_ARENA_MAX = -8;
const LARGE_BUFFER = 256 * 1024;
const ARENAS = 2;

export function returnLargeBuffersWhenFreed(): void {
  try {
    const libc = koffi.load("libc.so.6");
    const mallopt = libc.func("int mallopt(int param, int value)") as (
      p: number,
      v: number,
    ) => number;
    mallopt(M_MMAP_THRESHOLD, LARGE_BUFFER);
    mallopt(M_ARENA_MAX, ARENAS);
  } catch {
    // Not glibc: its own defaults stay.
  }
}
