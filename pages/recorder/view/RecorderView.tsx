/*
 * Draws the recorder window and wires it to the bridge, the settings store, the message slots and
 * the recording session. State flows in through external-store subscriptions; recorderControls
 * turns status, mode and hotkeys into what is enabled and shown. Buttons and hotkeys share one set
 * of capture actions, so both follow the same path. Results come back as session snapshots, the
 * status line's notice and toasts, and the content's height is reported so the window can follow
 * it.
 */
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import {
  CameraOutlined,
  CaretRightOutlined,
  PauseOutlined,
  VideoCameraOutlined,
} from "@ant-design/icons";
import { App, Button, Divider, Flex } from "antd";
import type { ScreenRecorder } from "../../../control/bridge/contract";
import { createCaptureActions } from "../capture/captureActions";
import { createScreenshotAction } from "../capture/screenshotAction";
import type { MessageSlots } from "../messageSlots";
import {
  IDLE_SESSION,
  type RecordingSessionPort,
  type RecordingSessionSnapshot,
} from "../session/recordingSessionPort";
import type { CaptureType, PageStorage, SettingsStore } from "../settings";
import { CaptureButton } from "./CaptureButton";
import { ImageOptions } from "./ImageOptions";
import type { MicrophoneMedia } from "./microphones";
import { RecorderFooter } from "./RecorderFooter";
import { footerText, recorderControls, statusLine } from "./recorderControls";
import { StatusRow } from "./StatusRow";
import { statusTag } from "./statusTags";
import { TypeTab } from "./TypeTab";
import { useContentHeight } from "./useContentHeight";
import { useLaunchAtStartup } from "./useLaunchAtStartup";
import { useMicrophones } from "./useMicrophones";
import { useRecorderHotkeys } from "./useRecorderHotkeys";
import { useRecorderToasts } from "./useRecorderToasts";
import { VideoOptions } from "./VideoOptions";
import "./recorder.css";

/** The bridge members the recorder window calls itself. */
export type RecorderBridge = Pick<
  ScreenRecorder,
  | "selectCapture"
  | "runShotDelay"
  | "captureText"
  | "onDelayedScreenshot"
  | "selectSource"
  | "captureScreenshot"
  | "getLaunchAtStartup"
  | "getLaunchAtStartupSupport"
  | "setLaunchAtStartup"
  | "studioLibrary"
  | "openStudio"
  | "setContentHeight"
  | "registerHotkeys"
  | "suspendHotkeys"
  | "onHotkey"
>;

/** The capture source list's selection; it tells the control process which source to serve. */
export interface SourceSelection {
  /**
   * Used in place of the bridge's selectSource when the view is given one, so a source list can
   * keep its own selection in step.
   */
  select(sourceId: string): Promise<unknown>;
}

export interface RecorderViewProps {
  bridge: RecorderBridge;
  settings: SettingsStore;
  messages: MessageSlots;
  /** Where the hotkeys are kept. */
  hotkeyStorage: PageStorage;
  /** The recording session; until there is one the video mode cannot start a recording. */
  session: RecordingSessionPort | null;
  /** Defaults to telling the control process directly. */
  sources?: SourceSelection;
  /** The platform's media devices, or null where the page has none. */
  media: MicrophoneMedia | null;
  /** The update banner, given whether a recording is under way. */
  banner?: (busy: boolean) => ReactNode;
}

/**
 * Reads the session as an external store and copes with having none: nothing to subscribe to, and
 * a constant idle snapshot.
 */
function useSession(session: RecordingSessionPort | null): RecordingSessionSnapshot {
  // Memoized because React subscribes again whenever this function's identity changes; an inline
  // one would do so on every render.
  const subscribe = useCallback(
    (listener: () => void) => (session ? session.subscribe(listener) : () => undefined),
    [session],
  );
  // IDLE_SESSION is one shared object. Building a fresh one here would look like a change at each
  // check and make React render without end.
  const snapshot = useCallback(() => (session ? session.getSnapshot() : IDLE_SESSION), [session]);
  return useSyncExternalStore(subscribe, snapshot);
}

