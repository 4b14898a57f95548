/** A pull-down with the mouse far enough to refresh a list, then its release. */
export function pullDown(list: Element | null | undefined): void {
  for (const [type, clientY] of [
    ['pointerdown', 0],
    ['pointermove', 200],
    ['pointerup', 200],
  ] as const) {
    list?.dispatchEvent(new PointerEvent(type, { pointerType: 'mouse', button: 0, clientY, bubbles: true }));
  }
}
