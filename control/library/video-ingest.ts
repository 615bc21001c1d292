// Taking a video in: the received bytes or a moved-in file become `videos/{id}.{ext}` (remuxed,
// or made opaque), probed and listed; whatever fails, the user's video is kept.
import { rename, writeFile } from "node:fs/promises";
import { bestEffort } from "../base/best-effort.js";
import type { ProbeResult } from "../ffmpeg/index.js";
import { removeQuietly, writeAtOnce } from "./disk.js";
import type { IndexRow } from "./entry.js";
import { cleanExt } from "./entry.js";
import { movedInNames, remuxedInfo, unlistedFiles, videoFiles, videoRow } from "./ingest-plan.js";
import type { LibraryItems } from "./items.js";
import type { LibraryLayout } from "./layout.js";
import { thumbFile, videoFile } from "./layout.js";
import type { LibraryIndex, MediaTools } from "./library-index.js";

/** Either the received bytes or a file of ours to move in. */
export type VideoInput =
  { bytes: Uint8Array; path?: undefined } | { bytes?: undefined; path: string };

export interface KnownVideoFacts {
  createdAt?: number;
}

interface StoredVideo {
  ext: string;
  /** The probe of the stored file when it is the source itself, renamed. */
  info: ProbeResult | null | undefined;
  /** Work left for after the save has answered: the thumbnail, the source's removal. */
  finish?: () => Promise<void>;
}

export interface VideoIngestDeps {
  layout: LibraryLayout;
  media: MediaTools;
  index: LibraryIndex;
  items: LibraryItems;
  now(): number;
}

export type SaveVideo = (
  input: VideoInput,
  ext: string,
  known?: KnownVideoFacts,
) => Promise<IndexRow>;

export function createVideoIngest(deps: VideoIngestDeps): SaveVideo {
  const { layout, media, index } = deps;

  /**
   * Produces `videos/{id}.{ext}` from the received bytes, keeping them whatever fails. The first
   * frame is the same in every result, so the thumbnail is made from whichever file is at hand.
   */
  async function storeVideo(id: string, input: VideoInput, ext: string): Promise<StoredVideo> {
    const { source, kept, opaque, remux } = videoFiles(layout, id, ext);
    try {
      if (input.bytes) await writeAtOnce(source, input.bytes);
      else await rename(input.path, source);
    } catch (error) {
      if (input.bytes) await removeQuietly(source);
      throw error;
    }
    const thumb = thumbFile(layout, id);
    // A video without its thumbnail is still the user's video.
    const thumbnail = (from: string) =>
      bestEffort("making a video's thumbnail", media.firstFrameThumb(from, thumb));
    // Each start holds the event loop for a few milliseconds: the longest step goes first.
    const copied = remux
      ? media.remux(source, kept).then(
          (done) => ({ ...done, error: null }),
          (error: unknown) => ({ outTimeSec: null, error }),
        )
      : null;
    // an unreadable source is still kept, with a row of zeros
    const probed = bestEffort("probing a new video", media.probe(source), { otherwise: null });
    // A stream copy starts with the source's first frame: its thumbnail is made from the stored
    // file afterwards, off the save's way. Any other result's is made from the source meanwhile.
    let thumbnailed = copied ? null : thumbnail(source);
    const info = await probed;
    try {
      if (info?.hasAlpha) {
        // A WebM with an alpha layer can play fully transparent; an opaque MP4 cannot.
        thumbnailed ??= thumbnail(source);
        if (copied) {
          await copied;
          await removeQuietly(kept);
        }
        await media.transcodeOpaque(source, opaque, info.hasAudio);
        await thumbnailed;
        await removeQuietly(source);
        return { ext: "mp4", info: undefined };
      }
      if (copied) {
        const done = await copied;
        if (done.error !== null) throw done.error;
        const finish = async () => {
          await Promise.all([thumbnail(kept), removeQuietly(source)]);
        };
        return { ext, info: remuxedInfo(info, done.outTimeSec), finish };
      }
      // Windows cannot rename a file that the thumbnail run still has open.
      await thumbnailed;
      await rename(source, kept);
      return { ext, info };
    } catch {
      // Keep what the user recorded or dropped, in its own container.
      await copied;
      await (thumbnailed ?? thumbnail(source));
      if (info?.hasAlpha) await removeQuietly(opaque);
      try {
        await rename(source, kept);
      } catch (error) {
        if (!input.bytes) throw error;
        await writeFile(kept, input.bytes);
        await removeQuietly(source);
      }
      return { ext, info };
    }
  }

  /** A moved-in file goes back to its owner: the stored copy when there is one, else the source. */
  async function giveBack(id: string, path: string, ext: string): Promise<void> {
    for (const name of movedInNames(ext)) {
      const moved = await rename(videoFile(layout, id, name), path).then(
        () => true,
        () => false,
      );
      if (moved) return;
    }
  }

  return async (input, ext, known = {}) => {
    await index.ensureFolders();
    const cleaned = cleanExt(ext);
    const id = await index.reserveId("video");
    let storedExt: string | undefined;
    try {
      const stored = await storeVideo(id, input, cleaned);
      storedExt = stored.ext;
      const info =
        stored.info !== undefined
          ? stored.info
          : await bestEffort(
              "probing a stored video",
              media.probe(videoFile(layout, id, stored.ext)),
              { otherwise: null },
            );
      const row = await index.prepend(
        videoRow(id, stored.ext, info, known.createdAt ?? deps.now()),
      );
      if (stored.finish) deps.items.finishAfterSave(id, stored.finish);
      return row;
    } catch (error) {
      if (input.path !== undefined) await giveBack(id, input.path, storedExt ?? cleaned);
      await Promise.all(unlistedFiles(layout, id, storedExt ?? cleaned).map(removeQuietly));
      throw error;
    } finally {
      index.release(id);
    }
  };
}
