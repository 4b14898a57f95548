/** Movement below this is a tap, not a drag. */
const SLOP_PX = 8;

export interface DragMoves {
  /** The pointer has moved this far horizontally since it went down. */
  move(dx: number): void;
  /** The pointer came up this far from where it went down; 0 when the browser took the gesture over. */
  end(dx: number): void;
}

/**
 * A horizontal drag by touch, pen or mouse, from pointer events. The pointer is captured only
 * once it has moved, because capturing at once would send a tap's click to the captor instead
 * of the button under the finger; a click that ends a drag is swallowed for the same reason.
 * Bind `down`, `move`, `up` and `cancel` to the surface and `click` to it in the capture phase.
 */
export class HorizontalDrag {
  private pointer: { id: number; x: number; moved: boolean } | undefined;
  private swallowClick = false;

  constructor(private readonly moves: DragMoves) {}

  get dragging(): boolean {
    return this.pointer?.moved ?? false;
  }

  readonly down = (event: PointerEvent): void => {
    if (!event.isPrimary || event.button > 0) return;
    this.pointer = { id: event.pointerId, x: event.clientX, moved: false };
    this.swallowClick = false;
  };

  readonly move = (event: PointerEvent): void => {
    const pointer = this.pointer;
    if (!pointer || event.pointerId !== pointer.id) return;
    const dx = event.clientX - pointer.x;
    if (!pointer.moved && Math.abs(dx) > SLOP_PX) {
      pointer.moved = true;
      (event.currentTarget as Element | null)?.setPointerCapture?.(event.pointerId);
    }
    if (pointer.moved) this.moves.move(dx);
  };

  readonly up = (event: PointerEvent): void => {
    const pointer = this.pointer;
    if (!pointer || event.pointerId !== pointer.id) return;
    this.pointer = undefined;
    const dx = event.clientX - pointer.x;
    this.swallowClick = pointer.moved || Math.abs(dx) > SLOP_PX;
    // The click a drag causes follows its pointerup at once; a later one is a tap of its own.
    if (this.swallowClick) setTimeout(() => (this.swallowClick = false), 0);
    this.moves.end(dx);
  };

  readonly cancel = (event: PointerEvent): void => {
    if (!this.pointer || event.pointerId !== this.pointer.id) return;
    this.pointer = undefined;
    this.moves.end(0);
  };

  readonly click = {
    capture: true,
    handleEvent: (event: Event): void => {
      if (!this.swallowClick) return;
      this.swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    },
  };
}
