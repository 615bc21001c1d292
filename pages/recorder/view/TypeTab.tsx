import type { ReactNode } from "react";
import { Button } from "antd";

export interface TypeTabProps {
  label: string;
  icon: ReactNode;
  active: boolean;
  /** While a recording is under way the tabs take no clicks. */
  disabled: boolean;
  onSelect: () => void;
}

/** One of the two stacked mode tabs. */
export function TypeTab({ label, icon, active, disabled, onSelect }: TypeTabProps) {
  return (
    <Button
      block
      type={active ? "primary" : "text"}
      icon={icon}
      aria-pressed={active}
      disabled={disabled}
      onClick={onSelect}
      style={{ height: 40, justifyContent: "flex-start" }}
    >
      {label}
    </Button>
  );
}
