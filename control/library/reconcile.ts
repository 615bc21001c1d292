// Sets the library right at start: whatever a crash or a failed write left behind is either
// taken into the index (finished media that lost its row), removed (temporary and partial
// files, side files of items the index no longer holds) or, for media that cannot be taken in,
// moved to the unreadable folder: the repair never deletes a picture or a video of the user's.
import { access, mkdir, readdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { basename, join } from "node:path";
import type { SceneData } from "../bridge/records.js";
import type { ProbeResult } from "../ffmpeg/index.js";
import { pngSize } from "./base-picture.js";
import type { IndexRow } from "./entry.js";
import { cleanExt, isItemId, itemKind } from "./entry.js";
import type { LoadedIndex } from "./index-store.js";
import type { LibraryLayout } from "./layout.js";
import { imageFile, itemFiles, mediaFile, sceneFile, thumbFile, videoFile } from "./layout.js";
import { ignoreFailure } from "../base/best-effort.js";

export interface ReconcileTools {
  probe(input: string): Promise<ProbeResult>;
  remux(input: string, output: string): Promise<unknown>;
  firstFrameThumb(input: string, outFile: string): Promise<void>;
  imageThumbnail(png: Uint8Array): Promise<Uint8Array | null>;
  log(line: string): void;
  now(): number;
}

export interface Reconciled {
  rows: IndexRow[];
  /** The index file must be written again. */
  changed: boolean;
}

const TEMP_FILE = /\.[0-9a-f]{8}\.tmp$/;
const IMAGE_NAME = /^(shot-\d{1,20})\.(edited\.)?png$/;
const VIDEO_NAME = /^(rec-\d{1,20})\.(src\.)?([a-z0-9]+)$/;
const SIDE_NAME = /^((?:shot|rec)-\d{1,20})\.(?:jpg|json)$/;

async function names(dir: string): Promise<string[]> {
  return readdir(dir).catch(ignoreFailure("listing a library folder", { otherwise: [] }));
}

async function removeQuietly(path: string): Promise<void> {
  await rm(path, { force: true, recursive: true }).catch(ignoreFailure("removing a leftover"));
}

async function exists(path: string): Promise<boolean> {
  return access(path).then(
    () => true,
    () => false,
  );
}

/** The time in an id ("shot-1714000000000"), which is when the item was made. */
function createdAtOf(id: string): number {
  return Number(id.slice(id.indexOf("-") + 1)) || 0;
}

/** Every video file of each id: finished ones by extension, and the source copy of a save. */
function groupVideos(
  files: readonly string[],
): Map<string, { finished: string[]; source: string | null }> {
  const groups = new Map<string, { finished: string[]; source: string | null }>();
  for (const name of files) {
    const match = VIDEO_NAME.exec(name);
    if (!match) continue;
    const id = match[1]!;
    const group = groups.get(id) ?? { finished: [], source: null };
    if (match[2]) group.source = name;
    else group.finished.push(name);
    groups.set(id, group);
  }
  return groups;
}

/** Why a media file was not taken in, by its name in its folder. */
type Refusals = Map<string, string>;

/** Moves a media file the library cannot hold aside, under a name not yet taken there. */
async function quarantine(
  layout: LibraryLayout,
  from: string,
  name: string,
  reason: string,
  tools: ReconcileTools,
): Promise<void> {
  if (!(await exists(from))) return;
  try {
    await mkdir(layout.unreadable, { recursive: true });
    let to = join(layout.unreadable, name);
    if (await exists(to)) to = join(layout.unreadable, `${tools.now()}-${name}`);
    await rename(from, to);
    tools.log(`Library repair could not take in ${from}, moved to ${to}: ${reason}`);
  } catch (error) {
    tools.log(`Library repair could not take in ${from} and left it there: ${String(error)}`);
  }
}

/**
 * The row with what a probe reads now; null when no picture can be read from the file. When the
 * media tools cannot be started at all the row is kept as it is.
 */
async function recheckVideo(
  row: IndexRow,
  path: string,
  tools: ReconcileTools,
): Promise<IndexRow | null> {
  try {
    const info = await tools.probe(path);
    if (!(info.width > 0)) return null;
    const { width, height, durationSec, fps } = info;
    return { ...row, width, height, durationSec, fps };
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "ENOENT" ? row : null;
  }
}

async function adoptVideo(
  layout: LibraryLayout,
  id: string,
  group: { finished: string[]; source: string | null },
  tools: ReconcileTools,
  refusals: Refusals,
): Promise<IndexRow | null> {
  // With the source copy still there, the save stopped before it finished: what it was
  // producing may be cut short, the source is whole.
  let name = group.finished.length === 1 && !group.source ? group.finished[0]! : null;
  if (group.source) {
    for (const partial of group.finished) await removeQuietly(join(layout.videos, partial));
    const ext = cleanExt(group.source.split(".").pop());
    await rename(join(layout.videos, group.source), videoFile(layout, id, ext));
    name = `${id}.${ext}`;
  } else if (group.finished.length > 1) {
    for (const other of group.finished) refusals.set(other, "several files for one item");
    return null;
  }
  if (!name) return null;
  const path = join(layout.videos, name);
  let probeError: unknown = null;
  let info = await tools.probe(path).catch((error: unknown) => {
    probeError = error;
    return null;
  });
  if (!info || !(info.width > 0)) {
    refusals.set(
      name,
      info ? "no picture in it" : `the media tools cannot read it (${String(probeError)})`,
    );
    return null;
  }
  if (name.endsWith(".webm") && !(info.durationSec > 0)) {
    // A recorder's WebM has no duration or seek index until it is remuxed.
    const source = videoFile(layout, id, "src.webm");
    await rename(path, source);
    try {
      await tools.remux(source, path);
      await removeQuietly(source);
      info =
        (await tools
          .probe(path)
          .catch(ignoreFailure("probing a remuxed video", { otherwise: null }))) ?? info;
    } catch {
      await rename(source, path);
    }
  }
  if (!(await exists(thumbFile(layout, id)))) {
    await tools
      .firstFrameThumb(path, thumbFile(layout, id))
      .catch(ignoreFailure("making an adopted video's thumbnail"));
  }
  return {
    id,
    type: "video",
    ext: cleanExt(name.split(".").pop()),
    createdAt: createdAtOf(id),
    width: info.width,
    height: info.height,
    durationSec: info.durationSec,
    fps: info.fps,
  };
}

async function adoptImage(
  layout: LibraryLayout,
  id: string,
  tools: ReconcileTools,
  refusals: Refusals,
): Promise<IndexRow | null> {
  const png = await readFile(imageFile(layout, id)).catch(
    ignoreFailure("reading a picture to adopt", { otherwise: null }),
  );
  const size = png && pngSize(png);
  if (!png || !size) {
    refusals.set(`${id}.png`, "not a PNG picture");
    return null;
  }
  const scenePath = sceneFile(layout, id);
  if (!(await exists(scenePath))) {
    const scene: SceneData = { annos: [], baseWidth: size.width, baseHeight: size.height };
    await writeFile(scenePath, JSON.stringify(scene));
  }
  if (!(await exists(thumbFile(layout, id)))) {
    const thumb = await tools
      .imageThumbnail(png)
      .catch(ignoreFailure("making an adopted picture's thumbnail", { otherwise: null }));
    if (thumb) await writeFile(thumbFile(layout, id), thumb);
  }
  return {
    id,
    type: "image",
    createdAt: createdAtOf(id),
    width: size.width,
    height: size.height,
    durationSec: 0,
  };
}

/**
 * The rows the library starts from, newest first and at most `maxEntries`, with the folders
 * made to match them. An unreadable index is kept beside the new one for inspection.
 */
export async function reconcileLibrary(
  layout: LibraryLayout,
  loaded: LoadedIndex,
  maxEntries: number,
  tools: ReconcileTools,
): Promise<Reconciled> {
  let changed = false;
  if (loaded.state === "unreadable") {
    const kept = `${layout.index}.unreadable-${tools.now()}`;
    await rename(layout.index, kept).then(
      () => tools.log(`library index unreadable, rebuilt from the files; kept as ${kept}`),
      (error: unknown) =>
        tools.log(`library index unreadable and could not be moved: ${String(error)}`),
    );
    changed = true;
  }

  const folders = [layout.root, layout.images, layout.videos, layout.thumbs, layout.scenes];
  // A folder lost from a backup would fail every adoption that writes into it.
  await Promise.all(folders.slice(1).map((dir) => mkdir(dir, { recursive: true })));
  const refusals: Refusals = new Map();
  const listed = await Promise.all(folders.map(names));
  for (const [i, files] of listed.entries()) {
    for (const name of files) {
      if (TEMP_FILE.test(name)) await removeQuietly(join(folders[i]!, name));
    }
  }
  const [, imageNames, videoNames] = listed.map((files) => files.filter((n) => !TEMP_FILE.test(n)));

  const byId = new Map<string, IndexRow>();
  for (const row of loaded.rows) if (!byId.has(row.id)) byId.set(row.id, row);
  if (byId.size !== loaded.rows.length) changed = true;

  // Rows whose media is gone cannot be shown; a video row's own file is the one it names.
  const rows: IndexRow[] = [];
  for (const row of byId.values()) {
    const media = mediaFile(layout, row.id, row);
    if (!(await exists(media))) {
      changed = true;
      continue;
    }
    // A video listed with no size may be one no tool can read: a listed item that never opens.
    if (itemKind(row) === "video" && !(row.width > 0) && !(row.height > 0)) {
      const checked = await recheckVideo(row, media, tools);
      if (checked !== row) changed = true;
      if (checked === null) {
        await quarantine(layout, media, basename(media), "the media tools cannot read it", tools);
        continue;
      }
      rows.push(checked);
      continue;
    }
    rows.push(row);
  }
  const held = new Set(rows.map((row) => row.id));

  const videos = groupVideos(videoNames ?? []);
  for (const [id, group] of videos) {
    const row = rows.find((r) => r.id === id);
    if (row) {
      // Only the file the row names belongs to it; the rest is what a save left over.
      const own = `${id}.${cleanExt(row.ext)}`;
      const extra = [
        ...group.finished.filter((n) => n !== own),
        ...(group.source ? [group.source] : []),
      ];
      for (const name of extra) await removeQuietly(join(layout.videos, name));
      continue;
    }
    const adopted = await adoptVideo(layout, id, group, tools, refusals).catch((error: unknown) => {
      for (const name of group.finished) refusals.set(name, String(error));
      return null;
    });
    if (adopted) {
      rows.push(adopted);
      held.add(id);
      changed = true;
    }
  }
  const imageIds = new Set(
    (imageNames ?? []).map((n) => IMAGE_NAME.exec(n)?.[1]).filter((id): id is string => !!id),
  );
  for (const id of imageIds) {
    if (held.has(id)) continue;
    const adopted = await adoptImage(layout, id, tools, refusals).catch((error: unknown) => {
      refusals.set(`${id}.png`, String(error));
      return null;
    });
    if (adopted) {
      rows.push(adopted);
      held.add(id);
      changed = true;
    }
  }

  rows.sort((a, b) => (b.createdAt || 0) - (a.createdAt || 0));
  const kept = rows.slice(0, maxEntries);
  if (kept.length !== rows.length) changed = true;
  const keptIds = new Set(kept.map((row) => row.id));
  for (const row of rows.slice(maxEntries)) {
    await Promise.all(itemFiles(layout, row.id, row).map(removeQuietly));
  }

  // Whatever names an item the index does not hold goes, in every folder.
  const orphan = (name: string, pattern: RegExp) => {
    const id = pattern.exec(name)?.[1];
    return id !== undefined && isItemId(id) && !keptIds.has(id);
  };
  // Media goes aside, one after the other so that two files never race for one name there.
  for (const [dir, files] of [
    [layout.images, imageNames ?? []],
    [layout.videos, videoNames ?? []],
  ] as const) {
    const pattern = dir === layout.images ? IMAGE_NAME : VIDEO_NAME;
    for (const name of files) {
      if (!orphan(name, pattern)) continue;
      const reason = refusals.get(name) ?? "no item of the library holds it";
      await quarantine(layout, join(dir, name), name, reason, tools);
    }
  }
  const sweeps: Promise<void>[] = [];
  for (const [dir, files] of [
    [layout.thumbs, listed[3] ?? []],
    [layout.scenes, listed[4] ?? []],
  ] as const) {
    for (const name of files) {
      if (orphan(name, SIDE_NAME)) sweeps.push(removeQuietly(join(dir, name)));
    }
  }
  await Promise.all(sweeps);
  return { rows: kept, changed };
}
