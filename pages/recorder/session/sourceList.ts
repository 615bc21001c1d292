// The capture sources the recorder window knows, and which one the control process serves.
import type { ScreenRecorder } from "../../../control/bridge/contract";
import type { CaptureSource } from "../../../control/bridge/records";
import type { MessageSink } from "../messageSlots";

export const SOURCES_FAILED =
  "Không lấy được danh sách nguồn quay. Khởi động lại Mivra Capture rồi thử lại.";

/**
 * Narrowed to the two calls used here, so a caller can pass any object that has them.
 */
export type SourceListBridge = Pick<ScreenRecorder, "listSources" | "selectSource">;

export class RecordingSourceList {
  sources: CaptureSource[] = [];
  selectedSourceId = "";

  constructor(
    private readonly bridge: SourceListBridge,
    private readonly messages: MessageSink,
  ) {}

  get screens(): CaptureSource[] {
    return this.sources.filter((s) => s.type === "screen");
  }

  /**
   * Null while the id matches no listed source, as before the first load.
   */
  get selectedSource(): CaptureSource | null {
    return this.sources.find((s) => s.id === this.selectedSourceId) ?? null;
  }

  /**
   * Changes only the local choice; `select` also tells the bridge.
   */
  setSelectedSourceId(id: string): void {
    this.selectedSourceId = id;
  }

  /** `live` answers whether the window is still there when the listing arrives. */
  async load(live: () => boolean = () => true): Promise<void> {
    let sources: CaptureSource[];
    try {
      sources = await this.bridge.listSources();
    } catch {
      // A failed listing leaves the earlier sources and selection in place.
      this.messages.setError(SOURCES_FAILED);
      return;
    }
    if (!live()) return;
    this.sources = sources;
    const screen = this.screens[0];
    // Prefers the first screen, then the first source of any type, then an empty id.
    this.selectedSourceId = screen?.id ?? sources[0]?.id ?? "";
    // A rejected selection is swallowed, so loading still completes with the list in place.
    if (screen) await this.bridge.selectSource(screen.id).catch(() => undefined);
  }

  /**
   * The id is set before the bridge answers and stays set if it rejects; the rejection reaches the
   * caller.
   */
  async select(id: string): Promise<unknown> {
    this.selectedSourceId = id;
    return this.bridge.selectSource(id);
  }
}
