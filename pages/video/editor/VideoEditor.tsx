/*
 * Draws the video editing page around one controller, a store that is read as snapshots and
 * changed through its methods. The outer component builds the page's services and the inner view
 * takes them as a prop, so the view can also run with others. Hooks tie the controller to the
 * player element, the preview box and the host's callbacks. From there control runs in a circle: a
 * child component calls a controller method, the store publishes a new snapshot, and the view
 * redraws its children from it.
 */
import { App, Typography } from "antd";
import { memo, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { bridge } from "../../shared/bridge";
import type { EditorSlotProps } from "../../shared/editorSlot";
import { useLatest } from "../../shared/useLatest";
import type { FilmstripCache } from "../timeline/filmstrip";
import { Timeline } from "../timeline/Timeline";
import { annoToPng } from "../overlays/annoToPng";
import { activeClips, findClip, type OverlayClip } from "../overlays/clips";
import { ClipTrack } from "../overlays/ClipTrack";
import {
  OverlayProperties,
  PROPERTIES_LINE_HEIGHT,
  PROPERTIES_ROW_HEIGHT,
} from "../overlays/OverlayProperties";
import { OverlayToolbar } from "../overlays/OverlayToolbar";
import { useVideoBox } from "../overlays/useVideoBox";
import { ExportBar } from "./ExportBar";
import { PlayerControls } from "./PlayerControls";
import { videoCommands } from "./videoCommands";
import {
  VideoEditorController,
  type NoticeLevel,
  type PlayerPort,
  type VideoEditorEffects,
  type VideoEditorSnapshot,
} from "./videoEditorController";
import { mediaSources } from "./videoSource";
import { metaText } from "./metaText";
import {
  useEditorHost,
  useEditorKeys,
  useFullscreenTracking,
  usePlayerElement,
  usePlayerSettings,
} from "./useVideoEditorPage";
import { VideoPreview } from "./VideoPreview";

/** Strips fetched in this page, shared by every item (an item's frames never change). */
let pageFilmstrips: FilmstripCache = new Map();

/** The player's current frame at its natural size, as PNG bytes. */
async function framePng(player: PlayerPort): Promise<Uint8Array | null> {
  // The canvas takes the video's own pixel size, not its size on screen, so a capture keeps full
  // resolution in a small window.
  const canvas = document.createElement("canvas");
  canvas.width = player.videoWidth;
  canvas.height = player.videoHeight;
  const context = canvas.getContext("2d");
  if (!context) return null;
  context.drawImage(player as unknown as HTMLVideoElement, 0, 0, canvas.width, canvas.height);
  // toBlob answers through a callback and passes null when it cannot encode, as with a canvas of
  // zero width. A player without a picture size therefore gives null, not an empty PNG.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}

/**
 * The notify effect is left out because it needs the message API from React context;
 * useVideoEditorController adds it.
 */
export type VideoEditorServices = Omit<VideoEditorEffects, "notify">;

/**
 * The bridge and sources are made anew for each call, while the filmstrip pair reads and writes
 * the module's variable, so fetched strips outlive a closed editor.
 */
function pageServices(): VideoEditorServices {
  const api = bridge();
  return {
    bridge: api,
    sources: mediaSources(api),
    captureFrame: framePng,
    filmstrips: { get: () => pageFilmstrips, set: (cache) => (pageFilmstrips = cache) },
    log: (context, error) => console.error(context, error),
    // The empty catch keeps a failed opening from surfacing as an unhandled rejection; the user
    // gets no notice of it here.
    openLibraryFolder: () => void api.studioOpenFolder().catch(() => undefined),
    // Being async, this turns a throw inside annoToPng into a rejected promise, so the caller has
    // one way of failing to handle.
    renderOverlay: async (anno, width, height) => annoToPng(anno, width, height),
    newId: () => crypto.randomUUID(),
  };
}

/** The Studio's editor for video items. */
export const VideoEditor = memo(function VideoEditor(props: EditorSlotProps) {
  // The function is passed, not called: React runs it for the first render and keeps that result,
  // so the services stay the same object across redraws.
  const [services] = useState(pageServices);
  return <VideoEditorView {...props} services={services} />;
});

export interface VideoEditorViewProps extends EditorSlotProps {
  services: VideoEditorServices;
}

/**
 * Built once at module level so that the timeline gets the same object on each render.
 */
const zoomTooltips = {
  zoomIn: videoCommands.zoomIn.tooltip ?? "",
  zoomOut: videoCommands.zoomOut.tooltip ?? "",
  zoomReset: videoCommands.zoomReset.tooltip ?? "",
};

/** The editor and its store, its notices shown by this page's message API. */
function useVideoEditorController(services: VideoEditorServices) {
  const { message } = App.useApp();
  // The controller outlives many renders, so it must not hold on to one render's message API. It
  // calls through this ref, which is read at the moment a notice is shown.
  const notify = useLatest((level: NoticeLevel, text: string) => void message[level](text));
  // The services are read only when the controller is created; passing a different services prop
  // later has no effect on it.
  const [editor] = useState(
    () => new VideoEditorController({ ...services, notify: (l, t) => notify.current(l, t) }),
  );
  // Both methods are passed without their object, so they must work unbound. getSnapshot must also
  // return the same object until something changes, or React would keep rendering.
  const state = useSyncExternalStore(editor.subscribe, editor.getSnapshot);
  return { editor, state };
}

export function VideoEditorView({
  id,
  item,
  onDirtyChange,
  onSceneSaved,
  onClose,
  services,
}: VideoEditorViewProps) {
  const { modal } = App.useApp();
  const { editor, state } = useVideoEditorController(services);
  const { video, attachVideo, player } = usePlayerElement();
  const preview = useRef<HTMLDivElement>(null);
  // Effects and handlers read the newest props through this ref, so a host that passes new
  // callbacks on each render does not set off a reload.
  const latest = useLatest({ item, onDirtyChange, onSceneSaved, onClose });

  // React runs effects in the order they are declared, so keep this ahead of the load below: the
  // controller is to have its host before it loads.
  useEditorHost(editor, video, preview, latest);
  const ext = item.ext;
  // Loads again when the id or the file type changes, but not when the host merely passes a new
  // item object with the same two values. What load returns becomes the effect's cleanup.
  useEffect(() => editor.load(id, latest.current.item), [editor, id, ext, latest]);
  useFullscreenTracking(editor, preview);
  useEditorKeys(editor);
  usePlayerSettings(player, state);

  const close = () => {
    // The flag is read from the store at the moment of the click, not from the last render.
    // Without changes the editor closes at once; otherwise onClose waits for the dialog's OK.
    if (!editor.getSnapshot().dirty) return latest.current.onClose();
    modal.confirm({
      title: "Đóng editor? Thay đổi chưa xuất sẽ mất.",
      onOk: () => latest.current.onClose(),
    });
  };

  const { source } = state;
  // Segments and clips come from the same history entry, so one undo or redo step keeps them in
  // agreement.
  const { segments, clips } = state.history.present;
  // The last argument joins source and duration into one string that compares by value: "blob:x"
  // at 60 s gives "blob:x|60".
  const videoBox = useVideoBox(preview, video, state.naturalSize, `${source}|${state.duration}`);
  // The list is kept while the clips and playhead stay the same, so a volume or zoom change does
  // not produce a new array.
  const active = useMemo(() => activeClips(clips, state.playhead), [clips, state.playhead]);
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
      <PropertiesRow editor={editor} state={state} clips={clips} />
      <div style={{ flex: 1, minHeight: 0, display: "flex" }}>
        <OverlayToolbar tool={state.tool} disabled={!state.ready} onPick={editor.setTool} />
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
          <VideoPreview
            preview={preview}
            attachVideo={attachVideo}
            editor={editor}
            state={state}
            videoBox={videoBox}
            clips={clips}
            active={active}
          />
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

/** The selected overlay's (or the tool's) properties, and the item's facts at the right. */
function PropertiesRow({
  editor,
  state,
  clips,
}: {
  editor: VideoEditorController;
  state: VideoEditorSnapshot;
  clips: readonly OverlayClip[];
}) {
  // Null covers two cases: nothing is selected, or the selected id is not among the present clips.
  const selectedClip = state.selected === null ? null : (findClip(clips, state.selected) ?? null);
  return (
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
  );
}
