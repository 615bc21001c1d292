/*
 * Feeds recorded or made-up tool output to the text parsers and compares the plain values they
 * return, so it needs no X server. The cases follow the data: monitors become displays with work
 * areas, root properties and xdotool output become points, ids and rectangles, and window output
 * becomes attributes, presence, titles and frames. Several inputs carry titles that imitate other
 * fields, since titles come from other programs and must stay inside their own value. No state is
 * shared between the tests, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import {
  outerRect,
  parseClientList,
  parseListMonitors,
  parseMouseLocation,
  parseShellGeometry,
  parseWindowAttributes,
  parseWindowIds,
  parseWindowProperties,
  parseWmState,
  parseWorkArea,
  unescapeXprop,
  windowPresence,
} from "./x11-parse.js";
import { monitorsToDisplays, nearestDisplay } from "./x11-displays.js";

/**
 * The name goes in unescaped and ahead of the fields, as xwininfo prints it, so a name with line
 * breaks can add lines before the real values.
 */
const xwininfo = (name: string, mapState = "IsViewable") => `
xwininfo: Window id: 0x200003 "${name}"

  Absolute upper-left X:  100
  Absolute upper-left Y:  120
  Relative upper-left X:  100
  Relative upper-left Y:  120
  Width: 300
  Height: 200
  Depth: 24
  Class: InputOutput
  Map State: ${mapState}
  Override Redirect State: no
  Corners:  +100+120  -880+120  -880-480  +100-480
  -geometry 300x200+100+120
`;

describe("xrandr monitors", () => {
  it("reads each monitor, a negative offset and the primary flag", () => {
    // The "Monitors: 3" heading does not match the line pattern and is skipped. In "+-1280+56" the
    // plus is a separator and the minus belongs to the number, giving x = -1280.
    const output = [
      "Monitors: 3",
      " 0: +*DP-1 1920/527x1080/296+0+0  DP-1",
      " 1: +HDMI-1 1280/338x1024/270+-1280+56  HDMI-1",
      " 2: +VIRTUAL1 800/211x600/158+1920+-600  VIRTUAL1",
    ].join("\n");
    expect(parseListMonitors(output)).toEqual([
      { index: 0, name: "DP-1", primary: true, bounds: { x: 0, y: 0, width: 1920, height: 1080 } },
      {
        index: 1,
        name: "HDMI-1",
        primary: false,
        bounds: { x: -1280, y: 56, width: 1280, height: 1024 },
      },
      {
        index: 2,
        name: "VIRTUAL1",
        primary: false,
        bounds: { x: 1920, y: -600, width: 800, height: 600 },
      },
    ]);
  });

  it("makes displays at scale 1 with each one's part of the work area, and a primary when none is named", () => {
    // Neither line has a "*", so no monitor is primary and the first display has to be made so.
    const monitors = parseListMonitors(
      " 0: +screen 1280/339x800/212+0+0  screen\n 1: +right 640/1x480/1+1280+0  right",
    );
    // The area covers y 30 to 800. The first display keeps 800 - 30 = 770 rows, the second ends at
    // 480 and keeps 480 - 30 = 450.
    const displays = monitorsToDisplays(monitors, { x: 0, y: 30, width: 1920, height: 770 });
    expect(displays).toEqual([
      {
        id: 0,
        bounds: { x: 0, y: 0, width: 1280, height: 800 },
        workArea: { x: 0, y: 30, width: 1280, height: 770 },
        scaleFactor: 1,
        primary: true,
      },
      {
        id: 1,
        bounds: { x: 1280, y: 0, width: 640, height: 480 },
        workArea: { x: 1280, y: 30, width: 640, height: 450 },
        scaleFactor: 1,
        primary: false,
      },
    ]);
    // Without a work area, a display's whole bounds count as usable.
    expect(monitorsToDisplays(monitors, null)[1]!.workArea).toEqual(displays[1]!.bounds);
  });

  // The point (5000, 100) is 3080 past the second display's right edge at 1920 but 3720 past the
  // first's at 1280. The point (10, -50) is 50 above the first and 1270 left of the second.
  it.each([
    ["inside the second", { x: 1300, y: 10 }, 1],
    ["right of everything", { x: 5000, y: 100 }, 1],
    ["above the first", { x: 10, y: -50 }, 0],
  ])("takes the nearest display for a point %s", (_name, point, index) => {
    const displays = monitorsToDisplays(
      parseListMonitors(" 0: +a 1280/1x800/1+0+0  a\n 1: +b 640/1x480/1+1280+0  b"),
      null,
    );
    // toBe asks for the very object from the list, not an equal copy.
    expect(nearestDisplay(displays, point)).toBe(displays[index]);
  });
});

