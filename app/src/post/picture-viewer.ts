/*
 * Shows a set of pictures as a modal dialog and turns pointer, key and resize events into a
 * current picture and its zoom. `open` renders through the page and then measures the stage; from
 * there `index`, `zoom` and `gesture` are the state the methods share. A pointer runs through
 * `down`, `move` and `up`: a press may become a pan, swipe, dismissal or pinch, `draw` applies it,
 * and `up` decides where it ends. The arithmetic is left to the model, and both ways of closing,
 * by the viewer or by the back button, end in `finish`.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { markerDisc } from '../ui/marker-disc';
import type { Marker, MarkerFacts } from './details-model';
import { markerLabel } from './details-model';
import {
  dismisses,
  doubleTapView,
  fittedSide,
  type Point,
  panView,
  pinchView,
  restingView,
  type Size,
  swipeTarget,
  TapSequence,
  type View,
} from './picture-viewer-model';
import './picture-viewer.css';

export interface ViewerPicture {
  readonly url: string;
  readonly alt: string;
  /**
   * Without a list, or with an empty one, the picture gets no toggle in the bar.
   */
  readonly markers: readonly Marker[] | undefined;
}

/**
 * `changed` has to render before it returns: `open` measures and focuses the new elements right
 * after calling it, and would find none otherwise.
 */
export interface ViewerDeps {
  /** Records the viewer with the back button; the returned function takes the record back. */
  openLayer(close: () => void): () => void;
  /**
   * Asked at each easing, so a changed setting counts from the next movement on.
   */
  reducedMotion(): boolean;
  /** Renders the page, which renders the viewer. */
  changed(): void;
  showMarker(facts: MarkerFacts): void;
}

/** A finger this far from where it went down is a drag, not a tap. */
const SLOP_PX = 8;
/**
 * How long, in ms, the root keeps the class that marks an eased movement.
 */
const SETTLE_MS = 200;

/**
 * Points are in px from the stage's top-left corner and `at` is an event time in ms. `from` holds
 * the view at the gesture's start, so each frame is worked out from there and rounding does not
 * add up over many moves.
 */
type Gesture =
  | { kind: 'idle' }
  | { kind: 'press'; start: Point; at: number; onMarker: boolean }
  | { kind: 'pan'; start: Point; from: View }
  | { kind: 'swipe' | 'dismiss'; start: Point; at: number; now: Point }
  | { kind: 'pinch'; from: View; points: [Point, Point]; ids: [number, number] };

/**
 * The post's pictures full screen, at their stored resolution: pinch and double tap to zoom, drag
 * to pan, swipe between pictures, swipe down or the close control to leave. During a gesture the
 * transforms are written straight to the elements once a frame, never through a render.
 */
export class PictureViewer {
  private pictures: readonly ViewerPicture[] = [];
  /**
   * Kept within the list by both `open` and `goTo`, which clamp it.
   */
  private index = 0;
  private shown = false;
  /**
   * Neither `open` nor `finish` sets this back, so markers hidden once stay hidden at the next
   * opening.
   */
  private markersShown = true;
  /**
   * The view of the current picture only; `goTo` puts the one left behind back at rest.
   */
  private zoom: View = { scale: 1, x: 0, y: 0 };
  private stage: Size = { width: 0, height: 0 };
  private side = 0;
  private gesture: Gesture = { kind: 'idle' };
  /**
   * Fingers now on the stage, in the order they came down; that order decides which one pans.
   */
  private readonly pointers = new Map<number, Point>();
  private readonly taps = new TapSequence();
  private frame = 0;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Takes back the back button's record; unset once that record is used up or handed to `close`.
   */
  private leave: (() => void) | undefined;
  private returnFocus: HTMLElement | undefined;
  private readonly root = createRef<HTMLElement>();
  private readonly track = createRef<HTMLElement>();
  private readonly closeButton = createRef<HTMLButtonElement>();
  /**
   * One stored function, since removing the listener needs the same reference that was added.
   */
  private readonly onResize = () => this.measure();

