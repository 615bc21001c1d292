// Turns a stored scene (JSON from any earlier version, or damaged) into a valid `Scene`.
// Geometry that is missing or not a finite number drops the annotation: guessing a place would
// draw it somewhere the user never put it. Looks (colours, widths, sizes) fall back to defaults.
import type { SceneData } from "../../../control/bridge/records";
import { isFields, positiveOr } from "../kinds/stored";
import type { Annotation, FrameSize, Scene } from "../model/annotation";
import { isAnnotationType, kindOf } from "../registry";
import { migrateScene, SCENE_VERSION } from "./sceneVersion";

/** One stored annotation with the id it is to get, or null when it cannot be drawn faithfully. */
export function readAnnotation(raw: unknown, id: string): Annotation | null {
  if (!isFields(raw) || !isAnnotationType(raw.type)) return null;
  return kindOf(raw.type).read(raw, id);
}

/**
 * A valid scene from whatever was stored. A missing or unusable base size takes the decoded
 * picture's; an annotation without a usable id, or with one already taken, gets a fresh id.
 */
export function readScene(stored: unknown, picture: FrameSize, newId: () => string): Scene {
  return readStoredScene(stored, picture, newId).scene;
}

/**
 * `readScene`, telling how many stored entries could not be read and were left out, and
 * whether the scene was written by a later version (which may hold more than this one reads).
 */
export function readStoredScene(
  stored: unknown,
  picture: FrameSize,
  newId: () => string,
): { scene: Scene; unread: number; newer: boolean } {
  const { fields: raw, newer } = migrateScene(isFields(stored) ? stored : {});
  const annos: Annotation[] = [];
  const seen = new Set<string>();
  let unread = 0;
  for (const entry of Array.isArray(raw.annos) ? raw.annos : []) {
    const anno = readAnnotation(entry, "");
    if (!anno) {
      unread++;
      continue;
    }
    const storedId = (entry as Readonly<Record<string, unknown>>).id;
    const id =
      typeof storedId === "string" && storedId !== "" && !seen.has(storedId) ? storedId : newId();
    seen.add(id);
    annos.push({ ...anno, id });
  }
  return {
    scene: {
      annos,
      baseWidth: positiveOr(raw.baseWidth, picture.width),
      baseHeight: positiveOr(raw.baseHeight, picture.height),
    },
    unread,
    newer,
  };
}

/** The scene as the bridge carries it: as held, with the version it is written in. */
export function sceneToData(scene: Scene): SceneData {
  return { version: SCENE_VERSION, ...scene };
}
