/*
 * Turns message state into toasts, one effect per kind, so a change in one does not repeat the
 * others.
 */
import type { App } from "antd";
import { useEffect } from "react";
import type { MessageSnapshot } from "../messageSlots";

type Messages = ReturnType<typeof App.useApp>["message"];

/** The recorder's passing messages: each error told (again when repeated), warning, saved file. */
export function useRecorderToasts(
  message: Messages,
  slots: MessageSnapshot,
  warning: string,
  savedPath: string,
): void {
  // errorVersion is listed although unread: a repeated error has equal text, and only the version
  // reruns the effect.
  useEffect(() => {
    if (slots.error !== "") message.error(slots.error);
  }, [message, slots.error, slots.errorVersion]);
  useEffect(() => {
    if (warning !== "") message.warning(warning);
  }, [message, warning]);
  useEffect(() => {
    if (savedPath !== "") message.success(`Đã lưu: ${savedPath}`);
  }, [message, savedPath]);
}
