/*
 * Pages through followed tags, opens a tag from its name and unfollows it from its button. Reply
 * entries are untyped, so tagRows checks and converts them before the base class sees a row. The
 * tid serves as cursor, as row identity and as the key handed to unfollow.
 */
import { html, type TemplateResult } from 'lit-html';
import type { IdText } from '../../../protocol/ids';
import { User } from '../api/endpoints';
import { idText, text } from '../api/wire';
import { type ListPage, pageOf } from '../ui/cursor-list';
import { followPictureButton } from '../ui/member-row';
import { getTagDetails } from '../ui/openers';
import { CursorListPage } from './cursor-list-page';
import './tag-rows.css';

interface TagRow {
  readonly tid: IdText;
  readonly name: string;
}

/**
 * An entry may be undefined, so the optional chaining lets it reach the tid check instead of
 * throwing. Using flatMap lets a failing entry yield no row: three entries with one dropped give
 * two rows.
 */
const tagRows = (list: readonly unknown[]): TagRow[] =>
  (list as readonly ({ tid?: unknown; name?: unknown } | undefined)[]).flatMap((tag) => {
    const tid = idText(tag?.tid);
    return tid === '' ? [] : [{ tid, name: text(tag?.name) }];
  });

/** The tags the signed-in member follows; the button unfollows once the server agrees. */
export class UsercenterMyfocusTagPage extends CursorListPage<TagRow> {
  protected readonly emptyLines = '您还没有关注任何标签呢';

  protected listen(refresh: () => void): void {
    this.ctx.on('UsercenterMyfocusTagRefreshData', refresh);
  }

  protected async fetch(tid: string, signal: AbortSignal): Promise<ListPage<TagRow> | undefined> {
    const outcome = await this.ctx.server.call(
      User.getFavorTag,
      { uid: this.ctx.store.read('UID'), tid },
      { failure: 'silent', signal },
    );
    return pageOf(outcome, (reply) => reply.taglist, tagRows);
  }

  protected idOf(row: TagRow): string {
    return row.tid;
  }

  protected rowsView(rows: readonly TagRow[]): TemplateResult {
    // The button is drawn with a fixed true because this list holds followed tags only.
    return html`${rows.map(
      (row) => html`<div class="tag-row" data-tid=${row.tid}>
        <button type="button" class="tag-row-name" @click=${() => getTagDetails(this.ctx, row.tid, row.name)}>
          ${row.name}
        </button>
        ${followPictureButton(true, () => void this.UsercenterMyfocusTagCancle(row), '取消关注')}
      </div>`,
    )}`;
  }

  private UsercenterMyfocusTagCancle(row: TagRow): Promise<void> {
    return this.unfollow(row.tid, async () => {
      // The result is true only for a success outcome; with any other outcome unfollow is told
      // false.
      const outcome = await this.ctx.server.call(
        User.gzTag,
        { tid: row.tid, uid: this.ctx.store.read('UID'), is_gz: 1 },
        { failure: 'silent', transport: 'silent' },
      );
      return outcome.kind === 'success';
    });
  }
}
