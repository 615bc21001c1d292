import type Konva from "konva";

/**
 * Moves dragged annotation nodes into a layer of their own for the length of a gesture, so each
 * frame redraws only them and not every other annotation. They go back to their place in the
 * annotation layer, at their old index, before the gesture is reported.
 */
export class NodeLifter {
  private lifted: { node: Konva.Node; index: number }[] = [];

  constructor(
    private readonly homeRef: { readonly current: Konva.Layer | null },
    private readonly liveRef: { readonly current: Konva.Layer | null },
  ) {}

  private home(): Konva.Layer | null {
    return this.homeRef.current;
  }

  private live(): Konva.Layer | null {
    return this.liveRef.current;
  }

  /** The node's top-level ancestor in the annotation layer, or null for anything else. */
  topOf(node: Konva.Node): Konva.Node | null {
    const home = this.home();
    if (!home) return null;
    let current: Konva.Node | null = node;
    while (current && current.getParent() !== home) current = current.getParent();
    return current;
  }

  lift(node: Konva.Node): void {
    const top = this.topOf(node);
    const live = this.live();
    if (!top || !live || this.lifted.some((entry) => entry.node === top)) return;
    this.lifted.push({ node: top, index: top.zIndex() });
    top.moveTo(live);
    this.home()?.batchDraw();
  }

  restore(): void {
    const home = this.home();
    const lifted = this.lifted.sort((a, b) => a.index - b.index);
    this.lifted = [];
    if (!home) return;
    for (const { node, index } of lifted) {
      if (!node.getStage()) continue;
      node.moveTo(home);
      node.zIndex(Math.min(index, home.children.length - 1));
    }
    if (lifted.length > 0) {
      home.batchDraw();
      this.live()?.batchDraw();
    }
  }
}
