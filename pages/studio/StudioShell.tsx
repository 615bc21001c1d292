/*
 * Renders the Studio window and connects a StudioShellController to React. The controller holds
 * the window state and the library list, and the component draws from their two snapshots. Clicks,
 * key presses and a change of page visibility go to the controller, whose next snapshot decides
 * what the main area and the tray show. The confirmation dialog, the notices and the undo button
 * are built here because they need antd's App context, so the shell has to be rendered inside that
 * provider.
 */
import { QuestionOutlined } from "@ant-design/icons";
import { App, Button, Card, Tooltip, Typography } from "antd";
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from "react";
import type { LibraryItem } from "../../control/bridge/records";
import type { EditorSlotProps, StudioEditors } from "../shared/editorSlot";
import type { Uploader } from "../shared/media";
import { LibraryTray } from "./LibraryTray";
import { isTextField } from "./shellKeys";
import { ShortcutHelpDialog } from "./ShortcutHelpDialog";
import { useDroppedFiles, usePastedPictures } from "./useFileImports";
import {
  REMOVE_UNDO_MS,
  StudioShellController,
  type ConfirmDiscard,
  type StudioBridge,
  type StudioShellState,
} from "./studioShellController";

export interface StudioShellProps {
  bridge: StudioBridge;
  /** The editor component for each item type. */
  editors: StudioEditors;
  /** The clock the tray's creation times are read against. */
  now?: () => number;
  /** Streams a dropped video to the control process; by the media endpoint unless given. */
  upload?: Uploader;
}

/** The Studio window: the open item's editor above, the library tray below. */
export function StudioShell({ bridge, editors, now, upload }: StudioShellProps) {
  // The initializer runs on mount, so the shell keeps one controller with its timers and
  // subscriptions. A bridge or upload prop that changes later is not picked up.
  const [shell] = useState(() => new StudioShellController(bridge, upload));
  const state = useSyncExternalStore(shell.subscribe, shell.getSnapshot);
  // The list is a store of its own: a refresh redraws the tray even when nothing in the shell
  // state changed.
  const entries = useSyncExternalStore(shell.library.subscribe, shell.library.getSnapshot);
  const { modal, message } = App.useApp();

  // Turns the dialog's two callbacks into one promise that the controller can await. Cancelling
  // resolves false rather than rejecting, so openFromTray simply returns and leaves the open item
  // and its edits alone.
  const confirmDiscard = useCallback<ConfirmDiscard>(
    () =>
      new Promise<boolean>((resolve) => {
        modal.confirm({
          title: "Mở mục khác? Thay đổi chưa xuất sẽ mất.",
          onOk: () => resolve(true),
          onCancel: () => resolve(false),
        });
      }),
    [modal],
  );

  // The function start returns becomes the effect's cleanup. It ends the subscriptions, while
  // removal timers that are already running carry on.
  useEffect(() => shell.start(), [shell]);
  // Subscribing after start loses no notice, because the controller sends them from a promise
  // callback, which runs later than both effects.
  useEffect(() => shell.onNotice((text) => void message.warning(text)), [shell, message]);

  // a window hidden by its close button keeps its last edits
  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === "hidden") void shell.flushEditors();
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => document.removeEventListener("visibilitychange", onVisibility);
  }, [shell]);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // The focused element decides whether "?" is a shortcut or typed text; Ctrl+W and Ctrl+L act
      // in either case.
      const inTextField = isTextField(document.activeElement as HTMLElement | null);
      // The browser's default is suppressed just for keys the shell used. A "?" in a text field
      // returns false here and is typed as usual.
      if (shell.handleKey(event, inTextField)) event.preventDefault();
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [shell]);

  useDroppedFiles(shell, confirmDiscard, message);
  usePastedPictures(shell, confirmDiscard, message);

  const openFromTray = useCallback(
    (id: string) => void shell.openFromTray(id, confirmDiscard),
    [shell, confirmDiscard],
  );
  // The removal starts before its notice appears, so the entry leaves the tray at once and the
  // notice merely offers the way back.
  const remove = useCallback(
    (id: string) => {
      const undo = shell.removeLater(id);
      // A key per item lets several removals show their notices side by side, and lets each undo
      // button close its own.
      const key = `removed-${id}`;
      // antd counts the duration in seconds and the controller's timer in milliseconds: 5000 /
      // 1000 gives 5, so the offer goes away at about the time the removal becomes final.
      void message.open({
        key,
        type: "info",
        duration: REMOVE_UNDO_MS / 1000,
        content: (
          <span data-removed-notice={id}>
            Đã xóa khỏi lịch sử.{" "}
            <Button
              type="link"
              size="small"
              onClick={() => {
                // A click that comes after the timer fired changes nothing, since the controller
                // compares the stored timer before it restores the entry.
                undo();
                message.destroy(key);
              }}
            >
              Hoàn tác
            </Button>
          </span>
        ),
      });
    },
    [shell, message],
  );
  // The library still holds an item during its undo time, so a refresh would bring it back into
  // view without this filter. With entries a, b, c and removing [b], the tray gets a and c.
  const shown = useMemo(
    () => entries.filter((entry) => !state.removing.includes(entry.id)),
    [entries, state.removing],
  );
  // openFolder and close are ordinary methods that need their receiver, hence the wrappers.
  // setDirty, sceneSaved and registerFlush are arrow fields and can be passed as they are.
  const openFolder = useCallback(() => shell.openFolder(), [shell]);
  const close = useCallback(() => shell.close(), [shell]);

  return (
    <div
      data-window="studio"
      data-open-requests={state.openRequests}
      data-active-id={state.activeId ?? ""}
      // Fixed to the window's edges, so the body's default margin adds no scroll bar.
      style={{
        position: "fixed",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
      }}
    >
      <main style={{ flex: 1, minHeight: 0, position: "relative", display: "flex" }}>
        <MainArea
          state={state}
          editors={editors}
          onDirtyChange={shell.setDirty}
          onSceneSaved={shell.sceneSaved}
          onClose={close}
          registerFlush={shell.registerFlush}
          onOpenFolder={openFolder}
        />
      </main>
      <LibraryTray
        entries={shown}
        activeId={state.activeId}
        onOpen={openFromTray}
        onRemove={remove}
        onOpenFolder={openFolder}
        now={now}
      />
      <Tooltip title="Phím tắt (?)" placement="left">
        <Button
          shape="circle"
          aria-label="Phím tắt (?)"
          icon={<QuestionOutlined />}
          onClick={() => shell.setHelpOpen(true)}
          style={{ position: "fixed", right: 12, bottom: 12, zIndex: 10 }}
        />
      </Tooltip>
      <ShortcutHelpDialog open={state.helpOpen} onClose={() => shell.setHelpOpen(false)} />
      {state.dragOver ? <DropOverlay /> : null}
    </div>
  );
}

