/*
 * Pins down how the recorder page's state becomes what the user sees: button labels, enabled
 * flags, hotkey text, the status line and the footer. The functions under test are pure, so each
 * case passes plain values and compares the result, with no rendering. The main table crosses the
 * session statuses with both capture modes; the smaller tables cover one output each.
 */
import { describe, expect, it } from "vitest";
import { defaultHotkeys } from "../hotkeys";
import type { SessionStatus } from "../session/recordingSessionPort";
import { captureHotkeyText, footerText, recorderControls, statusLine } from "./recorderControls";

/**
 * Start and screenshot get different keys, so a test can tell which of the two the button picked.
 */
const hotkeys = { ...defaultHotkeys, start: "CommandOrControl+Shift+R", screenshot: "PrintScreen" };

describe("recorderControls", () => {
  // The video and image columns hold label, disabled and click, in that order. In video mode the
  // button stays enabled in every row, since only a missing session disables it; in image mode it
  // is disabled while the session is busy.
  it.each`
    status          | tabs     | options  | video                       | image                            | pause
    ${"idle"}       | ${true}  | ${true}  | ${["QUAY", false, "start"]} | ${["CHỤP", false, "screenshot"]} | ${null}
    ${"ready"}      | ${true}  | ${true}  | ${["QUAY", false, "start"]} | ${["CHỤP", false, "screenshot"]} | ${null}
    ${"requesting"} | ${false} | ${false} | ${["QUAY", false, "start"]} | ${["CHỤP", true, "screenshot"]}  | ${null}
    ${"recording"}  | ${false} | ${false} | ${["DỪNG", false, "stop"]}  | ${["CHỤP", true, "screenshot"]}  | ${"Tạm dừng"}
    ${"paused"}     | ${false} | ${false} | ${["DỪNG", false, "stop"]}  | ${["CHỤP", true, "screenshot"]}  | ${"Tiếp tục"}
  `(
    "$status: tabs $tabs, options $options, video $video, image $image, pause $pause",
    ({
      status,
      tabs,
      options,
      video,
      image,
      pause,
    }: {
      status: SessionStatus;
      tabs: boolean;
      options: boolean;
      video: [string, boolean, string];
      image: [string, boolean, string];
      pause: string | null;
    }) => {
      const inVideo = recorderControls({ status, captureType: "video", hotkeys, hasSession: true });
      const inImage = recorderControls({ status, captureType: "image", hotkeys, hasSession: true });
      // Tabs and switches depend on the status alone, so both modes must agree on them.
      for (const controls of [inVideo, inImage]) {
        expect(controls.tabsActive).toBe(tabs);
        expect(controls.videoOptionsEnabled).toBe(options);
        expect(controls.imageSwitchesEnabled).toBe(options);
      }
      const { label, disabled, click } = inVideo.captureButton;
      expect([label, disabled, click]).toEqual(video);
      expect([
        inImage.captureButton.label,
        inImage.captureButton.disabled,
        inImage.captureButton.click,
      ]).toEqual(image);
      expect(inVideo.pauseButton).toBe(pause);
      // A recording started by hotkey from the image tab shows no pause button there.
      expect(inImage.pauseButton).toBeNull();
    },
  );

  it.each`
    captureType | status          | look
    ${"image"}  | ${"recording"}  | ${"camera"}
    ${"video"}  | ${"requesting"} | ${"record"}
    ${"video"}  | ${"paused"}     | ${"stop"}
  `("looks $look in $captureType mode while $status", ({ captureType, status, look }) => {
    expect(
      recorderControls({ status, captureType, hotkeys, hasSession: true }).captureButton.look,
    ).toBe(look);
  });

  it("shows each mode's own hotkey under the button", () => {
    const shown = (captureType: "image" | "video") =>
      recorderControls({ status: "idle", captureType, hotkeys, hasSession: true }).captureButton
        .hotkey;
    expect(shown("image")).toBe("PrtScn");
    expect(shown("video")).toBe("Ctrl+Shift+R");
  });

  // Taking a screenshot needs no recording session, so hasSession false must disable only the
  // video button.
  it("keeps the video button waiting until there is a session; the image button does not", () => {
    const without = (captureType: "image" | "video") =>
      recorderControls({ status: "idle", captureType, hotkeys, hasSession: false }).captureButton
        .disabled;
    expect(without("video")).toBe(true);
    expect(without("image")).toBe(false);
  });
});

describe("captureHotkeyText", () => {
  // The empty accelerator means no hotkey and must give null rather than an empty text.
  it.each([
    ["PrintScreen", "PrtScn"],
    ["Alt+PrintScreen", "Alt+PrtScn"],
    ["CommandOrControl+Shift+R", "Ctrl+Shift+R"],
    ["CommandOrControl+Alt+PrintScreen", "Ctrl+Alt+PrtScn"],
    ["Super+S", "Win+S"],
    ["", null],
  ])("%j is shown as %j", (accelerator, shown) => {
    expect(captureHotkeyText(accelerator)).toBe(shown);
  });
});

describe("statusLine", () => {
  // Any non-empty notice replaces the prompt whatever the mode; the empty one falls through to the
  // mode's own prompt.
  it.each([
    ["", "image", "Chế độ Ảnh — bấm CHỤP"],
    ["", "video", "Chế độ Video — bấm QUAY"],
    ["Đã hủy quay.", "image", "Đã hủy quay."],
  ] as const)("notice %j in %s mode reads %j", (notice, mode, line) => {
    expect(statusLine(notice, mode)).toBe(line);
  });
});

describe("footerText", () => {
  // Hours appear only when above zero: 75 s is 1 min 15 s, shown as 01:15, while 3725 s is 1 h
  // with 125 s left, shown as 1:02:05. When idle or ready the seconds are ignored, so the same 75
  // gives the product line.
  it.each([
    ["recording", 75, "Đã quay 01:15"],
    ["paused", 3725, "Đã quay 1:02:05"],
    ["idle", 75, "Mivra Capture · ảnh và video mở trong Studio"],
    ["ready", 75, "Mivra Capture · ảnh và video mở trong Studio"],
  ] as const)("%s at %i s reads %j", (status, seconds, text) => {
    expect(footerText(status, seconds)).toBe(text);
  });
});
