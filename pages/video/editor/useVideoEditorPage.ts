// The editor's ties to its page: the player element, the host it drives, the fullscreen state,
// the keyboard and the player's rate and sound.
import { useCallback, useEffect, useRef, type RefObject } from "react";
import type { EditorSlotProps } from "../../shared/editorSlot";
import { isTypingTarget } from "../../shared/keyboardFocus";
import type { VideoEditorController, VideoEditorSnapshot } from "./videoEditorController";

/**
 * A media element that leaves the page keeps its player, and the buffered part of the file,
 * until it is collected; emptying it lets them go at once.
 */
function emptyPlayer(player: HTMLVideoElement): void {
  player.pause();
  player.removeAttribute("src");
  player.load();
}

/** The player element as the editor reads it, emptied when it leaves the page. */
export function usePlayerElement() {
  const video = useRef<HTMLVideoElement | null>(null);
  const attachVideo = useCallback((element: HTMLVideoElement | null) => {
    video.current = element;
    if (!element) return;
    return () => {
      video.current = null;
      emptyPlayer(element);
    };
  }, []);
  const player = useCallback(() => video.current, []);
  return { video, attachVideo, player };
}

export type LatestSlot = Pick<
  EditorSlotProps,
  "item" | "onDirtyChange" | "onSceneSaved" | "onClose"
>;

/** Gives the editor its player, the slot's callbacks as they are now, and the fullscreen switch. */
export function useEditorHost(
  editor: VideoEditorController,
  video: RefObject<HTMLVideoElement | null>,
  preview: RefObject<HTMLDivElement | null>,
  latest: { readonly current: LatestSlot },
): void {
  useEffect(
    () =>
      editor.attach({
        player: () => video.current,
        onDirtyChange: (dirty) => latest.current.onDirtyChange(dirty),
        onLibraryChanged: () => latest.current.onSceneSaved(),
        toggleFullscreen: () => {
          const request = document.fullscreenElement
            ? document.exitFullscreen()
            : preview.current?.requestFullscreen();
          request?.catch(() => undefined);
        },
      }),
    [editor, latest, preview, video],
  );
}

/** Tells the editor whether the preview is the fullscreen element. */
export function useFullscreenTracking(
  editor: VideoEditorController,
  preview: RefObject<HTMLDivElement | null>,
): void {
  useEffect(() => {
    const onChange = () => editor.fullscreenChanged(document.fullscreenElement === preview.current);
    document.addEventListener("fullscreenchange", onChange);
    return () => document.removeEventListener("fullscreenchange", onChange);
  }, [editor, preview]);
}

/** Keys inside these reach their control, not the editor. */
function ownsKeys(target: EventTarget | null): boolean {
  if (isTypingTarget(target)) return true;
  return (
    target instanceof Element && target.closest("[data-volume-slider], [data-rate-select]") !== null
  );
}

/** The window's keys, for the editor's shortcuts. */
export function useEditorKeys(editor: VideoEditorController): void {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (ownsKeys(event.target) || ownsKeys(document.activeElement)) return;
      if (editor.handleKey(event)) event.preventDefault();
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [editor]);
}

/** The player follows the rate and the sound whenever they or the source change. */
export function usePlayerSettings(
  player: () => HTMLVideoElement | null,
  {
    rate,
    volume,
    muted,
    source,
  }: Pick<VideoEditorSnapshot, "rate" | "volume" | "muted" | "source">,
): void {
  useEffect(() => {
    const element = player();
    if (!element) return;
    element.playbackRate = rate;
    element.volume = volume;
    element.muted = muted;
  }, [player, rate, volume, muted, source]);
}