describe("root properties and xdotool", () => {
  // Four numbers per desktop. For desktop 1, (1 + 1) * 4 = 8 values are needed and present, so the
  // slice starts at index 4. A "not found" line has no " = " and gives null.
  it.each([
    [
      "_NET_WORKAREA = 0, 0, 1920, 1050\n_NET_CURRENT_DESKTOP = 0",
      { x: 0, y: 0, width: 1920, height: 1050 },
    ],
    [
      "_NET_WORKAREA = 0, 0, 1920, 1050, 64, 0, 1856, 1080\n_NET_CURRENT_DESKTOP = 1",
      { x: 64, y: 0, width: 1856, height: 1080 },
    ],
    ["_NET_WORKAREA:  not found.\n_NET_CURRENT_DESKTOP:  not found.", null],
  ])("work area of %j", (output, area) => {
    expect(parseWorkArea(output)).toEqual(area);
  });

  it("reads the pointer, the client stack and search results", () => {
    expect(parseMouseLocation("X=700\nY=-20\nSCREEN=0\nWINDOW=1293\n")).toEqual({ x: 700, y: -20 });
    expect(parseMouseLocation("garbage")).toBeNull();
    expect(
      parseClientList("_NET_CLIENT_LIST_STACKING: window id # 0x1e00003, 0x2000001, 0x3a00007\n"),
    ).toEqual([0x1e00003, 0x2000001, 0x3a00007]);
    // Null, not an empty list: the caller can tell "no window manager keeps the list" from "no
    // windows".
    expect(parseClientList("_NET_CLIENT_LIST_STACKING:  no such atom on any window.\n")).toBeNull();
    expect(parseWindowIds("1293\n2097153\n\nnot-an-id\n4194307\n")).toEqual([
      1293, 2097153, 4194307,
    ]);
    // A block is stored when the next WINDOW line or the end of the text closes it. Window 77 has
    // only an X by then, so it is dropped.
    expect(
      parseShellGeometry(
        "WINDOW=1293\nX=0\nY=0\nWIDTH=1280\nHEIGHT=800\nSCREEN=0\n" +
          "WINDOW=2097155\nX=-5\nY=120\nWIDTH=300\nHEIGHT=200\nSCREEN=0\nWINDOW=77\nX=1\n",
      ),
    ).toEqual([
      { xid: 1293, rect: { x: 0, y: 0, width: 1280, height: 800 } },
      { xid: 2097155, rect: { x: -5, y: 120, width: 300, height: 200 } },
    ]);
  });
});

describe("xwininfo", () => {
  it("reads the absolute rectangle and the window's state", () => {
    expect(parseWindowAttributes(xwininfo("Editor"))).toEqual({
      rect: { x: 100, y: 120, width: 300, height: 200 },
      viewable: true,
      overrideRedirect: false,
      inputOnly: false,
    });
  });

  it("is not fooled by a title that prints fake fields before the real ones", () => {
    // The name closes its quote and adds its own X, Width and Map State lines. The parser keeps
    // the last line of each label, so 300 replaces 5000 and IsUnMapped replaces IsViewable.
    const hostile = 'x"\n  Absolute upper-left X:  0\n  Width: 5000\n  Map State: IsViewable\n';
    const parsed = parseWindowAttributes(xwininfo(hostile, "IsUnMapped"));
    expect(parsed?.rect).toEqual({ x: 100, y: 120, width: 300, height: 200 });
    expect(parsed?.viewable).toBe(false);
  });

  it("gives nothing for an error or a window that is gone", () => {
    // With no fields found, Number(null) is 0 and passes the finite check; the separate test for a
    // null Width is what turns this into null.
    expect(parseWindowAttributes("X Error: BadWindow (invalid Window parameter)")).toBeNull();
  });
});

