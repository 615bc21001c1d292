// Every top-level window that becomes mapped on the X screen, as the X server reports it to a
// client listening on the root (xev, SubstructureNotify): nothing a user could see is missed
// between two polls. A window manager's frame counts for the window it holds.
import { spawn } from "node:child_process";

export interface MappedWindow {
  xid: string;
  /** Where it was when it got mapped; null when it existed before the recording began. */
  rect: { x: number; y: number; width: number; height: number } | null;
}

export interface MapRecorder {
  /** Windows mapped so far that were at least partly on the screen. */
  onScreen(): MappedWindow[];
  stop(): void;
}

export async function recordMaps(
  display: string,
  screen: { width: number; height: number },
): Promise<MapRecorder> {
  const xev = spawn("stdbuf", ["-oL", "xev", "-root", "-event", "substructure"], {
    env: { ...process.env, DISPLAY: display },
    stdio: ["ignore", "pipe", "ignore"],
  });
  const geometry = new Map<string, NonNullable<MappedWindow["rect"]>>();
  const mapped: MappedWindow[] = [];
  let text = "";
  xev.stdout.setEncoding("utf8");
  xev.stdout.on("data", (chunk: string) => {
    text += chunk;
    // An event is a block of lines, each but its last ending in a comma.
    const blocks = text.split(/\n(?=\w+ event, serial)/);
    const last = blocks[blocks.length - 1] ?? "";
    text = /,\s*$/.test(last) || !last.endsWith("\n") ? (blocks.pop() ?? "") : "";
    for (const block of blocks) {
      const flat = block.replace(/\s+/g, " ");
      const kind = /^ ?(\w+) event/.exec(flat)?.[1];
      const placed = /window (0x[0-9a-f]+), \((-?\d+),(-?\d+)\), width (\d+), height (\d+)/.exec(
        flat,
      );
      if ((kind === "CreateNotify" || kind === "ConfigureNotify") && placed) {
        const [, xid, x, y, width, height] = placed as unknown as string[];
        geometry.set(xid!, { x: +x!, y: +y!, width: +width!, height: +height! });
      } else if (kind === "MapNotify") {
        const xid = /event 0x[0-9a-f]+, window (0x[0-9a-f]+)/.exec(flat)?.[1];
        if (xid) mapped.push({ xid, rect: geometry.get(xid) ?? null });
      }
    }
  });
  // xev says nothing until the first event: time to have selected its events.
  await new Promise((r) => setTimeout(r, 500));
  if (xev.exitCode !== null) throw new Error("xev did not start");
  const visible = (w: MappedWindow) =>
    !w.rect ||
    (w.rect.width > 0 &&
      w.rect.height > 0 &&
      w.rect.x < screen.width &&
      w.rect.y < screen.height &&
      w.rect.x + w.rect.width > 0 &&
      w.rect.y + w.rect.height > 0);
  return {
    onScreen: () => mapped.filter(visible),
    stop: () => xev.kill("SIGKILL"),
  };
}
