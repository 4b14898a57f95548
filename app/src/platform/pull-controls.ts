import './pull-controls.css';

export const PULL_TEXT = '下拉可以刷新';
export const RELEASE_TEXT = '释放立即刷新';
export const REFRESHING_TEXT = '正在刷新...';
export const LOADING_TEXT = '正在加载...';
export const NO_MORE_TEXT = '没有更多数据了';

/** How far (in CSS pixels, after resistance) the list must be pulled for a release to refresh. */
export const PULL_THRESHOLD = 50;
/** The finger moves twice as far as the list, which makes an accidental refresh less likely. */
const RESISTANCE = 0.5;
/** Loading more starts when the end of the list comes this close. */
const BOTTOM_DISTANCE = 50;

export type PullDownPhase = 'idle' | 'pulling' | 'armed' | 'refreshing';
export type PullUpPhase = 'ready' | 'loading' | 'done';

export function pullDownText(phase: PullDownPhase): string {
  switch (phase) {
    case 'idle':
      return '';
    case 'pulling':
      return PULL_TEXT;
    case 'armed':
      return RELEASE_TEXT;
    case 'refreshing':
      return REFRESHING_TEXT;
  }
}

export function pullUpText(phase: PullUpPhase): string {
  switch (phase) {
    case 'ready':
      return '';
    case 'loading':
      return LOADING_TEXT;
    case 'done':
      return NO_MORE_TEXT;
  }
}

/**
 * A refresh that hands back its load keeps the spinner until the load is done, so the control
 * closes onto the list it brought; one that returns nothing is ended by the page (`endRefresh`).
 */
export type RefreshHandler = () => unknown;

export interface PullHandlers {
  /** Without it the list does not refresh on pull-down. */
  onRefresh?: RefreshHandler;
  /** Without it the list does not load on pull-up. */
  onLoadMore?: () => void;
  onChange?: () => void;
}

/** Pull-down refresh and pull-up loading as states, apart from any DOM. */
export class PullMachine {
  private downPhase: PullDownPhase = 'idle';
  private upPhase: PullUpPhase = 'ready';
  private pulled = 0;

  constructor(
    private readonly handlers: PullHandlers,
    private readonly threshold = PULL_THRESHOLD,
  ) {}

  get down(): PullDownPhase {
    return this.downPhase;
  }

  get up(): PullUpPhase {
    return this.upPhase;
  }

  /** How far the list shows pulled down, in CSS pixels. */
  get offset(): number {
    return this.pulled;
  }

  get downText(): string {
    return pullDownText(this.downPhase);
  }

  get upText(): string {
    return pullUpText(this.upPhase);
  }

  pull(offset: number): void {
    if (!this.handlers.onRefresh || this.downPhase === 'refreshing') return;
    this.pulled = Math.max(0, offset);
    this.downPhase = this.pulled === 0 ? 'idle' : this.pulled < this.threshold ? 'pulling' : 'armed';
    this.changed();
  }

  release(): void {
    if (this.downPhase === 'refreshing' || this.downPhase === 'idle') return;
    if (this.downPhase === 'armed') {
      this.downPhase = 'refreshing';
      this.pulled = this.threshold;
      this.changed();
      // The page may end the refresh inside the call, so the state is set before it.
      const load = this.handlers.onRefresh?.();
      if (load instanceof Promise) {
        const end = () => this.endRefresh();
        load.then(end, end);
      }
    } else {
      this.downPhase = 'idle';
      this.pulled = 0;
      this.changed();
    }
  }

  endRefresh(): void {
    if (this.downPhase !== 'refreshing') return;
    this.downPhase = 'idle';
    this.pulled = 0;
    this.changed();
  }

  /** The end of the list came into view. */
  nearBottom(): void {
    if (!this.handlers.onLoadMore || this.upPhase !== 'ready' || this.downPhase === 'refreshing') return;
    this.upPhase = 'loading';
    this.changed();
    this.handlers.onLoadMore();
  }

  endLoading(noMore: boolean): void {
    this.upPhase = noMore ? 'done' : 'ready';
    this.changed();
  }

  /** Loading is possible again, for a list that starts anew. */
  reset(): void {
    this.upPhase = 'ready';
    this.changed();
  }

  private changed(): void {
    this.handlers.onChange?.();
  }
}

export interface PullControls {
  endRefresh(): void;
  endLoading(noMore: boolean): void;
  reset(): void;
  /** Removes the indicators and stops listening. */
  destroy(): void;
}

