/*
 * Two window-level effects take in files the user drags or pastes and pass them, with the confirm
 * callback, to the shell's importDropped. Its promise yields an outcome, and a failure is shown
 * through the message API. Each effect removes its listeners on unmount or when one of its
 * arguments changes, so arguments with a stable identity avoid needless re-subscribing.
 */
import type { App } from "antd";
import { useEffect } from "react";
import { isTextField } from "./shellKeys";
import type { ConfirmDiscard, StudioShellController } from "./studioShellController";

type Messages = ReturnType<typeof App.useApp>["message"];

function carriesFiles(transfer: DataTransfer | null): boolean {
  if (!transfer) return false;
  return (
    Array.from(transfer.types).includes("Files") ||
    Array.from(transfer.items).some((entry) => entry.kind === "file")
  );
}

/** The first picture of a paste, as a file the import takes. */
function pastedPicture(transfer: DataTransfer | null): File | null {
  for (const entry of Array.from(transfer?.items ?? [])) {
    // Text and HTML entries copied along with a picture are not of kind "file", so they are passed
    // over here.
    if (entry.kind !== "file" || !entry.type.startsWith("image/")) continue;
    const file = entry.getAsFile();
    if (file) return file;
  }
  return null;
}

/** Files dragged onto the window are imported and opened; the overlay shows while they hover. */
export function useDroppedFiles(
  shell: StudioShellController,
  confirmDiscard: ConfirmDiscard,
  message: Messages,
): void {
  useEffect(() => {
    const onDragOver = (event: DragEvent) => {
      if (!carriesFiles(event.dataTransfer)) return;
      // Cancelling dragover makes the window a drop target; otherwise the browser would not fire
      // drop here.
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = "copy";
      shell.setDragOver(true);
    };
    const onDragLeave = (event: DragEvent) => {
      // Moving between elements also fires dragleave, but with the element entered as
      // relatedTarget; null means the pointer left the window. Without the test the overlay would
      // flicker.
      if (event.relatedTarget === null) shell.setDragOver(false);
    };
    const onDrop = (event: DragEvent) => {
      // Keeps the browser from opening the dropped file in place of the page.
      event.preventDefault();
      shell.setDragOver(false);
      const files = Array.from(event.dataTransfer?.files ?? []);
      void shell.importDropped(files, confirmDiscard).then((outcome) => {
        if (outcome === "failed" || outcome === "refused") void message.error("Nhập tệp thất bại.");
      });
    };
    window.addEventListener("dragenter", onDragOver);
    window.addEventListener("dragover", onDragOver);
    window.addEventListener("dragleave", onDragLeave);
    window.addEventListener("drop", onDrop);
    return () => {
      window.removeEventListener("dragenter", onDragOver);
      window.removeEventListener("dragover", onDragOver);
      window.removeEventListener("dragleave", onDragLeave);
      window.removeEventListener("drop", onDrop);
    };
  }, [shell, confirmDiscard, message]);
}

/**
 * A picture pasted with Ctrl+V (the image editor's own region paste takes the key first)
 * becomes a library item of its own and opens, as a dropped one does.
 */
export function usePastedPictures(
  shell: StudioShellController,
  confirmDiscard: ConfirmDiscard,
  message: Messages,
): void {
  useEffect(() => {
    const onPaste = (event: ClipboardEvent) => {
      if (isTextField(document.activeElement as HTMLElement | null)) return;
      const picture = pastedPicture(event.clipboardData);
      if (!picture) return;
      // Cancelled after a picture is found, so a paste without one keeps its default behaviour.
      event.preventDefault();
      void shell.importDropped([picture], confirmDiscard).then((outcome) => {
        if (outcome === "failed") void message.error("Dán ảnh thất bại.");
      });
    };
    window.addEventListener("paste", onPaste);
    return () => window.removeEventListener("paste", onPaste);
  }, [shell, confirmDiscard, message]);
}
