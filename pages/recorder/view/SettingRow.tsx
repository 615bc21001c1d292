import type { ReactNode } from "react";
import { Flex, Typography } from "antd";

/** One option: its label at the left, its control at the right. */
export function SettingRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Flex align="center" justify="space-between" gap={8} style={{ minHeight: 32 }}>
      <Typography.Text style={{ whiteSpace: "nowrap" }}>{label}</Typography.Text>
      {children}
    </Flex>
  );
}
