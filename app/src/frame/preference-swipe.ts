import { html, nothing, render } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import { Hobbit, type PrefPic } from '../api/endpoints';
import type { Page, PageContext } from '../foundation/page';
import { HorizontalDrag } from './horizontal-drag';
import { prefPicList } from './pref-pics';
import './preference-swipe.css';
import { View } from '../foundation/view';

/** A drag must go further than this, either way, to count. */
const SWIPE_THRESHOLD_PX = 30;
const STACK_SIZE = 3;
/** How long a card leaving to the left, and one leaving to the right, stays before it goes. */
const PASS_REMOVAL_MS = 600;
const LIKE_REMOVAL_MS = 300;

const DEFAULT_PICTURE = 'images/default_img.png';

interface Card {
  readonly key: number;
  readonly tid: PrefPic['tid'];
  readonly url: string;
  loaded: boolean;
  leaving?: 'left' | 'right';
}

type Choice = 'no' | 'yes';

/** The tags liked, each once, in the order first liked, as the server sent them. */
function hotTags(liked: readonly PrefPic['tid'][]): PrefPic['tid'][] {
  const seen = new Set<string>();
  return liked.filter((tid) => {
    const key = String(tid);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The preference swipe: a stack of tag pictures, liked to the right and passed to the left. */
export class SwipeTagsPage extends View implements Page {
  private pictures: PrefPic[] = [];
  private next = 0;
  private cards: Card[] = [];
  /** Whether a list has arrived: before that the card area stays empty rather than "all gone". */
  private listed = false;
  private busy = false;
  /** Kept for the whole run, across reloads, so "完 成" stores every tag liked since launch. */
  private readonly liked: PrefPic['tid'][] = [];
  /** Bumped by each load, so a card leaving from an earlier stack cannot take one off the new stack. */
  private stackGeneration = 0;
  private nextKey = 0;
  private pressed: Choice | undefined;
  private dragX = 0;
  private readonly drag = new HorizontalDrag({
    move: (dx) => {
      if (!this.canChoose()) return;
      this.dragX = dx;
      this.requestRender();
    },
    end: (dx) => {
      this.dragX = 0;
      this.pressed = undefined;
      if (dx < -SWIPE_THRESHOLD_PX) this.choose('no');
      else if (dx > SWIPE_THRESHOLD_PX) this.choose('yes');
      else this.requestRender();
    },
  });

  constructor(private readonly ctx: PageContext) {
    super();
  }

  start(): void {
    this.ctx.platform.chrome.closeSplash();
    this.ctx.on('SwipeTagsRefreshData', () => void this.load());
    this.renderNow();
  }

  private async load(): Promise<void> {
    const outcome = await this.ctx.server.call(Hobbit.getPrefPic, {});
    if (outcome.kind !== 'success') return;
    this.stackGeneration += 1;
    this.pictures = prefPicList(outcome.reply);
    this.cards = this.pictures.slice(0, STACK_SIZE).map((pic) => this.card(pic));
    this.next = this.cards.length;
    this.listed = true;
    this.busy = false;
    this.requestRender();
  }

  private card(pic: PrefPic): Card {
    this.nextKey += 1;
    return { key: this.nextKey, tid: pic.tid, url: this.ctx.pictureUrl(pic.name), loaded: false };
  }

  private canChoose(): boolean {
    return !this.busy && this.cards.length > 0;
  }

  private choose(choice: Choice): void {
    const top = this.cards[0];
    if (this.busy || !top) {
      this.requestRender();
      return;
    }
    this.busy = true;
    if (choice === 'yes') this.liked.push(top.tid);
    top.leaving = choice === 'yes' ? 'right' : 'left';
    this.requestRender();
    const generation = this.stackGeneration;
    setTimeout(
      () => {
        if (generation !== this.stackGeneration) return;
        this.cards.shift();
        const upcoming = this.pictures[this.next];
        if (upcoming) {
          this.cards.push(this.card(upcoming));
          this.next += 1;
        }
        this.busy = false;
        this.requestRender();
      },
      choice === 'yes' ? LIKE_REMOVAL_MS : PASS_REMOVAL_MS,
    );
  }

  private skip(): void {
    this.ctx.store.write('lauchFlag', 'true');
    this.leave();
  }

  private done(): void {
    this.ctx.store.write('lauchFlag', 'true');
    this.ctx.store.write('HotTags', JSON.stringify(hotTags(this.liked)));
    this.leave();
  }

  private leave(): void {
    const { screens, id } = this.ctx;
    // The guide would show through the main frame's fade and this screen's exit; with it gone
    // the frame fades in over the launch screen's brand mark.
    if (screens.findScreen('page-guide')?.visible) screens.hideScreen('page-guide', 'None');
    // Opened rather than shown: on a first run the main frame may still be on its way.
    screens.openScreen('page-templete', { animation: 'FadeIn' });
    screens.hideScreen(id, 'PopOut');
  }

  private press(choice: Choice): void {
    this.pressed = choice;
    this.requestRender();
  }

  private renderCard(card: Card, slot: number) {
    const following = slot === 0 && !card.leaving && this.dragX !== 0;
    const style = following ? { transform: `translateX(${this.dragX}px) rotate(${this.dragX / 18}deg)` } : {};
    return html`<div
      class=${classMap({
        'swipe-card': true,
        [`swipe-slot-${slot}`]: true,
        'swipe-card-following': following,
        'swipe-leaving-left': card.leaving === 'left',
        'swipe-leaving-right': card.leaving === 'right',
      })}
      style=${styleMap(style)}
      data-tid=${String(card.tid)}
    >
      <img class="swipe-card-default" src=${DEFAULT_PICTURE} alt="" draggable="false" />
      <img
        class=${classMap({ 'swipe-card-picture': true, loaded: card.loaded })}
        src=${card.url}
        alt="偏好图片"
        draggable="false"
        @load=${() => {
          card.loaded = true;
          this.requestRender();
        }}
      />
    </div>`;
  }

  private likeButton(choice: Choice, label: string) {
    const name = choice === 'yes' ? 'like-yes' : 'like-no';
    return html`<button
      type="button"
      class=${classMap({ 'swipe-choice': true, pressable: true, [`swipe-choice-${choice}`]: true, pressed: this.pressed === choice })}
      aria-label=${label}
      @pointerdown=${() => this.press(choice)}
      @click=${() => this.choose(choice)}
    >
      <img class="swipe-choice-normal" src=${`images/guide/${name}.png`} alt="" draggable="false" />
      <img class="swipe-choice-pressed" src=${`images/guide/${name}-active.png`} alt="" draggable="false" />
    </button>`;
  }

  protected render(): void {
    render(
      html`<div
        class=${classMap({ swipe: true, 'swipe-still': this.ctx.platform.reducedMotion() })}
        @pointerdown=${this.drag.down}
        @pointermove=${this.drag.move}
        @pointerup=${this.drag.up}
        @pointercancel=${this.drag.cancel}
        @click=${this.drag.click}
      >
        <header class="swipe-top">
          <h1 class="swipe-title">告诉偶你喜欢啥</h1>
          <button type="button" class="swipe-skip pressable" @click=${() => this.skip()}>跳过</button>
        </header>
        <div class="swipe-area">
          <div class="swipe-stack">
            ${repeat(
              this.cards,
              (card) => card.key,
              (card, slot) => this.renderCard(card, slot),
            )}
            <p class="swipe-empty" role="status">${this.listed && this.cards.length === 0 ? '木有了，亲' : nothing}</p>
          </div>
          ${this.likeButton('no', '不喜欢')} ${this.likeButton('yes', '喜欢')}
        </div>
        <button type="button" class="primary-button swipe-done" @click=${() => this.done()}>完 成</button>
      </div>`,
      this.ctx.root,
    );
  }
}
