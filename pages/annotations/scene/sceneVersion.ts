// The version a stored scene is written in, and the steps that bring an older one up to it.
// Scenes stored before scenes had versions carry none: they are version 1.
import type { StoredFields } from "../kinds/kind";

export const SCENE_VERSION = 1;

/** Turns the fields of a scene of version n into those of version n + 1. */
export type SceneMigration = (fields: StoredFields) => StoredFields;

/** The step out of version i + 1 at index i: none yet, version 1 is today's. */
export const SCENE_MIGRATIONS: readonly SceneMigration[] = [];

/** The version a stored scene says it has; a missing or unusable one is 1. */
export function storedVersion(fields: StoredFields): number {
  const version = fields.version;
  return typeof version === "number" && Number.isInteger(version) && version >= 1 ? version : 1;
}

/**
 * The stored fields brought up to the version the table ends at. A scene of a later version
 * (written by a newer release) is left as it is and told apart, so that nothing of it is lost.
 */
export function migrateScene(
  fields: StoredFields,
  migrations: readonly SceneMigration[] = SCENE_MIGRATIONS,
): { fields: StoredFields; newer: boolean } {
  const current = migrations.length + 1;
  let version = storedVersion(fields);
  if (version > current) return { fields, newer: true };
  let migrated = fields;
  for (; version < current; version++) migrated = migrations[version - 1]!(migrated);
  return { fields: migrated, newer: false };
}
