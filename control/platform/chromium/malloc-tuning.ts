// Frames of several megabytes pass through this process on every shot. After the first such
// buffer is freed glibc raises its mmap threshold and keeps later ones on its heaps, which it
// seldom gives back; a fixed threshold keeps them mapped, so freeing one returns its memory.
import koffi from "koffi";

const M_MMAP_THRESHOLD = -3;
const LARGE_BUFFER = 256 * 1024;

export function returnLargeBuffersWhenFreed(): void {
  try {
    const libc = koffi.load("libc.so.6");
    const mallopt = libc.func("int mallopt(int param, int value)") as (
      p: number,
      v: number,
    ) => number;
    mallopt(M_MMAP_THRESHOLD, LARGE_BUFFER);
  } catch {
    // Not glibc: its own defaults stay.
  }
}