export interface PullOptions {
  onRefresh?: RefreshHandler;
  onLoadMore?: () => void;
  threshold?: number;
}

function indicator(doc: Document, className: string): { box: HTMLElement; text: HTMLElement } {
  const box = doc.createElement('div');
  box.className = className;
  box.setAttribute('role', 'status');
  box.setAttribute('aria-live', 'polite');
  const spinner = doc.createElement('span');
  spinner.className = 'cv-pull-spinner';
  spinner.setAttribute('aria-hidden', 'true');
  const text = doc.createElement('span');
  box.append(spinner, text);
  return { box, text };
}

/**
 * Binds the controls to a scrolling list: the pull-down indicator becomes its first child and
 * the pull-up indicator its last, so the rows belong in one element between them.
 */
export function bindPullControls(scroller: HTMLElement, options: PullOptions): PullControls {
  const doc = scroller.ownerDocument;
  const listening = new AbortController();
  const { signal } = listening;
  const head = indicator(doc, 'cv-pull-down');
  const foot = indicator(doc, 'cv-pull-up');
  let startY: number | null = null;

  const machine = new PullMachine(
    { onRefresh: options.onRefresh, onLoadMore: options.onLoadMore, onChange: show },
    options.threshold,
  );

  function show(): void {
    head.box.style.height = `${machine.offset}px`;
    head.box.dataset.phase = machine.down;
    foot.box.dataset.phase = machine.up;
    foot.box.hidden = machine.up === 'ready';
    // Rewriting an unchanged text would make screen readers announce it at every move.
    if (head.text.textContent !== machine.downText) head.text.textContent = machine.downText;
    if (foot.text.textContent !== machine.upText) foot.text.textContent = machine.upText;
  }

  function begin(y: number): void {
    if (!options.onRefresh || machine.down === 'refreshing' || scroller.scrollTop > 0) return;
    startY = y;
    head.box.classList.add('cv-pull-dragging');
  }

  function move(y: number, event: Event): void {
    if (startY === null) return;
    const distance = y - startY;
    // Dragging upwards, or down again within a list scrolled meanwhile, scrolls as usual.
    if (machine.down === 'idle' && (distance <= 0 || scroller.scrollTop > 0)) return;
    if (event.cancelable) event.preventDefault();
    machine.pull(distance * RESISTANCE);
  }

  function end(): void {
    if (startY === null) return;
    startY = null;
    head.box.classList.remove('cv-pull-dragging');
    machine.release();
  }

  // Keeps the browser's own pull-to-refresh (a page reload) away from the list.
  scroller.style.overscrollBehaviorY = 'contain';
  scroller.prepend(head.box);
  if (options.onLoadMore) scroller.append(foot.box);
  show();

  scroller.addEventListener('touchstart', (e) => e.touches[0] && begin(e.touches[0].clientY), {
    passive: true,
    signal,
  });
  scroller.addEventListener('touchmove', (e) => e.touches[0] && move(e.touches[0].clientY, e), {
    passive: false,
    signal,
  });
  scroller.addEventListener('touchend', end, { signal });
  scroller.addEventListener('touchcancel', end, { signal });
  // Touch has its own events above; the pointer ones serve the mouse on a desktop browser.
  scroller.addEventListener(
    'pointerdown',
    (e) => {
      if (e.pointerType === 'mouse' && e.button === 0) begin(e.clientY);
    },
    { signal },
  );
  scroller.addEventListener(
    'pointermove',
    (e) => {
      if (e.pointerType !== 'mouse') return;
      move(e.clientY, e);
      // Captured only once a pull is under way: a capture from the press on would take the
      // click away from the button pressed inside the list.
      if (machine.down === 'idle' || scroller.hasPointerCapture?.(e.pointerId)) return;
      try {
        scroller.setPointerCapture(e.pointerId);
      } catch {
        // Without capture the drag still works while the mouse stays over the list.
      }
    },
    { signal },
  );
  scroller.addEventListener('pointerup', (e) => e.pointerType === 'mouse' && end(), { signal });
  scroller.addEventListener('pointercancel', (e) => e.pointerType === 'mouse' && end(), { signal });
  scroller.addEventListener(
    'scroll',
    () => {
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - BOTTOM_DISTANCE) {
        machine.nearBottom();
      }
    },
    { passive: true, signal },
  );

  return {
    endRefresh: () => machine.endRefresh(),
    endLoading: (noMore) => machine.endLoading(noMore),
    reset: () => machine.reset(),
    destroy: () => {
      listening.abort();
      head.box.remove();
      foot.box.remove();
    },
  };
}
