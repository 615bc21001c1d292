// The kit's icons of the tools that have one; the others show their glyph from the TOOLS table.
import {
  ArrowRightOutlined,
  BorderOutlined,
  EditOutlined,
  FontSizeOutlined,
  GatewayOutlined,
  HighlightOutlined,
  MessageOutlined,
  ScissorOutlined,
  SelectOutlined,
} from "@ant-design/icons";
import type { ReactNode } from "react";
import type { Tool } from "../model/tools";

export const TOOL_ICONS: Readonly<Partial<Record<Tool, ReactNode>>> = {
  select: <SelectOutlined />,
  crop: <ScissorOutlined />,
  clone: <GatewayOutlined />,
  arrow: <ArrowRightOutlined style={{ transform: "rotate(-45deg)" }} />,
  rect: <BorderOutlined />,
  pen: <EditOutlined />,
  highlighter: <HighlightOutlined />,
  text: <FontSizeOutlined />,
  callout: <MessageOutlined />,
};
