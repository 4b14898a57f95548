/*
 * Draws a three-slide carousel moved by pointer drags or the left and right arrow keys, with a
 * button on its last slide that opens the preference swipe. The current slide and the live drag
 * offset are the whole state: handlers change them and ask for a render, which works out the
 * track's position from their sum. Starting closes the splash and draws at once; later drawing
 * goes through render requests.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import type { Page, PageContext } from '../foundation/page';
import { FIRST_BACKGROUND, FIRST_WORDS, guidePicture as picture, TITLE } from './guide-pictures';
import { HorizontalDrag } from './horizontal-drag';
import './guide.css';
import { View } from '../foundation/view';

/**
 * Clamping, the rubber band, the dots and the track's step all follow this count, but the slides
 * themselves are written out one by one in render, so both must change together.
 */
const SLIDES = 3;
/** A drag further than this turns the page; a shorter one springs back. */
const TURN_PX = 48;

const titlePicture = html`<img class="guide-title" src=${TITLE} alt="Corvane" draggable="false" />`;

const words = (src: string, alt: string) =>
  html`<img class="guide-words" src=${src} alt=${alt} draggable="false" />`;

const background = (src: string) =>
  html`<img class="guide-background" src=${src} alt="" draggable="false" />`;

/** The first-run guide: three picture slides turned by horizontal swipes, the last one leading on. */
export class GuidePage extends View implements Page {
  private index = 0;
  private dragX = 0;
  /**
   * Moves arrive only once the pointer has gone more than 8 px, while a plain tap still reaches
   * end with its small distance and merely redraws.
   */
  private readonly drag = new HorizontalDrag({
    move: (dx) => {
      // Past the first and the last slide the pages give only a little, as a rubber band.
      const outward = (this.index === 0 && dx > 0) || (this.index === SLIDES - 1 && dx < 0);
      // On the first slide a pull of 80 px to the right shifts the track by 20 px; the same pull
      // to the left follows the finger in full.
      this.dragX = outward ? dx / 4 : dx;
      this.requestRender();
    },
    end: (dx) => {
      // The offset is cleared before turning so the next render places the track exactly on a
      // slide. A distance of -48 turns forward, -47 springs back, and a cancelled gesture reports
      // 0, so it springs back too.
      this.dragX = 0;
      if (dx <= -TURN_PX) this.turnTo(this.index + 1);
      else if (dx >= TURN_PX) this.turnTo(this.index - 1);
      else this.requestRender();
    },
  });

  constructor(private readonly ctx: PageContext) {
    super();
  }

  start(): void {
    // On the first launch nothing else would close the splash before the preference swipe starts.
    this.ctx.platform.chrome.closeSplash();
    this.renderNow();
  }

  private turnTo(target: number): void {
    // Turning forward from slide 2 asks for 3 and stays at 2. The render is still requested then,
    // as it is what brings a track pulled past the end back to rest.
    this.index = Math.min(SLIDES - 1, Math.max(0, target));
    this.requestRender();
  }

  private keydown(event: KeyboardEvent): void {
    if (event.key === 'ArrowRight') this.turnTo(this.index + 1);
    else if (event.key === 'ArrowLeft') this.turnTo(this.index - 1);
    else return;
    // Reached only for the two arrows; other keys return earlier and keep their normal effect,
    // such as Tab moving the focus.
    event.preventDefault();
  }

  private enter(): void {
    const { screens } = this.ctx;
    // The swipe fades in over this screen; a second tap during the fade must not reload it.
    if (screens.findScreen('page-swipe-tags')?.visible) return;
    screens.openScreen('page-swipe-tags', {
      animation: 'FadeIn',
      event: 'SwipeTagsRefreshData',
      delay: 200,
      waiting: true,
    });
  }

  private slide(position: number, className: string, content: TemplateResult): TemplateResult {
    // Slides out of view are inert, so the last slide's button can't take focus or clicks while
    // another slide is current.
    const current = position === this.index;
    return html`<section
      class=${`guide-slide ${className}`}
      aria-roledescription="slide"
      aria-label=${`${position + 1} / ${SLIDES}`}
      aria-hidden=${current ? nothing : 'true'}
      ?inert=${!current}
    >
      ${content}
    </section>`;
  }

  protected render(): void {
    // A percentage in translate3d refers to the track's own width: slide 1 dragged 60 px left
    // gives about -33.33% plus -60px.
    const track = {
      transform: `translate3d(calc(${(-this.index * 100) / SLIDES}% + ${this.dragX}px), 0, 0)`,
    };
    // The drag's handlers are arrow properties and can be passed unbound. Its click is a listener
    // object with capture set, so a click ending a drag is stopped here before it reaches the
    // entrance button.
    render(
      html`<div
        class=${classMap({ guide: true, 'guide-dragging': this.drag.dragging, 'guide-still': this.ctx.platform.reducedMotion() })}
        role="region"
        aria-roledescription="carousel"
        aria-label="新手引导"
        tabindex="0"
        @keydown=${(event: KeyboardEvent) => this.keydown(event)}
        @pointerdown=${this.drag.down}
        @pointermove=${this.drag.move}
        @pointerup=${this.drag.up}
        @pointercancel=${this.drag.cancel}
        @click=${this.drag.click}
      >
        <div class="guide-track" style=${styleMap(track)}>
          ${this.slide(
            0,
            'guide-slide-discover',
            html`${background(FIRST_BACKGROUND)}
              <div class="guide-frame">
                ${titlePicture}
                ${words(FIRST_WORDS, '发现家的灵感。看看大家把家布置成了什么样，总有一种是你喜欢的样子')}
              </div>`,
          )}
          ${this.slide(
            1,
            'guide-slide-markers',
            html`${background(picture('guide_bottom_02.jpg'))}
              <img
                class="guide-cover"
                src=${picture('guide_top_01.png')}
                alt="一篇贴图：椅子、落地灯和挂画上各有一个数字标记，点开的标记写着北欧单人椅，¥1,299"
                draggable="false"
              />
              <div class="guide-caption">
                ${titlePicture}
                ${words(picture('guide_top_07.png'), '看清每一件好物。图上的数字标记着每件家具，品牌、风格、价格一点就知道')}
              </div>`,
          )}
          ${this.slide(
            2,
            'guide-slide-share',
            html`${background(picture('guide_bottom_03.jpg'))}
              <img class="guide-corner" src=${picture('guide_top_02.png')} alt="" draggable="false" />
              <div class="guide-frame guide-frame-last">
                ${titlePicture}
                ${words(picture('guide_top_04.png'), '晒出你的家。拍下你的房间，标出心爱的好物，和同样爱家的人一起分享')}
                <button type="button" class="guide-entrance" aria-label="立即体验" @click=${() => this.enter()}>
                  <img src=${picture('guide_top_05.png')} alt="" draggable="false" />
                </button>
              </div>`,
          )}
        </div>
        <div class="guide-dots" aria-hidden="true">
          ${Array.from(
            { length: SLIDES },
            (_, position) =>
              html`<span class=${classMap({ 'guide-dot': true, active: position === this.index })}></span>`,
          )}
        </div>
      </div>`,
      this.ctx.root,
    );
  }
}