/**
 * id and item are left out because MainArea takes both from the state; the remaining editor
 * callbacks pass through unchanged.
 */
interface MainAreaProps extends Omit<EditorSlotProps, "id" | "item"> {
  state: StudioShellState;
  editors: StudioEditors;
  onOpenFolder: () => void;
}

/**
 * The order of the checks matters. A loaded record wins over activeId, so while b is loading after
 * a, the editor still shows a instead of flashing the loading text.
 */
function MainArea({ state, editors, onOpenFolder, ...callbacks }: MainAreaProps) {
  const { activeId, item, importing } = state;
  if (item !== null && item.id && isEditableType(item)) {
    const Editor = editors[item.type];
    // Keyed by type: a switch between two images keeps the instance, image to video replaces it.
    return <Editor key={item.type} id={item.id} item={item} {...callbacks} />;
  }
  // Reached once the reply was null, because that same update also cleared item.
  if (activeId !== null && state.missing) return <MissingItem onOpenFolder={onOpenFolder} />;
  if (activeId !== null) return <CentredText>Đang tải…</CentredText>;
  // Tested after activeId, so an import started while an item is open does not replace what is on
  // screen.
  if (importing) return <CentredText>Đang mở…</CentredText>;
  return (
    <CentredText>
      Chọn một mục trong lịch sử bên dưới, hoặc kéo–thả ảnh/video vào đây để mở.
    </CentredText>
  );
}

/**
 * Guards the lookup in editors: a record of another type falls through to the texts below instead
 * of rendering an undefined component.
 */
function isEditableType(item: LibraryItem): boolean {
  return item.type === "image" || item.type === "video";
}

function CentredText({ children }: { children: string }) {
  return (
    <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <Typography.Text type="secondary">{children}</Typography.Text>
    </div>
  );
}

/** The open request named an item the library does not hold (removed, or never there). */
function MissingItem({ onOpenFolder }: { onOpenFolder: () => void }) {
  return (
    <div
      data-missing-item=""
      style={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        gap: 12,
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Typography.Text strong>Mục này không còn trong thư viện.</Typography.Text>
      <Typography.Text type="secondary">Chọn một mục khác trong lịch sử bên dưới.</Typography.Text>
      <Button onClick={onOpenFolder}>Mở thư mục thư viện</Button>
    </div>
  );
}

/** Shown while files are dragged over the window; lets the pointer through to the page. */
function DropOverlay() {
  // An overlay that caught the pointer would become the drag target as soon as it appeared, and
  // the element beneath would get a dragleave.
  return (
    <div
      data-drop-overlay=""
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 1000,
        pointerEvents: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: "rgba(22, 119, 255, 0.08)",
      }}
    >
      <Card style={{ pointerEvents: "none" }}>
        <Typography.Text strong>Thả ảnh hoặc video vào đây để mở trong Studio</Typography.Text>
      </Card>
    </div>
  );
}
