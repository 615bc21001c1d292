// Scene changes that keep every untouched annotation record, so history snapshots share them.
import type { Annotation, Scene } from "./annotation";

/** The annotation with the same id takes the new record's place; an unknown id changes nothing. */
export function replaceAnnotation(scene: Scene, anno: Annotation): Scene {
  const index = scene.annos.findIndex((a) => a.id === anno.id);
  if (index < 0) return scene;
  const annos = scene.annos.slice();
  annos[index] = anno;
  return { ...scene, annos };
}

/** Every annotation whose id is listed goes through `change`, in place. */
export function updateAnnotations(
  scene: Scene,
  ids: Iterable<string>,
  change: (anno: Annotation) => Annotation,
): Scene {
  const wanted = new Set(ids);
  if (wanted.size === 0) return scene;
  return { ...scene, annos: scene.annos.map((a) => (wanted.has(a.id) ? change(a) : a)) };
}

export function appendAnnotations(scene: Scene, added: readonly Annotation[]): Scene {
  return { ...scene, annos: [...scene.annos, ...added] };
}

export function removeAnnotations(scene: Scene, ids: Iterable<string>): Scene {
  const doomed = new Set(ids);
  return { ...scene, annos: scene.annos.filter((a) => !doomed.has(a.id)) };
}
