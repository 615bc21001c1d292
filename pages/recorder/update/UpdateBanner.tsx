/*
 * Shows the state held by an UpdateBannerModel as an antd Alert, or nothing while the status is
 * idle. The component keeps one model, starts its bridge listeners in an effect and re-renders
 * from its snapshots. Each snapshot goes through bannerAlert, which picks the alert's type, title
 * and buttons by status. Download and close clicks go straight back to the model, while installing
 * passes through a restart step that asks first during a recording.
 */
import { useEffect, useState, useSyncExternalStore } from "react";
import { DownloadOutlined, ReloadOutlined } from "@ant-design/icons";
import { Alert, App, Button, Flex, Progress } from "antd";
import type { BannerState } from "./bannerState";
import { UpdateBannerModel, type BannerTimers, type UpdateBannerBridge } from "./updateBannerModel";

export const BUSY_RESTART_QUESTION = "Đang quay/bận — vẫn khởi động lại để cập nhật?";

export interface UpdateBannerProps {
  updates: UpdateBannerBridge;
  /** A recording is being requested, running or paused. */
  busy: boolean;
  timers?: BannerTimers;
}

/** The update banner at the top of the recorder window; nothing while there is nothing to say. */
export function UpdateBanner({ updates, busy, timers }: UpdateBannerProps) {
  // The initializer runs once per mount, so the first model stays even if `updates` or `timers`
  // change later. Leaving out `timers` gives the model its default pageTimers.
  const [model] = useState(() => new UpdateBannerModel(updates, timers));
  // start() returns its own stop function, which React runs as the cleanup: it ends the five
  // subscriptions and cancels a pending expiry.
  useEffect(() => model.start(), [model]);
  // Both members are arrow fields of the model, so they keep their `this` when handed over bare.
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);
  const { modal } = App.useApp();

  const restart = () => {
    if (!busy) {
      // A failed install is swallowed and applies no event, so the banner stays on "downloaded"
      // and the button can be pressed again.
      void model.install().catch(() => undefined);
      return;
    }
    modal.confirm({
      title: BUSY_RESTART_QUESTION,
      okText: "Có",
      cancelText: "Không",
      // `void` makes onOk return undefined, so the dialog closes at once; antd would hold it open
      // on a returned promise.
      onOk: () => void model.install().catch(() => undefined),
    });
  };

  const alert = bannerAlert(state, model, restart);
  if (!alert) return null;
  return (
    <Alert
      // a fresh banner for every status, so a closed one never lingers
      key={state.status}
      data-update-status={state.status}
      showIcon
      style={{ marginBottom: 12 }}
      {...alert}
    />
  );
}

type AlertParts = Pick<Parameters<typeof Alert>[0], "type" | "title" | "action" | "closable">;

/** An installed build of a runtime that has no release feed (Linux) checked for updates. */
export const NO_FEED_TEXT =
  "Không có nguồn cập nhật cho hệ thống này: hãy cập nhật ứng dụng bằng gói cài đặt của hệ thống.";

function bannerAlert(
  state: BannerState,
  model: UpdateBannerModel,
  restart: () => void,
): AlertParts | null {
  // Only "uptodate", "nofeed" and "error" get a close button, matching the statuses from which
  // nextBanner accepts "close"; in any other status the event would change nothing.
  switch (state.status) {
    case "idle":
      return null;
    case "available":
      return {
        type: "info",
        title: `Có bản cập nhật mới (v${state.version}).`,
        action: (
          <Button size="small" type="primary" icon={<DownloadOutlined />} onClick={model.download}>
            Tải về
          </Button>
        ),
      };
    case "downloading":
      return {
        type: "info",
        title: (
          <Flex align="center" gap={8}>
            <span>Đang tải bản cập nhật… </span>
            <Progress
              percent={state.percent}
              size={{ width: 140 }}
              style={{ margin: 0, width: 140, flex: "none" }}
            />
          </Flex>
        ),
      };
    case "downloaded":
      return {
        type: "success",
        title: `Đã tải xong bản cập nhật (v${state.version}).`,
        action: (
          <Button size="small" type="primary" icon={<ReloadOutlined />} onClick={restart}>
            Khởi động lại
          </Button>
        ),
      };
    case "uptodate":
      return {
        type: "success",
        title: "Bạn đang dùng phiên bản mới nhất.",
        closable: { onClose: model.close },
      };
    case "nofeed":
      return {
        type: "info",
        title: NO_FEED_TEXT,
        closable: { onClose: model.close },
      };
    case "error":
      return {
        type: "warning",
        title: "Tải bản cập nhật thất bại. Hãy thử lại sau.",
        action: (
          <Button size="small" onClick={model.download}>
            Thử lại
          </Button>
        ),
        closable: { onClose: model.close },
      };
  }
}