  constructor(private readonly deps: ViewerDeps) {}

  get isOpen(): boolean {
    return this.shown;
  }

  open(pictures: readonly ViewerPicture[], index: number, opener?: HTMLElement): void {
    // A second call while open would add another record with the back button, and an empty list
    // has no picture to be current.
    if (this.shown || pictures.length === 0) return;
    this.pictures = pictures;
    this.index = Math.min(Math.max(0, index), pictures.length - 1);
    this.shown = true;
    this.returnFocus = opener;
    // The back button gets `finish` and not `close`: its record is already spent, so there is
    // nothing to take back.
    this.leave = this.deps.openLayer(() => this.finish());
    // Rendering comes before measuring, because the refs are filled only once the elements exist.
    this.deps.changed();
    window.addEventListener('resize', this.onResize);
    this.measure();
    this.closeButton.value?.focus();
  }

  /** The close control: takes the back button's record back too. */
  close(): void {
    // Read before `finish`, which clears the field. The record goes back last; should that call
    // `finish` again, it returns at once as the viewer is no longer shown.
    const leave = this.leave;
    this.leave = undefined;
    this.finish();
    leave?.();
  }

  /** Hidden at once, for the next post; its record with the back button goes with it. */
  reset(): void {
    if (this.shown) this.close();
  }

  /**
   * The template binds neither a style nor a changing class on the root, so a render leaves the
   * transforms and the settling class written by hand as they are.
   */
  view(): TemplateResult | typeof nothing {
    if (!this.shown) return nothing;
    const count = this.pictures.length;
    return html`<div
      class="viewer"
      role="dialog"
      aria-modal="true"
      aria-label="大图 ${this.index + 1} / ${count}"
      ${ref(this.root)}
      @keydown=${(event: KeyboardEvent) => this.key(event)}
    >
      <div class="viewer-backdrop"></div>
      <div
        class="viewer-stage"
        @pointerdown=${(event: PointerEvent) => this.down(event)}
        @pointermove=${(event: PointerEvent) => this.move(event)}
        @pointerup=${(event: PointerEvent) => this.up(event)}
        @pointercancel=${(event: PointerEvent) => this.up(event, true)}
      >
        <div class="viewer-track" ${ref(this.track)}>
          ${this.pictures.map((picture, at) => this.slide(picture, at))}
        </div>
      </div>
      <div class="viewer-bar">
        <button type="button" class="viewer-close pressable" aria-label="关闭大图" ${ref(this.closeButton)} @click=${() => this.close()}>
          <span aria-hidden="true">+</span>
        </button>
        <span class="viewer-count" aria-hidden="true">${this.index + 1} / ${count}</span>
        ${
          this.pictures[this.index]?.markers?.length
            ? html`<button
                type="button"
                class="viewer-toggle pressable"
                aria-pressed=${this.markersShown ? 'true' : 'false'}
                @click=${() => this.toggleMarkers()}
              >标记</button>`
            : nothing
        }
      </div>
    </div>`;
  }

  /**
   * Every picture has its slide in the row, but only the current one is open to screen readers and
   * has markers in the tab order. Marker positions are shares of the side: 0.3 becomes 30%, so
   * they hold at any size.
   */
  private slide(picture: ViewerPicture, at: number): TemplateResult {
    const current = at === this.index;
    return html`<div class="viewer-slide" aria-hidden=${current ? 'false' : 'true'}>
      <div class="viewer-content" data-index=${at}>
        <img src=${picture.url} alt=${picture.alt} width="750" height="750" decoding="async" draggable="false" />
        ${
          picture.markers && this.markersShown
            ? html`<div class="viewer-markers">
                ${picture.markers.map((marker) =>
                  markerDisc({
                    number: marker.number,
                    label: markerLabel(marker),
                    left: `${marker.x * 100}%`,
                    top: `${marker.y * 100}%`,
                    tabIndex: current ? 0 : -1,
                    className: 'viewer-marker',
                    tap: () => this.deps.showMarker(marker.facts),
                  }),
                )}
              </div>`
            : nothing
        }
      </div>
    </div>`;
  }

