import { html } from 'lit-html';
import { Project } from '../api/endpoints';
import type { Page, PageContext } from '../foundation/page';
import { SUCCESS_TEXT } from '../foundation/result-codes';
import { EVENT_DELAY_MS } from '../foundation/screen-manager';
import { AlbumTitleForm } from './album-title-form';

/** A new album, made from the picker or from the member's album list. */
export class AltasAlbumCreatePage implements Page {
  private readonly form: AlbumTitleForm;

  constructor(private readonly ctx: PageContext) {
    this.form = new AlbumTitleForm(ctx, '新建画册', '给你的画册起个名字吧');
  }

  start(): void {
    this.form.render(
      html`<button type="button" class="primary-button" @click=${() => void this.form.once(() => this.create())}>创建</button>`,
    );
    this.ctx.on('AltasAlbumCreateInit', () => {
      this.form.value = '';
    });
  }

  private async create(): Promise<void> {
    const { dialogs, server, store, screens } = this.ctx;
    const name = this.form.value;
    // The server refuses a title of blanks too: it would be an album nobody can tell apart.
    if (name.trim() === '') {
      dialogs.toast('请给画册起个名吧');
      return;
    }
    const outcome = await server.call(
      Project.albumAdd,
      { aid: '', uid: store.read('UID'), name },
      { waiting: true },
    );
    if (outcome.kind !== 'success') return;
    dialogs.toast(`画册创建${SUCCESS_TEXT}`);
    screens.fireEventAfter(EVENT_DELAY_MS, 'page-altas-album-list', 'AltasAlbumRefreshData');
    screens.fireEventAfter(EVENT_DELAY_MS, 'usercenter-list-altas', 'UsercenterListAltasRefreshData');
    screens.hideScreen(this.ctx.id, 'FadeOut');
  }
}
