/*
 * Runs stored scenes through the reader and the migration loop. The first two tests use the real,
 * empty table of steps and a fixture read from disk; the others hand `migrateScene` a made-up
 * table of two steps, so they hold whatever the current version is.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { StoredFields } from "../kinds/kind";
import { readStoredScene, sceneToData } from "./sceneReader";
import { migrateScene, SCENE_VERSION, type SceneMigration } from "./sceneVersion";

/**
 * Each call starts its own count, so an id that had to be replaced would show as "new-1" and break
 * the equality with the fixture.
 */
const ids = () => {
  let n = 0;
  return () => `new-${++n}`;
};
const picture = { width: 640, height: 480 };
/** a scene file as the editor stored it before scenes carried a version */
const unversioned = JSON.parse(
  readFileSync(new URL("./fixtures/unversioned-scene.json", import.meta.url), "utf8"),
) as StoredFields & { annos: unknown[] };

describe("stored scene versions", () => {
  it("reads a scene stored without a version whole, and writes it back with one", () => {
    const read = readStoredScene(structuredClone(unversioned), picture, ids());
    expect(read).toEqual({ scene: unversioned, unread: 0, newer: false });
    // The trip through JSON gives the reader what a stored file would hold, not the live object.
    const written = JSON.parse(JSON.stringify(sceneToData(read.scene))) as StoredFields;
    expect(written).toEqual({ ...unversioned, version: SCENE_VERSION });
    expect(readStoredScene(written, picture, ids())).toEqual(read);
  });

  it("tells a scene of a later version apart and still reads what it can", () => {
    // One past the table's end: with no steps the table ends at 1, and this scene says 2.
    const later = { ...unversioned, version: SCENE_VERSION + 1 };
    const read = readStoredScene(later, picture, ids());
    expect(read.newer).toBe(true);
    expect(read.scene.annos).toHaveLength(unversioned.annos.length);
  });

  // a table of steps as a later release would have them: each adds its mark and sets the next
  // version, so the marks show which steps ran and in which order
  const step =
    (mark: string): SceneMigration =>
    (fields) => ({ ...fields, steps: [...((fields.steps as string[]) ?? []), mark] });
  // Two steps end the table at version 3. A scene of version 2 starts at index 1 and runs only
  // "2→3"; one of version 3 runs none and never gets a `steps` field.
  const steps = [step("1→2"), step("2→3")];

  it.each`
    version      | ran
    ${undefined} | ${["1→2", "2→3"]}
    ${"2"}       | ${["1→2", "2→3"]}
    ${0}         | ${["1→2", "2→3"]}
    ${1.5}       | ${["1→2", "2→3"]}
    ${1}         | ${["1→2", "2→3"]}
    ${2}         | ${["2→3"]}
    ${3}         | ${[]}
  `("runs the steps after version $version in order", ({ version, ran }) => {
    const { fields, newer } = migrateScene({ annos: [], version }, steps);
    expect(newer).toBe(false);
    expect(fields.steps ?? []).toEqual(ran);
  });

  it("leaves a scene newer than its steps untouched", () => {
    const stored = { annos: [], version: 4 };
    expect(migrateScene(stored, steps)).toEqual({ fields: stored, newer: true });
  });
});
