// Overlay clips: annotations shown for a range of source time. Every operation builds a new list;
// a clip is found by its annotation's id.
import { type Annotation, duplicateAnnotation } from "../../annotations";

export interface OverlayClip {
  /** source seconds, the kept list's axis */
  start: number;
  end: number;
  /** in video pixels */
  anno: Annotation;
}

export const DEFAULT_CLIP_LENGTH = 3;

/** Three seconds from t, moved earlier near the end; the whole video when it is shorter. */
export function defaultClipRange(t: number, duration: number): { start: number; end: number } {
  const start = Math.max(
    0,
    Math.min(t, duration - Math.min(DEFAULT_CLIP_LENGTH, Math.max(0, duration))),
  );
  return { start, end: Math.min(duration, start + DEFAULT_CLIP_LENGTH) };
}

export function isClipActive(clip: Pick<OverlayClip, "start" | "end">, t: number): boolean {
  return clip.start <= t && t < clip.end;
}

export function activeClips(clips: readonly OverlayClip[], t: number): OverlayClip[] {
  return clips.filter((clip) => isClipActive(clip, t));
}

export function findClip(clips: readonly OverlayClip[], id: string): OverlayClip | undefined {
  return clips.find((clip) => clip.anno.id === id);
}

export function updateClipAnno(clips: readonly OverlayClip[], anno: Annotation): OverlayClip[] {
  return clips.map((clip) => (clip.anno.id === anno.id ? { ...clip, anno } : clip));
}

export function replaceClip(clips: readonly OverlayClip[], next: OverlayClip): OverlayClip[] {
  return clips.map((clip) => (clip.anno.id === next.anno.id ? next : clip));
}

export function deleteClip(clips: readonly OverlayClip[], id: string): OverlayClip[] {
  return clips.filter((clip) => clip.anno.id !== id);
}

/** A copy over the same time, shifted down-right, under a new id. */
export function duplicateClip(clip: OverlayClip, newId: string): OverlayClip {
  return { start: clip.start, end: clip.end, anno: duplicateAnnotation(clip.anno, newId) };
}

/** 1 video pixel per arrow key, 10 with Shift. */
export function nudgeStep(shift: boolean): number {
  return shift ? 10 : 1;
}