  /**
   * The common end of closing by the viewer's own controls and by the back button. `shown` is
   * cleared before the render so that the dialog goes, and focus returns only after that.
   */
  private finish(): void {
    if (!this.shown) return;
    this.shown = false;
    this.leave = undefined;
    // A finger still down would otherwise count in the next opening and turn its first touch into
    // a pinch.
    this.pointers.clear();
    this.gesture = { kind: 'idle' };
    cancelAnimationFrame(this.frame);
    clearTimeout(this.settleTimer);
    window.removeEventListener('resize', this.onResize);
    this.deps.changed();
    this.returnFocus?.focus();
    this.returnFocus = undefined;
  }

  private toggleMarkers(): void {
    this.markersShown = !this.markersShown;
    this.deps.changed();
  }

  /**
   * The listener sits on the dialog, so keys arrive only while focus is inside; `open` sees to
   * that by focusing the close button.
   */
  private key(event: KeyboardEvent): void {
    if (event.key === 'Escape') this.close();
    else if (event.key === 'ArrowRight') this.goTo(this.index + 1);
    else if (event.key === 'ArrowLeft') this.goTo(this.index - 1);
    else return;
    // Reached only for the three keys handled; others keep their usual effect.
    event.preventDefault();
  }

  /**
   * Runs at opening and at each resize. It puts every picture back at rest, so a zoom does not
   * outlast a resize, whose old offsets would not fit the new stage. A 375 × 667 stage gives a
   * side of 375 and a top of 146.
   */
  private measure(): void {
    const root = this.root.value;
    if (!root) return;
    const box = root.getBoundingClientRect();
    this.stage = { width: box.width, height: box.height };
    this.side = fittedSide(this.stage);
    this.zoom = restingView(this.stage, this.side);
    for (const content of root.querySelectorAll<HTMLElement>('.viewer-content')) {
      content.style.width = `${this.side}px`;
      content.style.height = `${this.side}px`;
      this.place(content, this.zoom);
    }
    this.placeTrack(0, false);
  }

  private goTo(index: number): void {
    const target = Math.min(Math.max(0, index), this.pictures.length - 1);
    if (target !== this.index) {
      // The picture left behind is whole again when the member comes back to it.
      const previous = this.content(this.index);
      if (previous) this.place(previous, restingView(this.stage, this.side));
      this.index = target;
      this.zoom = restingView(this.stage, this.side);
      // The label, the count, the marker toggle and the tab order all follow the index.
      this.deps.changed();
    }
    // Also runs when the index stays the same: that is what slides a swipe that was too short back
    // into place.
    this.placeTrack(0, true);
  }

  private content(index: number): HTMLElement | undefined {
    return this.root.value?.querySelector<HTMLElement>(`.viewer-content[data-index="${index}"]`) ?? undefined;
  }

  /**
   * The translation stands before the scale, so offsets stay in stage px and are not multiplied by
   * the zoom. `drop` moves the picture without touching its view. At scale 2.5 the discs get a
   * factor of 0.4.
   */
  private place(content: HTMLElement, view: View, drop = 0): void {
    content.style.transform = `translate3d(${view.x}px, ${view.y + drop}px, 0) scale(${view.scale})`;
    // Discs keep their size over a zoomed picture.
    content.style.setProperty('--viewer-unscale', String(1 / view.scale));
  }

  private placeTrack(dx: number, settle: boolean): void {
    const track = this.track.value;
    if (!track) return;
    this.settle(settle);
    // Slides lie side by side, each taken to be as wide as the stage: picture 2 on 375 px, dragged
    // by −40, puts the track at −790.
    track.style.transform = `translate3d(${-this.index * this.stage.width + dx}px, 0, 0)`;
  }

