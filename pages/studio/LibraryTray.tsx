/*
 * Draws the library's entries as a row of clickable tiles in a strip that folds down to one line
 * with a count. Entries, the active id and the callbacks come in from the parent and pass through
 * the list to each tile; a click goes back up as the entry's id. Nothing here changes the library:
 * a removed tile disappears once the parent hands in entries without it. The strip's own state is
 * whether it is folded and which tile is hovered. While unfolded, the list also turns wheel
 * movement into sideways scrolling.
 */
import {
  CloseOutlined,
  DownOutlined,
  FolderOpenOutlined,
  UpOutlined,
  VideoCameraOutlined,
} from "@ant-design/icons";
import { Button, Tooltip, Typography, theme } from "antd";
import { useCallback, useState, type CSSProperties } from "react";
import type { LibraryListItem } from "../../control/bridge/records";
import { formatClock, formatTrayTime } from "../shared/timeFormat";
import { horizontalWheelAmount } from "./trayWheel";

/**
 * Both heights are border-box, so the top border is included, and the footer animates between
 * them: its measured height is in between for the 0.22 s of the transition.
 */
export const TRAY_EXPANDED_HEIGHT = 112;
export const TRAY_COLLAPSED_HEIGHT = 34;
const TILE_WIDTH = 120;
const TILE_HEIGHT = 68;
/** The help button (32 px, 12 px from the edge) and a gap before it. */
const HELP_BUTTON_ROOM = 12 + 32 + 8;

export interface LibraryTrayProps {
  entries: readonly LibraryListItem[];
  /**
   * Null, or an id that is not among the entries, leaves every tile without the highlight.
   */
  activeId: string | null;
  onOpen: (id: string) => void;
  /**
   * Called straight from the tile's remove button with no question asked here; any confirmation is
   * up to the parent.
   */
  onRemove: (id: string) => void;
  onOpenFolder: () => void;
  /** The clock that decides which creation times are "today". */
  now?: () => number;
}

/** The collapsible history strip along the bottom of the Studio window. */
export function LibraryTray({
  entries,
  activeId,
  onOpen,
  onRemove,
  onOpenFolder,
  now = Date.now,
}: LibraryTrayProps) {
  const { token } = theme.useToken();
  // Starts unfolded and lives with the component, so a remount unfolds the tray again.
  const [collapsed, setCollapsed] = useState(false);
  // Read once per render so that all tiles are compared with the same day. No timer refreshes it:
  // after midnight, yesterday's tiles keep their short time until the next render.
  const nowMs = now();

  return (
    <footer
      data-collapsed={collapsed}
      style={{
        height: collapsed ? TRAY_COLLAPSED_HEIGHT : TRAY_EXPANDED_HEIGHT,
        transition: "height 0.22s ease",
        flex: "none",
        display: "flex",
        alignItems: collapsed ? "center" : "stretch",
        gap: 4,
        // the help button sits in the window's bottom-right corner: the list ends before it
        padding: `0 ${HELP_BUTTON_ROOM}px 0 8px`,
        overflow: "hidden",
        boxSizing: "border-box",
        borderTop: `1px solid ${token.colorBorderSecondary}`,
        background: token.colorBgLayout,
      }}
    >
      <div
        style={{
          display: "flex",
          flexDirection: collapsed ? "row" : "column",
          justifyContent: "center",
          gap: 4,
        }}
      >
        <Tooltip title={collapsed ? "Mở lịch sử" : "Thu gọn lịch sử"}>
          <Button
            size="small"
            type="text"
            aria-label={collapsed ? "Mở lịch sử" : "Thu gọn lịch sử"}
            icon={collapsed ? <UpOutlined /> : <DownOutlined />}
            onClick={() => setCollapsed((was) => !was)}
          />
        </Tooltip>
        <Tooltip title="Mở thư mục thư viện (Ctrl+L)">
          <Button
            size="small"
            type="text"
            aria-label="Mở thư mục thư viện (Ctrl+L)"
            icon={<FolderOpenOutlined />}
            onClick={onOpenFolder}
          />
        </Tooltip>
      </div>
      {collapsed ? (
        <Typography.Text type="secondary" style={{ fontSize: 12 }}>
          {`Lịch sử · ${entries.length} mục — bấm ▲ để mở`}
        </Typography.Text>
      ) : (
        <TrayList
          entries={entries}
          activeId={activeId}
          nowMs={nowMs}
          onOpen={onOpen}
          onRemove={onRemove}
        />
      )}
    </footer>
  );
}

interface TrayListProps {
  entries: readonly LibraryListItem[];
  activeId: string | null;
  nowMs: number;
  onOpen: (id: string) => void;
  onRemove: (id: string) => void;
}

/**
 * Mounted only while the tray is unfolded, so folding drops its scroll position and its wheel
 * listener. Tiles are keyed by entry id, which keeps a tile's hover state with its entry when a
 * new one is put in front.
 */
