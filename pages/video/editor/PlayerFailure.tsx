// Shown over the preview when the player cannot show the file it was given: the file may be
// damaged, so the user is pointed at the library folder where it lies.
import { Button, Typography } from "antd";

export const PLAYER_FAILED_TEXT = "Không phát được video này. Tệp có thể đã bị hỏng.";

export function PlayerFailure(props: { onOpenFolder: () => void }) {
  return (
    <div
      data-player-failed=""
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        gap: 12,
        alignItems: "center",
        justifyContent: "center",
        background: "#141414",
      }}
    >
      <Typography.Text style={{ color: "rgba(255,255,255,0.65)" }}>
        {PLAYER_FAILED_TEXT}
      </Typography.Text>
      <Button onClick={props.onOpenFolder}>Mở thư mục thư viện</Button>
    </div>
  );
}
