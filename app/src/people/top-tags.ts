/*
 * Loads the top tags and draws each as a button that opens the tag's details. The base class runs
 * the cycle: the refresh event or a pull leads to `fetch`, whose reply passes through `pageOf` and
 * `topTags`, and the resulting rows replace the old ones and reach `rowsView`.
 */
import { html, type TemplateResult } from 'lit-html';
import type { IdText } from '../../../protocol/ids';
import { Project, type Tag } from '../api/endpoints';
import { count, idText, text } from '../api/wire';
import { type ListPage, pageOf } from '../ui/cursor-list';
import { getTagDetails } from '../ui/openers';
import './tag-rows.css';
import { WholeListPage } from './whole-list-page';

interface TopTag {
  readonly tid: IdText;
  readonly name: string;
  readonly followers: number;
}

const topTags = (list: readonly unknown[]): TopTag[] =>
  (list as readonly (Tag | undefined)[]).flatMap((tag) => {
    // Entries are unchecked wire data and may even be undefined. One without a usable id is
    // dropped, because its row could not open any details; `{ tid: 4, name: '北欧', gz_count: 24 }`
    // becomes one row reading 24人.
    const tid = idText(tag?.tid);
    return tid === '' ? [] : [{ tid, name: text(tag?.name), followers: count(tag?.gz_count) }];
  });

/** The most followed tags, each with how many members follow it. */
export class HallTagsPage extends WholeListPage<TopTag> {
  protected readonly emptyLines = '标签嘞？';

  protected listen(refresh: () => void): void {
    this.ctx.on('HallTagsRefreshData', refresh);
  }

  protected async fetch(signal: AbortSignal): Promise<ListPage<TopTag> | undefined> {
    // A refusal stays silent here because the list shows its empty text instead.
    const outcome = await this.ctx.server.call(
      Project.getTop10Tag,
      { uid: this.ctx.store.read('UID') },
      { failure: 'silent', signal, keep: 'hall-tags' },
    );
    return pageOf(outcome, (reply) => reply.taglist, topTags);
  }

  protected rowsView(rows: readonly TopTag[]): TemplateResult {
    return html`${rows.map(
      (tag) => html`<button
        type="button"
        class="tag-row tag-row-name hall-tag"
        data-tid=${tag.tid}
        @click=${() => getTagDetails(this.ctx, tag.tid, tag.name)}
      >
        <span class="hall-tag-name">${tag.name}</span><span class="tag-row-count">${tag.followers}人</span>
      </button>`,
    )}`;
  }
}