describe("a recorded window's presence", () => {
  // Viewable decides first, whatever WM_STATE says, as the last row shows. Only an unmapped window
  // is judged by its state: Normal or Iconic means minimized, while Withdrawn or no state means
  // gone.
  it.each`
    xprop                                                                    | viewable | presence
    ${"WM_STATE(WM_STATE):\n\t\twindow state: Normal\n\t\ticon window: 0x0"} | ${true}  | ${"shown"}
    ${"WM_STATE(WM_STATE):\n\t\twindow state: Iconic\n\t\ticon window: 0x0"} | ${false} | ${"minimized"}
    ${"WM_STATE(WM_STATE):\n\t\twindow state: Normal\n\t\ticon window: 0x0"} | ${false} | ${"minimized"}
    ${"WM_STATE(WM_STATE):\n\t\twindow state: Withdrawn"}                    | ${false} | ${"gone"}
    ${"WM_STATE:  not found."}                                               | ${false} | ${"gone"}
    ${"WM_STATE:  not found."}                                               | ${true}  | ${"shown"}
  `("$presence: viewable $viewable, $xprop", ({ xprop, viewable, presence }) => {
    expect(windowPresence({ viewable, wmState: parseWmState(xprop as string) })).toBe(presence);
  });

  it("is gone once the window no longer exists", () => {
    expect(windowPresence(null)).toBe("gone");
  });
});

describe("xprop window properties", () => {
  // Backslashes are doubled for the TypeScript literal. Octal escapes stand for bytes, not
  // characters: \306\260 is 0xC6 0xB0, which together encode "ư", so the bytes must be gathered
  // before decoding.
  it.each([
    [
      "quotes, backslash, line break, tab and a control byte",
      'Evil\\nline2 \\"q\\" \\\\ \\001 tab\\there',
      'Evil\nline2 "q" \\ \u0001 tab\there',
    ],
    ["UTF-8 as printed in a UTF-8 locale", "Lưu tệp — tiêu đề", "Lưu tệp — tiêu đề"],
    ["UTF-8 as octal bytes", "L\\306\\260u", "Lưu"],
    ["markup", "</script><img src=x onerror=alert(1)>", "</script><img src=x onerror=alert(1)>"],
  ])("unescapes a UTF8_STRING title with %s", (_name, printed, title) => {
    expect(unescapeXprop(printed, true)).toBe(title);
    // The same text read through a whole xprop answer; the WM_NAME line is there to show that
    // _NET_WM_NAME wins.
    expect(
      parseWindowProperties(
        `_NET_WM_NAME = "${printed}"\n_NET_FRAME_EXTENTS:  not found.\nWM_NAME = "other"\n`,
      ).title,
    ).toBe(title);
  });

  it("falls back to WM_NAME, whose quotes are not escaped, and reads the frame", () => {
    // Only the first and last quote delimit the value, so the inner pair stays in the title. Octal
    // 012 is byte 10, a line break.
    const output = [
      "_NET_WM_NAME:  not found.",
      "_NET_FRAME_EXTENTS = 4, 4, 28, 4",
      'WM_NAME = "say "hi"\\012next"',
    ].join("\n");
    expect(parseWindowProperties(output)).toEqual({
      title: 'say "hi"\nnext',
      frame: [4, 4, 28, 4],
    });
  });

  it("cannot take a property from inside another one's value", () => {
    // Line breaks in a title are printed escaped, so a fake property stays inside the value.
    const output =
      '_NET_WM_NAME = "a\\n_NET_FRAME_EXTENTS = 900, 900, 900, 900"\n_NET_FRAME_EXTENTS:  not found.\n';
    // The imitation sits in the middle of the title's line, and properties are matched at a line's
    // start. The real one is "not found", hence the zeros.
    expect(parseWindowProperties(output)).toEqual({
      title: "a\n_NET_FRAME_EXTENTS = 900, 900, 900, 900",
      frame: [0, 0, 0, 0],
    });
  });

  it("grows a window by its frame", () => {
    // Left and top move the corner: 100 - 4 = 96 and 120 - 28 = 92. Both sides add to the size:
    // 300 + 4 + 4 = 308 and 200 + 28 + 4 = 232.
    expect(outerRect({ x: 100, y: 120, width: 300, height: 200 }, [4, 4, 28, 4])).toEqual({
      x: 96,
      y: 92,
      width: 308,
      height: 232,
    });
  });
});
