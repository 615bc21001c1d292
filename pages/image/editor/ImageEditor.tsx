import { Typography } from "antd";
import { memo, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import type { EditorSlotProps } from "../../shared/editorSlot";
import { bridge } from "../../shared/bridge";
import {
  defaultStudioStyle,
  inlineEditorLook,
  InlineTextEditor,
  type InlineTextEditorHandle,
  loadStudioStyle,
  StylePanel,
  type StyleStorage,
} from "../../annotations";
import { copyBySocket, fetchMedia, sendBySocket } from "../../shared/media";
import { ImageStage } from "../stage/ImageStage";
import { isTypingTarget, ownsArrowKeys } from "../../shared/keyboardFocus";
import type { ImageStageHandle } from "../stage/stageRender";
import { useLatest } from "../../shared/useLatest";
import { suppressesDefault, type EditorKeyAction, type EditorKeyInput } from "./editorKeys";
import { editedAnnotation } from "./editorState";
import {
  ImageEditorController,
  type ImageEditorBridge,
  type ImageEditorEffects,
} from "./imageEditorController";
import { imageCache, pictureOps, stagePort, type EditorPicture } from "./picture";
import {
  markCopyReady,
  markLoad,
  markPicturePainted,
  measureAutoSave,
  measureCopy,
} from "./timings";
import { ToolBar } from "./ToolBar";
import { TopBar } from "./TopBar";

/** Everything the editor needs from outside, apart from its stage. */
export type ImageEditorServices = ImageEditorEffects<EditorPicture>;

/**
 * Merely reading window.localStorage can throw, so the access itself sits inside the try. A null
 * result makes the view start from the default style.
 */
function pageStorage(): StyleStorage | null {
  try {
    return window.localStorage;
  } catch {
    // storage refused (privacy settings): the style lives in memory only
    return null;
  }
}

function pageBridge(): ImageEditorBridge {
  const api = bridge();
  return {
    onStudioOpen: api.onStudioOpen,
    studioSaveScene: api.studioSaveScene,
    // Tries up to three ways, cheapest first: a copy asked for by socket, a bridge call naming the
    // bytes already sent, then the whole PNG through the bridge. A failure of the second counts as
    // a refusal and leads to the third, whose own failure reaches the caller.
    studioCopy: async (png) => {
      // by socket the PNG crosses as it is, not as base64 in a bridge message, and the copy
      // asked there skips the bridge's round trip
      const sent = sendBySocket(png, api);
      // copyBySocket may give no promise at all; that counts as not copied.
      const copied = sent ? await (copyBySocket({ sent }, api) ?? false) : false;
      if (copied) return { ok: true };
      const answer = sent ? await api.studioCopySent(sent).catch(() => ({ ok: false })) : null;
      return answer?.ok ? answer : api.studioCopy(png);
    },
    studioCopyItem: async (item, width, height) => {
      // A missing promise and a false result both fall through to the bridge call.
      const copied = copyBySocket({ item, width, height }, api);
      if (copied && (await copied)) return { ok: true };
      return api.studioCopyItem(item, width, height);
    },
    studioSave: api.studioSave,
    // By URL: a large picture would not fit in a bridge message.
    readPicture: (id) => fetchMedia(id, api),
  };
}

function pageServices(): ImageEditorServices {
  return {
    bridge: pageBridge(),
    pictures: pictureOps,
    cache: imageCache,
    storage: pageStorage(),
    timers: {
      setTimeout: (run, ms) => window.setTimeout(run, ms),
      // Handles are opaque to the controller; on this page they are the numbers window.setTimeout
      // returned.
      clearTimeout: (handle) => window.clearTimeout(handle as number),
      // a busy page still gets it within a while: a copy then needs no rendering
      whenIdle: (run) => window.requestIdleCallback(run, { timeout: 2000 }),
    },
    newId: () => crypto.randomUUID(),
    log: (context, error) => console.error(context, error),
    timeSave: measureAutoSave,
    timeCopy: measureCopy,
    markCopyReady,
    markLoad,
  };
}

/**
 * The Studio's editor for image items. The shell's callbacks keep their identity, so a refresh
 * of the tray does not draw the editor again.
 */
export const ImageEditor = memo(function ImageEditor(props: EditorSlotProps) {
  // The function itself is passed, not its result, so the services are built for the first render
  // and keep their identity afterwards.
  const [services] = useState(pageServices);
  return <ImageEditorView {...props} services={services} />;
});

export interface ImageEditorViewProps extends EditorSlotProps {
  services: ImageEditorServices;
}

function Centred({ children }: { children: string }) {
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Typography.Text type="secondary">{children}</Typography.Text>
    </div>
  );
}

/** The page's key-downs go to the editor, apart from those typed into a field or a list. */
function useEditorKeys(editor: { handleKey(input: EditorKeyInput): EditorKeyAction | null }) {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (isTypingTarget(event.target) || isTypingTarget(document.activeElement)) return;
      // an arrow goes to the focused slider or list, never to the selection as well
      if (event.key.startsWith("Arrow") && ownsArrowKeys(document.activeElement)) return;
      const action = editor.handleKey(event);
      if (action && suppressesDefault(action)) event.preventDefault();
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [editor]);
}

