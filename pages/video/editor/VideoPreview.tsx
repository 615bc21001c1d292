/*
 * Draws the player with the overlay layer above it and hands player events and pointer actions to
 * the controller. Without a source, a text takes the player's place. With one, either the failure
 * panel or the overlays lie on top, and the overlays wait until the picture's box is measured. It
 * keeps no state of its own: what it shows follows from the snapshot and props.
 */
import { Typography } from "antd";
import type { MouseEvent, Ref, RefObject } from "react";
import type { OverlayClip } from "../overlays/clips";
import type { ScreenBox } from "../overlays/videoBox";
import { VideoOverlay } from "../overlays/VideoOverlay";
import { PlayerFailure } from "./PlayerFailure";
import type { VideoEditorController, VideoEditorSnapshot } from "./videoEditorController";

export interface VideoPreviewProps {
  /**
   * Owned by the parent view, which uses the same element for measuring the picture and for
   * fullscreen.
   */
  preview: RefObject<HTMLDivElement | null>;
  /**
   * The video element exists only while there is a source, so React sets and clears this ref as
   * the source comes and goes.
   */
  attachVideo: Ref<HTMLVideoElement>;
  editor: VideoEditorController;
  state: VideoEditorSnapshot;
  /** the picture's box in the preview, once measured */
  videoBox: ScreenBox | null;
  clips: readonly OverlayClip[];
  /**
   * The part of clips picked for the current playhead; the overlay layer gets both lists.
   */
  active: readonly OverlayClip[];
}

/** The preview area: the player, or what stands in for it, with the overlays drawn on top. */
export function VideoPreview({
  preview,
  attachVideo,
  editor,
  state,
  videoBox,
  clips,
  active,
}: VideoPreviewProps) {
  const { source } = state;
  // Read from the controller during render, not from the snapshot, so a new size shows up only
  // with the next render.
  const videoSize = editor.videoSize();
  // a left press beside the picture drops the overlay selection
  const previewPress = (event: MouseEvent<HTMLDivElement>) => {
    // Right and middle presses leave the selection as it is.
    if (event.button !== 0) return;
    const target = event.target;
    // Presses inside an overlay box bubble up to this handler too. Without this return they would
    // clear the selection the overlay may just have made. Testing for Element, not HTMLElement,
    // lets SVG shapes through to closest.
    if (target instanceof Element && target.closest("[data-overlay-box]")) return;
    editor.selectClip(null);
  };
  return (
    <div
      ref={preview}
      data-preview=""
      onMouseDown={previewPress}
      style={{
        flex: 1,
        minHeight: 0,
        position: "relative",
        background: state.isFullscreen ? "#000" : "#141414",
      }}
    >
      {source ? (
        <video
          ref={attachVideo}
          src={source}
          // the media address answers only requests that name their page; it also keeps
          // frame captures from tainting the canvas
          crossOrigin="anonymous"
          preload="auto"
          playsInline
          onLoadedMetadata={editor.loadedMetadata}
          onDurationChange={editor.timeUpdated}
          onTimeUpdate={editor.timeUpdated}
          onSeeked={editor.timeUpdated}
          onEnded={editor.ended}
          onError={(event) => editor.playerError(event.currentTarget.error)}
          style={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            objectFit: "contain",
          }}
        />
      ) : (
        <div
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Typography.Text style={{ color: "rgba(255,255,255,0.65)" }}>
            {state.loadFailed ? "Không tải được video." : "Đang tải video…"}
          </Typography.Text>
        </div>
      )}
      {source && state.playerFailed && <PlayerFailure onOpenFolder={editor.openLibraryFolder} />}
      {source && videoBox && !state.playerFailed && (
        <VideoOverlay
          box={videoBox}
          video={videoSize}
          active={active}
          clips={clips}
          tool={state.tool}
          style={state.style}
          selectedId={state.selected}
          textEdit={state.textEdit}
          onCommit={editor.addClip}
          onChange={editor.updateAnno}
          onSelect={editor.selectClip}
          onTextDraw={editor.textDraw}
          onCalloutDraw={editor.calloutDraw}
          onNumberStart={editor.numberStart}
          onEditAnno={editor.editAnno}
          onTextCommit={editor.commitText}
          onTextCancel={editor.cancelText}
        />
      )}
    </div>
  );
}
