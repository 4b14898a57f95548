/** Views asked to draw that have not drawn yet, in the order they asked. */
const waiting = new Set<View>();

/**
 * A page or view piece that keeps its state in fields and draws it with `render()`. Changes ask
 * for a draw with `requestRender()`: however many come in one handler or one reply, the view
 * draws once, at the next animation frame.
 */
export abstract class View {
  private frame: number | undefined;

  /** Draws the whole view from its fields. */
  protected abstract render(): void;

  protected requestRender(): void {
    if (this.frame !== undefined) return;
    waiting.add(this);
    this.frame = requestAnimationFrame(() => this.drawIfWaiting());
  }

  /** Draws at once, for code that reads the drawn DOM next (focus, a measurement, a scroll). */
  protected renderNow(): void {
    this.settle();
    this.render();
  }

  private drawIfWaiting(): void {
    if (!waiting.has(this)) return;
    this.settle();
    this.render();
  }

  /** Forgets a pending draw: the one about to happen covers it. */
  private settle(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    waiting.delete(this);
  }

  /** Draws every view that is waiting for a frame, now; for tests, which run no frames between steps. */
  static drawPending(): void {
    // A draw may ask for another (a piece telling its page): those are drawn in the same pass.
    for (const view of waiting) view.drawIfWaiting();
  }

  /** Forgets every pending draw, so views of an app torn down never draw afterwards. */
  static dropPending(): void {
    for (const view of waiting) view.settle();
  }
}