export function ImageEditorView({
  id,
  item,
  onSceneSaved,
  onClose,
  registerFlush,
  services,
}: ImageEditorViewProps) {
  const stageRef = useRef<ImageStageHandle>(null);
  const textEditorRef = useRef<InlineTextEditorHandle>(null);
  const latest = useLatest({ item, onSceneSaved });
  const [editor] = useState(
    () =>
      new ImageEditorController(
        services,
        services.storage ? loadStudioStyle(services.storage) : { ...defaultStudioStyle },
      ),
  );
  const state = useSyncExternalStore(editor.subscribe, editor.getSnapshot);

  useEffect(
    () =>
      editor.attach({
        stage: () => {
          const scene = editor.getSnapshot().history?.present.scene;
          if (!scene) return null;
          return stagePort(stageRef.current, { width: scene.baseWidth, height: scene.baseHeight });
        },
        onSceneSaved: () => latest.current.onSceneSaved(),
      }),
    [editor, latest],
  );

  useEffect(() => editor.followOpenRequests(), [editor]);

  // closing or quitting: what is being typed is committed, and the pending save runs now
  useEffect(
    () =>
      registerFlush?.(() => {
        textEditorRef.current?.commit();
        return editor.flushSave();
      }),
    [editor, registerFlush],
  );

  // a new id reloads; the item's stored scene is read once, as loading starts
  useEffect(() => {
    const end = editor.load(id, latest.current.item.scene);
    return () => {
      // what is being typed belongs to the item being left, as a press on the tray would commit
      // it; the text editor open now is the one meant
      // eslint-disable-next-line react-hooks/exhaustive-deps
      textEditorRef.current?.commit();
      end();
    };
  }, [editor, id, latest]);

  useEditorKeys(editor);

  // the stage draws in the frame after it received the picture
  const { opened, openedId } = state;
  useLayoutEffect(() => {
    if (opened === 0 || openedId === null) return;
    const frame = requestAnimationFrame(() => markPicturePainted(openedId));
    return () => cancelAnimationFrame(frame);
  }, [opened, openedId]);

  const present = state.history?.present ?? null;
  const scene = present?.scene ?? null;
  const single =
    state.selection.length === 1
      ? scene?.annos.find((a) => a.id === state.selection[0])
      : undefined;
  const editing = editedAnnotation(state);

  return (
    <section
      data-image-editor={state.openedId ?? ""}
      data-loaded={state.loaded}
      style={{ flex: 1, minWidth: 0, minHeight: 0, display: "flex", flexDirection: "column" }}
    >
      <TopBar
        status={state.status}
        busy={state.busy}
        canUndo={state.canUndo}
        canRedo={state.canRedo}
        onUndo={editor.undo}
        onRedo={editor.redo}
        onCopy={editor.copy}
        onSave={editor.save}
        onClose={onClose}
      />
      <StylePanel
        style={state.style}
        kind={single?.type ?? state.tool}
        onChange={editor.styleChange}
      />
      <div style={{ flex: 1, minHeight: 0, display: "flex" }}>
        <ToolBar tool={state.tool} onTool={editor.setTool} />
        <div data-canvas-area="" style={{ flex: 1, minWidth: 0, position: "relative" }}>
          {state.loadFailed ? (
            <Centred>Không tải được ảnh.</Centred>
          ) : present && scene ? (
            <div style={{ position: "absolute", inset: 0 }}>
              <ImageStage
                image={present.picture.image}
                baseWidth={scene.baseWidth}
                baseHeight={scene.baseHeight}
                annos={scene.annos}
                selectedIds={state.selection}
                tool={state.tool}
                style={state.style}
                editingId={editing?.id ?? null}
                regionSel={state.regionSel}
                stageRef={stageRef}
                onChange={editor.change}
                onSelect={editor.select}
                onCommit={editor.commit}
                onTextDraw={editor.textDraw}
                onCalloutDraw={editor.calloutDraw}
                onEditAnno={editor.editAnno}
                onNumberStart={editor.numberStart}
                onScaleChange={editor.scaleChange}
                onCrop={(rect) => void editor.crop(rect)}
                onRegionSelChange={editor.regionSelChange}
                onRegionCommit={editor.regionCommit}
              >
                {editing && state.textEdit ? (
                  <InlineTextEditor
                    key={editing.id}
                    handleRef={textEditorRef}
                    x={state.textEdit.x}
                    y={state.textEdit.y}
                    scale={state.zoom}
                    {...inlineEditorLook(editing, scene.baseWidth)}
                    onCommit={editor.textCommit}
                    onCancel={editor.textCancel}
                  />
                ) : null}
              </ImageStage>
            </div>
          ) : (
            <Centred>Đang tải ảnh…</Centred>
          )}
        </div>
      </div>
    </section>
  );
}