function TrayList({ entries, activeId, nowMs, onOpen, onRemove }: TrayListProps) {
  // A native listener: React's wheel handlers are passive and cannot stop the page scrolling.
  // The ref runs again each time the list is mounted, so expanding the tray re-arms it.
  const wheelToSideways = useCallback((list: HTMLDivElement | null) => {
    // A ref callback may be called with null when the element goes away; there is nothing to
    // listen on then.
    if (!list) return;
    const onWheel = (event: WheelEvent) => {
      const amount = horizontalWheelAmount(event);
      // Zero means there is nothing to scroll sideways, so the event keeps its default action.
      if (amount === 0) return;
      event.preventDefault();
      list.scrollLeft += amount;
    };
    // With a passive listener preventDefault would be ignored and the page could scroll along with
    // the list.
    list.addEventListener("wheel", onWheel, { passive: false });
    // Removal needs the same function object that was added, hence the closure. The empty
    // dependency list keeps the ref callback identical across renders, so React does not detach
    // and attach the listener each time.
    return () => list.removeEventListener("wheel", onWheel);
  }, []);

  return (
    <div
      ref={wheelToSideways}
      data-tray-list=""
      style={{
        flex: 1,
        minWidth: 0,
        display: "flex",
        alignItems: "center",
        gap: 8,
        overflowX: "auto",
        overflowY: "hidden",
      }}
    >
      {entries.length === 0 ? (
        <Typography.Text type="secondary">Chưa có ảnh hay video nào.</Typography.Text>
      ) : (
        entries.map((entry) => (
          <TrayCell
            key={entry.id}
            entry={entry}
            active={entry.id === activeId}
            nowMs={nowMs}
            onOpen={onOpen}
            onRemove={onRemove}
          />
        ))
      )}
    </div>
  );
}

interface TrayCellProps {
  entry: LibraryListItem;
  active: boolean;
  /**
   * The tray's single reading of the clock, handed down rather than read per tile.
   */
  nowMs: number;
  onOpen: (id: string) => void;
  onRemove: (id: string) => void;
}

/**
 * Stands in for the picture when thumbDataUrl is empty. It is spread into the tile's style in
 * place of the plain background.
 */
const HATCHED: CSSProperties = {
  background: "repeating-linear-gradient(45deg, #e4e4e4 0 6px, #f4f4f4 6px 12px)",
};

/**
 * Hover is tracked on the wrapper around both buttons, so moving from the tile onto the remove
 * button does not hide it. The remove button is the tile's sibling, not its child, so clicking it
 * does not also open the entry. The badge lets the pointer through to the tile and shows just the
 * icon when the duration is 0. An inactive tile passes undefined for aria-current, which leaves
 * the attribute out.
 */
function TrayCell({ entry, active, nowMs, onOpen, onRemove }: TrayCellProps) {
  const { token } = theme.useToken();
  const [hovered, setHovered] = useState(false);
  // Serves as both the caption and the tile's accessible name; the image has an empty alt so that
  // it adds nothing to that name.
  const time = formatTrayTime(entry.createdAt, nowMs);

  return (
    <div data-entry-id={entry.id} style={{ flex: "none", width: TILE_WIDTH }}>
      <div
        style={{ position: "relative", width: TILE_WIDTH, height: TILE_HEIGHT }}
        onMouseEnter={() => setHovered(true)}
        onMouseLeave={() => setHovered(false)}
      >
        <button
          type="button"
          data-tile=""
          aria-label={time}
          aria-current={active || undefined}
          onClick={() => onOpen(entry.id)}
          style={{
            display: "block",
            width: "100%",
            height: "100%",
            padding: 0,
            overflow: "hidden",
            cursor: "pointer",
            boxSizing: "border-box",
            borderRadius: token.borderRadiusSM,
            border: active
              ? `2px solid ${token.colorPrimary}`
              : `1px solid ${token.colorBorderSecondary}`,
            ...(entry.thumbDataUrl ? { background: token.colorBgContainer } : HATCHED),
          }}
        >
          {entry.thumbDataUrl ? (
            <img
              src={entry.thumbDataUrl}
              alt=""
              draggable={false}
              style={{ display: "block", width: "100%", height: "100%", objectFit: "cover" }}
            />
          ) : null}
        </button>
        {entry.type === "video" ? (
          <span
            data-badge=""
            style={{
              position: "absolute",
              right: 4,
              bottom: 4,
              padding: "0 4px",
              borderRadius: 3,
              fontSize: 11,
              lineHeight: "16px",
              color: "#fff",
              background: "rgba(0, 0, 0, 0.65)",
              pointerEvents: "none",
            }}
          >
            <VideoCameraOutlined />
            {entry.durationSec > 0 ? ` ${formatClock(entry.durationSec)}` : null}
          </span>
        ) : null}
        {hovered ? (
          <Tooltip title="Xóa">
            <Button
              size="small"
              shape="circle"
              danger
              aria-label="Xóa"
              icon={<CloseOutlined />}
              onClick={() => onRemove(entry.id)}
              style={{
                position: "absolute",
                top: 3,
                right: 3,
                minWidth: 20,
                width: 20,
                height: 20,
              }}
            />
          </Tooltip>
        ) : null}
      </div>
      <Typography.Text
        type="secondary"
        style={{ display: "block", fontSize: 11, textAlign: "center", whiteSpace: "nowrap" }}
      >
        {time}
      </Typography.Text>
    </div>
  );
}
