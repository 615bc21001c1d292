import type { ReactNode } from "react";
import { App, ConfigProvider } from "antd";
import viVN from "antd/locale/vi_VN";

/** antd's configuration with the Vietnamese locale and an app context for transient notices. */
export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <ConfigProvider locale={viVN}>
      <App>{children}</App>
    </ConfigProvider>
  );
}
