import { Typography } from "antd";
import { useState } from "react";
import { bridge } from "../shared/bridge";
import { ImageEditor } from "../image/editor/ImageEditor";
import type { EditorSlotProps, StudioEditors } from "../shared/editorSlot";
import { StudioShell } from "./StudioShell";

// Scaffolding until the image and video editors exist: it names the opened item and does
// nothing else. Replace each entry with the real editor component.
function PendingEditor({ id, item }: EditorSlotProps) {
  return (
    <section
      data-pending-editor={item.type}
      style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <Typography.Text code>{`${item.type} ${id}`}</Typography.Text>
    </section>
  );
}

const editors: StudioEditors = { image: ImageEditor, video: PendingEditor };

/** The Studio window's page. */
export function StudioRoot() {
  const [api] = useState(bridge);
  return <StudioShell bridge={api} editors={editors} />;
}
