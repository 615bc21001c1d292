/*
 * Sets a text beside the Studio button; minWidth 0 lets the text shrink to an ellipsis, so a long
 * one does not push the button out.
 */
import { AppstoreOutlined } from "@ant-design/icons";
import { Button, Flex, Typography } from "antd";

export function RecorderFooter({ text, openStudio }: { text: string; openStudio: () => void }) {
  return (
    <Flex align="center" justify="space-between" gap={8}>
      <Typography.Text type="secondary" ellipsis style={{ fontSize: 11, minWidth: 0 }}>
        {text}
      </Typography.Text>
      <Button type="text" size="small" icon={<AppstoreOutlined />} onClick={openStudio}>
        Studio
      </Button>
    </Flex>
  );
}
