/*
 * Starts the page for either window: the URL hash gives the role, and the role sets the title and
 * picks the root component to import and render inside the shared frame.
 */
import { lazy, StrictMode, Suspense } from "react";
import { createRoot } from "react-dom/client";
import { AppFrame } from "./shared/AppFrame";
import { pageRoleFromHash, titleForRole } from "./shared/pageRole";

/**
 * Read once at load; a later change of the hash alone does not switch the root.
 */
const role = pageRoleFromHash(window.location.hash);
document.title = titleForRole(role);

// Each window loads only its own root: the recorder starts without the Studio's canvas code.
const Root = lazy(() =>
  role === "studio"
    ? import("./studio/StudioRoot").then((m) => ({ default: m.StudioRoot }))
    : import("./recorder/RecorderRoot").then((m) => ({ default: m.RecorderRoot })),
);

const container = document.getElementById("root");
if (!container) throw new Error("the page has no #root element");

createRoot(container).render(
  <StrictMode>
    <AppFrame>
      <Suspense fallback={null}>
        <Root />
      </Suspense>
    </AppFrame>
  </StrictMode>,
);
