/*
 * Lets a member rename or delete one album at a time: an event brings in the album and fills the
 * title field, and the two buttons send the change to the server. Both actions run through the
 * form's shared one-at-a-time guard and, on success, end in `done`, which refreshes the album
 * lists and closes the screen. Until the event has arrived there is no album, and both actions
 * return without a request.
 */
import { html } from 'lit-html';
import type { IdText } from '../../../protocol/ids';
import { Project } from '../api/endpoints';
import type { Page, PageContext } from '../foundation/page';
import { SUCCESS_TEXT } from '../foundation/result-codes';
import { EVENT_DELAY_MS } from '../foundation/screen-manager';
import { AlbumTitleForm } from './album-title-form';

interface Album {
  readonly aid: IdText;
  readonly name: string;
}

/** Renames or deletes one of the member's own albums. */
export class AlbumEditPage implements Page {
  /** The album of the last opening; absent before the first. */
  private album: Album | undefined;
  private readonly form: AlbumTitleForm;

  constructor(private readonly ctx: PageContext) {
    this.form = new AlbumTitleForm(ctx, '编辑灵感集', '给你的灵感集起个名字吧');
  }

  start(): void {
    this.form.render(
      html`<button type="button" class="primary-button" @click=${() => void this.form.once(() => this.rename())}>编辑</button>
        <button type="button" class="album-delete" @click=${() => void this.form.once(() => this.remove())}>删除</button>`,
    );
    this.ctx.on('AlbumEditRefreshData', ({ albumAID, albumname }) => {
      this.album = { aid: albumAID, name: albumname };
      this.form.value = albumname;
    });
  }

  private async rename(): Promise<void> {
    // Held in a local because `this.album` may be replaced while the request runs; `done` compares
    // the two.
    const album = this.album;
    if (!album) return;
    const name = this.form.value;
    // Trimming decides just whether the title is blank; the name is sent as typed, outer blanks
    // included.
    if (name.trim() === '') {
      this.ctx.dialogs.toast('请给灵感集起个名吧');
      return;
    }
    const { server, store } = this.ctx;
    const outcome = await server.call(
      Project.albumAdd,
      { aid: album.aid, uid: store.read('UID'), name },
      { waiting: true },
    );
    if (outcome.kind === 'success') this.done(album, `编辑${SUCCESS_TEXT}`);
  }

  private async remove(): Promise<void> {
    const { dialogs, server, store } = this.ctx;
    if (!this.album) return;
    const choice = await dialogs.confirm('删除灵感集将同时删除下面收藏的贴图?', ['取消', '删除'], {
      destructive: true,
    });
    // Another album may have been opened while the dialog stood: the one shown now is meant.
    const album = this.album;
    // 1 is the index of '删除' in the labels above; another result leaves the album alone.
    if (choice !== 1 || !album) return;
    const outcome = await server.call(
      Project.remAlbum,
      { aid: album.aid, uid: store.read('UID') },
      { waiting: true },
    );
    if (outcome.kind === 'success') this.done(album, '成功删除灵感集');
  }

  private done(album: Album, toast: string): void {
    const { dialogs, screens } = this.ctx;
    dialogs.toast(toast);
    screens.fireEventAfter(
      EVENT_DELAY_MS,
      'usercenter-others-list-altas',
      'UsercenterOthersListAltasRefreshData',
    );
    screens.fireEventAfter(EVENT_DELAY_MS, 'usercenter-list-altas', 'UsercenterListAltasRefreshData');
    // An album opened while the request ran is the member's next task: its screen stays.
    if (this.album?.aid === album.aid) screens.hideScreen(this.ctx.id, 'FadeOut');
  }
}
