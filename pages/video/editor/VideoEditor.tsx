import { App, Typography } from "antd";
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type MouseEvent,
} from "react";
import { bridge } from "../../shared/bridge";
import type { EditorSlotProps } from "../../shared/editorSlot";
import { isTypingTarget } from "../../shared/keyboardFocus";
import { useLatest } from "../../shared/useLatest";
import type { FilmstripCache } from "../timeline/filmstrip";
import { Timeline } from "../timeline/Timeline";
import { annoToPng } from "../overlays/annoToPng";
import { activeClips, findClip } from "../overlays/clips";
import { ClipTrack } from "../overlays/ClipTrack";
import {
  OverlayProperties,
  PROPERTIES_LINE_HEIGHT,
  PROPERTIES_ROW_HEIGHT,
} from "../overlays/OverlayProperties";
import { OverlayToolbar } from "../overlays/OverlayToolbar";
import { useVideoBox } from "../overlays/useVideoBox";
import { VideoOverlay } from "../overlays/VideoOverlay";
import { ExportBar } from "./ExportBar";
import { PlayerControls } from "./PlayerControls";
import { videoCommands } from "./videoCommands";
import {
  VideoEditorController,
  type NoticeLevel,
  type PlayerPort,
  type VideoEditorEffects,
} from "./videoEditorController";
import { mediaSources } from "./videoSource";
import { metaText } from "./metaText";
import { PlayerFailure } from "./PlayerFailure";

/** Strips fetched in this page, shared by every item (an item's frames never change). */
let pageFilmstrips: FilmstripCache = new Map();

