import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppFrame } from "./shared/AppFrame";
import { RecorderRoot } from "./recorder/RecorderRoot";
import { StudioRoot } from "./studio/StudioRoot";
import { pageRoleFromHash, titleForRole } from "./shared/pageRole";

const role = pageRoleFromHash(window.location.hash);
document.title = titleForRole(role);

const container = document.getElementById("root");
if (!container) throw new Error("the page has no #root element");

createRoot(container).render(
  <StrictMode>
    <AppFrame>{role === "studio" ? <StudioRoot /> : <RecorderRoot />}</AppFrame>
  </StrictMode>,
);