  /** Eases the next placement in, unless the member asked for less motion. */
  private settle(on: boolean): void {
    // An earlier timer would otherwise take the class off in the middle of a newer easing.
    clearTimeout(this.settleTimer);
    const animate = on && !this.deps.reducedMotion();
    this.root.value?.classList.toggle('viewer-settling', animate);
    if (animate) {
      this.settleTimer = setTimeout(() => this.root.value?.classList.remove('viewer-settling'), SETTLE_MS);
    }
  }

  /**
   * Views are measured from the stage's corner, while events count from the window's.
   */
  private point(event: PointerEvent): Point {
    const box = this.root.value?.getBoundingClientRect();
    return { x: event.clientX - (box?.left ?? 0), y: event.clientY - (box?.top ?? 0) };
  }

  private down(event: PointerEvent): void {
    // Only the main mouse button starts a gesture; touch and pen pass.
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const at = this.point(event);
    this.pointers.set(event.pointerId, at);
    // A finger stops any easing, so that the picture follows it directly.
    this.settle(false);
    if (this.pointers.size === 1) {
      const onMarker = (event.target as Element | null)?.closest('.viewer-marker') !== null;
      this.gesture = { kind: 'press', start: at, at: event.timeStamp, onMarker };
    } else if (this.pointers.size === 2) {
      // A second finger turns whatever the first was doing into a pinch from the current zoom. A
      // third is recorded but changes nothing, as the ids name the two that count.
      const [a, b] = [...this.pointers.entries()] as [[number, Point], [number, Point]];
      this.gesture = { kind: 'pinch', from: this.zoom, points: [a[1], b[1]], ids: [a[0], b[0]] };
      this.capture(event);
    }
  }

  private move(event: PointerEvent): void {
    // A mouse moving with no button held was never recorded, so hovering ends here.
    if (!this.pointers.has(event.pointerId)) return;
    const at = this.point(event);
    this.pointers.set(event.pointerId, at);
    const gesture = this.gesture;
    if (gesture.kind === 'press') {
      const dx = at.x - gesture.start.x;
      const dy = at.y - gesture.start.y;
      // Moves of 5 and 6 px make 7.8 and are still a press; 6 and 6 make 8.5 and start a drag.
      if (Math.hypot(dx, dy) < SLOP_PX) return;
      // Capture waits until the press is a drag, since a captured pointer sends its later events
      // to the stage and not to the marker under it.
      this.capture(event);
      // The kind is settled once, by the first move past the slop. A zoomed picture pans;
      // otherwise (12, 5) is a swipe, (5, 12) a dismissal and (5, −12) a pan, which at scale 1
      // leaves the picture centred.
      if (this.zoom.scale > 1.01) this.gesture = { kind: 'pan', start: gesture.start, from: this.zoom };
      else if (Math.abs(dx) > Math.abs(dy))
        this.gesture = { kind: 'swipe', start: gesture.start, at: gesture.at, now: at };
      else if (dy > 0) this.gesture = { kind: 'dismiss', start: gesture.start, at: gesture.at, now: at };
      else this.gesture = { kind: 'pan', start: gesture.start, from: this.zoom };
    } else if (gesture.kind === 'swipe' || gesture.kind === 'dismiss') {
      this.gesture = { ...gesture, now: at };
    }
    this.requestFrame();
  }

