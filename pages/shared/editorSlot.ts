import type { ComponentType } from "react";
import type { LibraryItem, LibraryItemType } from "../../control/bridge/records";

/**
 * What the shell hands the editor of the open item. The shell keeps one instance per item type:
 * opening another item of the same type re-renders it with the new `id` and `item` (the editor
 * reloads itself when `id` changes); opening the other type mounts the other editor.
 * The callbacks keep their identity for the life of the shell.
 */
export interface EditorSlotProps {
  /** The loaded record's own id (not the id being loaded, which may be newer). */
  id: string;
  /** The record `studioGet` answered; images carry their stored `scene`. */
  item: LibraryItem;
  /** The video editor reports its unexported-edits flag, the initial value included. */
  onDirtyChange: (dirty: boolean) => void;
  /**
   * An editor put something in the library (the image editor a scene save, the video editor a
   * captured frame), so the tray shows it.
   */
  onSceneSaved: () => void;
  /** Hides the Studio without asking; an editor with unexported edits asks before calling it. */
  onClose: () => void;
  /**
   * Gives the shell the editor's way to save what it has pending at once (before the Studio is
   * hidden or the application quits); the returned function takes it back.
   */
  registerFlush?: (flush: () => Promise<void>) => () => void;
}

export type StudioEditors = Readonly<Record<LibraryItemType, ComponentType<EditorSlotProps>>>;
