/*
 * Lets a member assemble a post's topic tags from an existing tag line, from typed text and from a
 * list of hot tags, and hands the result back as one line. The opening event fills the chips from
 * the line it carries, then asks the server for the hot tags. Typed and tapped tags go through the
 * same checks before they become chips. Confirming joins the chips with spaces, sends them to the
 * editor screen by event and hides this screen; going back sends nothing.
 */
import { html, nothing, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { MAX_TOPIC_TAGS } from '../../../protocol/count-limits';
import { characters, TextLimit } from '../../../protocol/text-limits';
import { Project } from '../api/endpoints';
import { list, text } from '../api/wire';
import { LatestLoads } from '../foundation/latest-loads';
import type { Page, PageContext } from '../foundation/page';
import { SUCCESS_TEXT } from '../foundation/result-codes';
import { header } from '../ui/header';
import { textCount } from '../ui/text-count';
import { splitTagLine } from './post-texts';
import './post-tags.css';
import { View } from '../foundation/view';

const DUPLICATE_TEXT = '您已添加过该标签，不能再加了';
const TOO_MANY_TEXT = `标签最多${MAX_TOPIC_TAGS}个`;
const TOO_LONG_TEXT = `标签最多${TextLimit.topicTag}字`;

/** The tags as the server counts them: the chips' texts split at spaces, each name once. */
const tagsOf = (chips: readonly string[]): Set<string> => new Set(splitTagLine(chips.join(' ')));

/**
 * The post's topic tags: typed ones and hot ones become chips. A hot row counts as chosen while a
 * chip with exactly its text exists, so removing the chip makes the row choosable again.
 */
export class UsercenterAltasTagsSearchPage extends View implements Page {
  /**
   * An opening can start while an earlier fetch still runs, so the hot tags are loaded through
   * this.
   */
  private readonly loads = new LatestLoads();
  private field = '';
  /** The hint follows the field's changes; an opening hides it even while the field keeps its text. */
  private hint = false;
  /**
   * No two chips have exactly the same text: the opening skips repeats, choose() refuses them, and
   * remove() relies on it to take away one chip.
   */
  private chips: string[] = [];
  private hot: string[] = [];

  constructor(private readonly ctx: PageContext) {
    super();
  }

  start(): void {
    this.ctx.on('UsercenterAltastagsSearchGetHot', ({ tagslist }) => void this.open(tagslist));
    this.renderNow();
  }

  private async open(tagLine: string): Promise<void> {
    this.chips = [];
    this.hot = [];
    this.hint = false;
    // The chosen tags come from the editor's line: a failed fetch of the hot tags must not lose them.
    for (const tag of splitTagLine(tagLine)) if (!this.chips.includes(tag)) this.chips.push(tag);
    this.requestRender();
    const outcome = await this.loads.fresh((signal) =>
      this.ctx.server.call(Project.getHotTagList, { type: 0 }, { waiting: true, signal }),
    );
    // The outcome may be undefined as well as failed; in both cases the chips stay and the hot
    // list stays empty.
    if (outcome?.kind !== 'success') return;
    this.ctx.dialogs.toast(SUCCESS_TEXT);
    this.hot = list(outcome.reply.taglist)
      .map((tag) => text(tag?.name))
      .filter((name) => name !== '');
    this.requestRender();
  }

  private choose(tag: string): void {
    // The comparison is of whole chip texts, so a chip "a b" does not stop "a" from being added.
    if (this.chips.includes(tag)) {
      this.ctx.dialogs.toast(DUPLICATE_TEXT);
      return;
    }
    // Each name inside the text is measured by itself, because a space makes two tags of it.
    if (splitTagLine(tag).some((name) => characters(name) > TextLimit.topicTag)) {
      this.ctx.dialogs.toast(TOO_LONG_TEXT);
      return;
    }
    // Counts names, not chips: with the chip "a b", adding "b c" gives a, b and c, which is 3.
    if (tagsOf([...this.chips, tag]).size > MAX_TOPIC_TAGS) {
      this.ctx.dialogs.toast(TOO_MANY_TEXT);
      return;
    }
    this.chips = [...this.chips, tag];
    this.requestRender();
  }

  private addTyped(): void {
    // The field is emptied whether or not the tag is accepted. A refused tag returns from choose()
    // before it asks for a render, so the request below is what clears the input on screen.
    const typed = this.field;
    this.field = '';
    this.choose(typed);
    this.requestRender();
  }

  private remove(tag: string): void {
    this.chips = this.chips.filter((chip) => chip !== tag);
    this.requestRender();
  }

  private confirm(): void {
    const { screens, id } = this.ctx;
    // The event goes out before this screen hides, and its line has the same space-separated form
    // that open() reads.
    screens.fireEvent('page-usercenter-altas', 'UsercenterAltasRefreshTags', {
      taglist: this.chips.join(' ').trim(),
    });
    screens.hideScreen(id, 'FadeOut');
  }

  protected render(): void {
    // The input's value is bound with live(), which compares against what the element really holds
    // and not against the last rendered value, so text the member typed is still replaced when the
    // field is emptied.
    render(
      html`<div class="tags-search">
        ${header({
          title: '标签搜索',
          back: () => this.ctx.back(),
          center: html`<input
            class="tags-search-field"
            type="text"
            placeholder="我来添一个..."
            aria-label="我来添一个..."
            aria-describedby="tags-search-count"
            maxlength=${TextLimit.topicTag}
            .value=${live(this.field)}
            @input=${(event: Event) => {
              this.field = (event.target as HTMLInputElement).value;
              this.hint = true;
              this.requestRender();
            }}
          />`,
          trailing: html`<button type="button" class="header-text-button" @click=${() => this.confirm()}>确认</button>`,
        })}
        ${
          this.hint && this.field !== ''
            ? html`<div class="tags-search-hint-row">
                <button type="button" class="tags-search-hint pressable" @click=${() => this.addTyped()}>
                  点击此处添加新标签：${this.field}
                </button>
                ${textCount('tags-search-count', this.field.length, TextLimit.topicTag, 'tags-search-count')}
              </div>`
            : nothing
        }
        <div class="tags-search-chosen">
          <span class="tags-search-label">你选择的标签：</span>
          ${this.chips.map(
            (chip) => html`<button
              type="button"
              class="tags-search-chip"
              aria-label=${`移除标签 ${chip}`}
              @click=${() => this.remove(chip)}
            >${chip}</button>`,
          )}
        </div>
        <h2 class="tags-search-section">热门标签</h2>
        <ul class="tags-search-hot">
          ${this.hot.map(
            (tag) => html`<li>
              <button type="button" class="tags-search-row" @click=${() => this.choose(tag)}>${tag}</button>
            </li>`,
          )}
        </ul>
      </div>`,
      this.ctx.root,
    );
  }
}