  private up(event: PointerEvent, cancelled = false): void {
    if (!this.pointers.has(event.pointerId)) return;
    // The last move may still wait for its frame.
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.draw();
    // Removed only after drawing, which looks the fingers up in this map; a pinch would lose its
    // last move.
    this.pointers.delete(event.pointerId);
    const gesture = this.gesture;
    const at = this.point(event);
    if (gesture.kind === 'pinch') {
      // The finger left on the glass carries on as a pan.
      const rest = [...this.pointers.values()][0];
      this.gesture = rest ? { kind: 'pan', start: rest, from: this.zoom } : { kind: 'idle' };
      // A pinch ending at 1.005 counts as the whole picture and is set exactly to rest.
      if (this.zoom.scale <= 1.01) this.zoom = restingView(this.stage, this.side);
      this.settleCurrent();
      return;
    }
    this.gesture = { kind: 'idle' };
    // The browser took the pointer away, so this is neither a tap nor a swipe; picture, backdrop
    // and track go back to where they belong.
    if (cancelled) {
      this.settleCurrent();
      this.placeTrack(0, true);
      return;
    }
    // Speed is the average since the finger went down: −40 px in 50 ms is −0.8 px/ms. At least 1
    // ms keeps the division finite. A pan has no start time and needs none, as `draw` has already
    // left its view in `zoom`.
    const elapsed = Math.max(1, event.timeStamp - ('at' in gesture ? gesture.at : event.timeStamp));
    if (gesture.kind === 'press') this.tapped(at, event.timeStamp, gesture.onMarker);
    else if (gesture.kind === 'swipe') {
      const dx = at.x - gesture.start.x;
      this.goTo(swipeTarget(dx, dx / elapsed, this.stage.width, this.index, this.pictures.length));
    } else if (gesture.kind === 'dismiss') {
      const dy = at.y - gesture.start.y;
      if (dismisses(dy, dy / elapsed)) this.close();
      else this.settleCurrent();
    }
  }

  private tapped(at: Point, time: number, onMarker: boolean): void {
    // A marker's own tap opens its popup; it is never half of a double tap.
    if (onMarker) return;
    if (this.taps.tap({ at: time, point: at }) === 'double') {
      // At rest on a 375 × 667 stage, a double tap at (100, 250) gives scale 2.5 with the corner
      // at (−150, −10); the next one goes back to rest.
      this.zoom = doubleTapView(this.zoom, at, this.stage, this.side);
      this.settleCurrent();
    }
  }

  private settleCurrent(): void {
    const content = this.content(this.index);
    if (!content) return;
    // The class goes on before the transform changes, so that the change is the one eased.
    this.settle(true);
    this.place(content, this.zoom);
    this.backdrop(1);
  }

  private capture(event: PointerEvent): void {
    const stage = event.currentTarget as HTMLElement | null;
    // Skipped where the element has no pointer capture, or already holds this pointer.
    if (stage?.hasPointerCapture && !stage.hasPointerCapture(event.pointerId)) {
      stage.setPointerCapture(event.pointerId);
    }
  }

  private requestFrame(): void {
    // Several moves before the next frame share one drawing, which reads the newest positions when
    // it runs.
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.draw();
    });
  }

  /** Writes the gesture's current state to the elements. */
  private draw(): void {
    const gesture = this.gesture;
    const content = this.content(this.index);
    if (!content) return;
    if (gesture.kind === 'pinch') {
      const [a, b] = gesture.ids.map((id) => this.pointers.get(id));
      // With either finger gone there is no spread to measure, so the last zoom stays.
      if (!a || !b) return;
      this.zoom = pinchView(gesture.from, gesture.points, [a, b], this.stage, this.side);
      this.place(content, this.zoom);
    } else if (gesture.kind === 'pan') {
      const now = [...this.pointers.values()][0];
      if (!now) return;
      // Worked out from the pan's start: a finger that went 50 px past the edge has to come back
      // those 50 px before the picture moves again.
      this.zoom = panView(
        gesture.from,
        now.x - gesture.start.x,
        now.y - gesture.start.y,
        this.stage,
        this.side,
      );
      this.place(content, this.zoom);
    } else if (gesture.kind === 'swipe') {
      this.placeTrack(gesture.now.x - gesture.start.x, false);
    } else if (gesture.kind === 'dismiss') {
      // Moving back above the start does not lift the picture; it stays at its resting place.
      const drop = Math.max(0, gesture.now.y - gesture.start.y);
      this.place(content, this.zoom, drop);
      // The backdrop fades with the drop but keeps at least 0.2: 200 px on a stage 667 high gives
      // about 0.7.
      this.backdrop(1 - Math.min(0.8, drop / this.stage.height));
    }
  }

  private backdrop(opacity: number): void {
    const backdrop = this.root.value?.querySelector<HTMLElement>('.viewer-backdrop');
    if (backdrop) backdrop.style.opacity = String(opacity);
  }
}