export function RecorderView({
  bridge,
  settings: store,
  messages,
  hotkeyStorage,
  session,
  sources,
  media,
  banner,
}: RecorderViewProps) {
  const { message } = App.useApp();
  // The store's members are passed bare, so they have to work without being called on the store;
  // the same holds for the message slots below.
  const settings = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const slots = useSyncExternalStore(messages.subscribe, messages.getSnapshot);
  const { status, elapsedSeconds, savedPath } = useSession(session);

  // Rebuilt only when one of the collaborators is replaced, not when a setting changes, so the
  // hotkey hook keeps receiving the same actions object across ordinary renders.
  const actions = useMemo(() => {
    const screenshot = createScreenshotAction({
      captureScreenshot: (request) => bridge.captureScreenshot(request),
      messages,
    });
    return createCaptureActions({
      // The arrows call each member on `bridge` itself, so its `this` is kept.
      selectCapture: (options) => bridge.selectCapture(options),
      runShotDelay: (seconds) => bridge.runShotDelay(seconds),
      captureText: (request) => bridge.captureText(request),
      // The source list takes the selection when there is one; otherwise the control process is
      // told directly.
      selectSource: (id) => (sources ? sources.select(id) : bridge.selectSource(id)),
      studioLibrary: () => bridge.studioLibrary(),
      openStudio: (id) => bridge.openStudio(id),
      // A function rather than a value, so each action reads the settings current at that moment;
      // a captured value would go stale, as the memo does not depend on settings.
      settings: () => store.settings,
      session,
      screenshot,
      messages,
    });
  }, [bridge, messages, session, sources, store]);

  // `draft` supplies the hotkeys shown on the controls and in the status row, while edits are
  // applied through `hotkeys`.
  const { hotkeys, draft, warning } = useRecorderHotkeys(bridge, hotkeyStorage, actions);

  const mics = useMicrophones(media, messages);
  const listMics = mics.list;
  // Holds the value from the first render. Switching the microphone on later does not pass through
  // this effect; VideoOptions gets `listMics` for that.
  const micEnabledAtStart = useRef(store.settings.micEnabled);
  useEffect(() => {
    // Microphones are listed at start only if the setting was already on, so a user who records
    // without one sees no notice about microphone access.
    if (micEnabledAtStart.current) listMics();
  }, [listMics]);

  const { startupSupport, setLaunchAtStartup } = useLaunchAtStartup(bridge, store);

  useRecorderToasts(message, slots, warning, savedPath);

  // Attached to the inner div rather than the page around it, so the content's own height is
  // measured.
  const content = useRef<HTMLDivElement>(null);
  // Keeps one identity per bridge, so the height hook is not handed a new callback on every
  // render.
  const sendHeight = useCallback((height: number) => bridge.setContentHeight(height), [bridge]);
  useContentHeight(content, sendHeight);

  // The mode is itself a stored setting, so the window opens in the one used last.
  const captureType = settings.lastCaptureType;
  // All enabling rules come from this one result. With `hasSession` false the video mode's capture
  // button stays disabled.
  const controls = recorderControls({
    status,
    captureType,
    hotkeys: draft,
    hasSession: session !== null,
  });
  const chooseType = (type: CaptureType) => {
    // Checked here as well as through the tabs' `disabled`, so the mode cannot change during a
    // recording even if a click gets through.
    if (!controls.tabsActive) return;
    store.update({ lastCaptureType: type });
  };
  const update = (changes: Parameters<SettingsStore["update"]>[0]) => store.update(changes);

  // The banner counts as busy exactly when the tabs are locked. The capture button's `click` value
  // decides between a screenshot and a recording, and the pause button appears only when its label
  // is not null; "Tiếp tục" swaps the icon, but both labels call actions.pause(), as the session
  // treats it as a toggle.
  return (
    <div className="mivra-recorder-page" data-window="recorder">
      <div ref={content}>
        {banner?.(!controls.tabsActive)}
        <Flex gap={12} align="stretch">
          <Flex vertical gap={6} style={{ width: 88, flex: "none" }}>
            <TypeTab
              label="Ảnh"
              icon={<CameraOutlined />}
              active={captureType === "image"}
              disabled={!controls.tabsActive}
              onSelect={() => chooseType("image")}
            />
            <TypeTab
              label="Video"
              icon={<VideoCameraOutlined />}
              active={captureType === "video"}
              disabled={!controls.tabsActive}
              onSelect={() => chooseType("video")}
            />
          </Flex>
          <Flex vertical justify="center" style={{ flex: 1, minWidth: 0 }}>
            {captureType === "video" ? (
              <VideoOptions
                settings={settings}
                update={update}
                disabled={!controls.videoOptionsEnabled}
                micDevices={mics.devices}
                listMics={listMics}
              />
            ) : (
              <ImageOptions
                settings={settings}
                update={update}
                switchesDisabled={!controls.imageSwitchesEnabled}
                setLaunchAtStartup={setLaunchAtStartup}
                startupSupport={startupSupport}
              />
            )}
          </Flex>
          <Flex
            vertical
            align="center"
            justify="center"
            gap={8}
            style={{ width: 122, flex: "none" }}
          >
            <CaptureButton
              state={controls.captureButton}
              onCapture={() =>
                void (controls.captureButton.click === "screenshot"
                  ? actions.screenshot()
                  : actions.start())
              }
              onStop={() => actions.stop()}
            />
            {controls.pauseButton !== null && (
              <Button
                size="small"
                icon={
                  controls.pauseButton === "Tiếp tục" ? <CaretRightOutlined /> : <PauseOutlined />
                }
                onClick={() => actions.pause()}
              >
                {controls.pauseButton}
              </Button>
            )}
          </Flex>
        </Flex>
        <Divider style={{ margin: "10px 0" }} />
        <StatusRow
          tag={statusTag(status)}
          line={statusLine(slots.notice, captureType)}
          hotkeyDraft={draft}
          applyHotkeys={(map) => hotkeys.apply(map)}
          suspendHotkeys={(suspended) => bridge.suspendHotkeys(suspended)}
        />
        <Divider style={{ margin: "10px 0" }} />
        <RecorderFooter
          text={footerText(status, elapsedSeconds)}
          openStudio={() => void actions.openStudio()}
        />
      </div>
    </div>
  );
}