/** The player's current frame at its natural size, as PNG bytes. */
async function framePng(player: PlayerPort): Promise<Uint8Array | null> {
  const canvas = document.createElement("canvas");
  canvas.width = player.videoWidth;
  canvas.height = player.videoHeight;
  const context = canvas.getContext("2d");
  if (!context) return null;
  context.drawImage(player as unknown as HTMLVideoElement, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}

/**
 * A media element that leaves the page keeps its player, and the buffered part of the file,
 * until it is collected; emptying it lets them go at once.
 */
function emptyPlayer(player: HTMLVideoElement): void {
  player.pause();
  player.removeAttribute("src");
  player.load();
}

export type VideoEditorServices = Omit<VideoEditorEffects, "notify">;

function pageServices(): VideoEditorServices {
  const api = bridge();
  return {
    bridge: api,
    sources: mediaSources(api),
    captureFrame: framePng,
    filmstrips: { get: () => pageFilmstrips, set: (cache) => (pageFilmstrips = cache) },
    log: (context, error) => console.error(context, error),
    openLibraryFolder: () => void api.studioOpenFolder().catch(() => undefined),
    renderOverlay: async (anno, width, height) => annoToPng(anno, width, height),
    newId: () => crypto.randomUUID(),
  };
}

/** The Studio's editor for video items. */
export const VideoEditor = memo(function VideoEditor(props: EditorSlotProps) {
  const [services] = useState(pageServices);
  return <VideoEditorView {...props} services={services} />;
});

export interface VideoEditorViewProps extends EditorSlotProps {
  services: VideoEditorServices;
}

/** Keys inside these reach their control, not the editor. */
function ownsKeys(target: EventTarget | null): boolean {
  if (isTypingTarget(target)) return true;
  return (
    target instanceof Element && target.closest("[data-volume-slider], [data-rate-select]") !== null
  );
}

const zoomTooltips = {
  zoomIn: videoCommands.zoomIn.tooltip ?? "",
  zoomOut: videoCommands.zoomOut.tooltip ?? "",
  zoomReset: videoCommands.zoomReset.tooltip ?? "",
};

export function VideoEditorView({
  id,
  item,
  onDirtyChange,
  onSceneSaved,
  onClose,
  services,
}: VideoEditorViewProps) {
  const { message, modal } = App.useApp();
  const notify = useLatest((level: NoticeLevel, text: string) => void message[level](text));
  const [editor] = useState(
    () => new VideoEditorController({ ...services, notify: (l, t) => notify.current(l, t) }),
  );
  const state = useSyncExternalStore(editor.subscribe, editor.getSnapshot);
  const video = useRef<HTMLVideoElement | null>(null);
  const attachVideo = useCallback((element: HTMLVideoElement | null) => {
    video.current = element;
    if (!element) return;
    return () => {
      video.current = null;
      emptyPlayer(element);
    };
  }, []);
  const preview = useRef<HTMLDivElement>(null);
  const latest = useLatest({ item, onDirtyChange, onSceneSaved, onClose });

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
    [editor, latest],
  );

  const ext = item.ext;
  useEffect(() => editor.load(id, latest.current.item), [editor, id, ext, latest]);

  useEffect(() => {
    const onChange = () => editor.fullscreenChanged(document.fullscreenElement === preview.current);
    document.addEventListener("fullscreenchange", onChange);
    return () => document.removeEventListener("fullscreenchange", onChange);
  }, [editor]);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (ownsKeys(event.target) || ownsKeys(document.activeElement)) return;
      if (editor.handleKey(event)) event.preventDefault();
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [editor]);

  // the player follows the rate and the sound whenever they or the source change
  const { rate, volume, muted, source } = state;
  useEffect(() => {
    const player = video.current;
    if (!player) return;
    player.playbackRate = rate;
    player.volume = volume;
    player.muted = muted;
  }, [rate, volume, muted, source]);

  const close = () => {
    if (!editor.getSnapshot().dirty) return latest.current.onClose();
    modal.confirm({
      title: "Đóng editor? Thay đổi chưa xuất sẽ mất.",
      onOk: () => latest.current.onClose(),
    });
  };

  const { segments, clips } = state.history.present;
  const videoBox = useVideoBox(preview, video, state.naturalSize, `${source}|${state.duration}`);
  const videoSize = editor.videoSize();
  const active = useMemo(() => activeClips(clips, state.playhead), [clips, state.playhead]);
  const selectedClip = state.selected === null ? null : (findClip(clips, state.selected) ?? null);
  // a left press beside the picture drops the overlay selection
  const previewPress = (event: MouseEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    const target = event.target;
    if (target instanceof Element && target.closest("[data-overlay-box]")) return;
    editor.selectClip(null);
  };
  return (
    <section
      data-video-editor={state.id ?? ""}
      data-ready={state.ready}
      data-playing={state.playing}
      data-tool={state.tool}
      data-dirty={state.dirty}
      style={{ flex: 1, minWidth: 0, minHeight: 0, display: "flex", flexDirection: "column" }}
    >
      <ExportBar
        status={state.status}
        progress={state.progress}
        exportingFormat={state.exportingFormat}
        canceling={state.canceling}
        canUndo={state.canUndo}
        canRedo={state.canRedo}
        ext={state.ext}
        hasClips={state.history.present.clips.length > 0}
        onUndo={editor.undo}
        onRedo={editor.redo}
        onExport={(format) => void editor.export(format)}
        onCancel={editor.cancelExport}
        onClose={close}
      />
      <div
        data-properties-row=""
        style={{
          flex: "none",
          height: PROPERTIES_ROW_HEIGHT,
          display: "flex",
          alignItems: "flex-start",
          paddingRight: 12,
          borderBottom: "1px solid rgba(5, 5, 5, 0.06)",
        }}
      >
        <OverlayProperties
          style={state.style}
          tool={state.tool}
          selected={selectedClip}
          onStyle={editor.setStyle}
          onDelete={editor.deleteClip}
        />
        <Typography.Text
          type="secondary"
          data-meta=""
          style={{
            flex: "none",
            whiteSpace: "nowrap",
            lineHeight: `${PROPERTIES_LINE_HEIGHT}px`,
            marginLeft: 12,
          }}
        >
          {metaText(state)}
        </Typography.Text>
      </div>
      <div style={{ flex: 1, minHeight: 0, display: "flex" }}>
        <OverlayToolbar tool={state.tool} disabled={!state.ready} onPick={editor.setTool} />
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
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
            {source && state.playerFailed && (
              <PlayerFailure onOpenFolder={editor.openLibraryFolder} />
            )}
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
          <PlayerControls
            ready={state.ready}
            playing={state.playing}
            rate={state.rate}
            volume={state.volume}
            muted={state.muted}
            hasSelection={state.selection !== null}
            isFullscreen={state.isFullscreen}
            onCommand={editor.run}
            onRate={editor.setRate}
            onVolume={editor.setVolume}
            onToggleMute={editor.toggleMute}
            onCaptureFrame={() => void editor.captureFrame()}
          />
          <Timeline
            duration={state.duration}
            segments={segments}
            playhead={state.playhead}
            selection={state.selection}
            filmstrip={state.filmstrip}
            zoom={state.zoom}
            zoomTooltips={zoomTooltips}
            onSeek={editor.seek}
            onSelect={editor.select}
            onTrimStart={editor.trimStart}
            onTrimEnd={editor.trimEnd}
            onZoomStep={editor.zoomStep}
            onZoomReset={editor.zoomReset}
            clipTrack={
              <ClipTrack
                clips={clips}
                selectedId={state.selected}
                duration={state.duration}
                onClipSelect={editor.clipSelect}
                onClipChange={editor.replaceClip}
              />
            }
          />
        </div>
      </div>
    </section>
  );
}
