/*
 * Joins the shell to the page's bridge and the real image and video editors.
 */
import { useState } from "react";
import { bridge } from "../shared/bridge";
import { ImageEditor } from "../image/editor/ImageEditor";
import { VideoEditor } from "../video/editor/VideoEditor";
import type { StudioEditors } from "../shared/editorSlot";
import { StudioShell } from "./StudioShell";

const editors: StudioEditors = { image: ImageEditor, video: VideoEditor };
/** The Studio window's page. */
export function StudioRoot() {
  // Kept in state, so each render hands the shell the same api.
  const [api] = useState(bridge);
  return <StudioShell bridge={api} editors={editors} />;
}
