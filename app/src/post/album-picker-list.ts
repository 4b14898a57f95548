import { html, render } from 'lit-html';
import type { IdText } from '../../../protocol/ids';
import { Project } from '../api/endpoints';
import { idText, list, picturePath, text } from '../api/wire';
import { LatestLoads } from '../foundation/latest-loads';
import type { Page, PageContext } from '../foundation/page';
import { SUCCESS_TEXT } from '../foundation/result-codes';
import { type OneAtATime, oneAtATime } from '../ui/one-at-a-time';
import { picture } from '../ui/picture';
import { mountRefreshList, type PullList } from '../ui/pull-list';
import './album-picker.css';
import { View } from '../foundation/view';

const EMPTY_TEXT = '您还没有灵感集呢，创建一个吧～';
/** An album that holds no post yet, or whose cover cannot be fetched. */
const ALBUM_PICTURE = '/images/example.png';

interface AlbumRow {
  readonly aid: IdText;
  readonly name: string;
  /** The cover of the post collected last, as stored. */
  readonly cover: string | undefined;
}

/** The member's albums in the picker; a tap collects the post in `AltasAlbumAddPID` into one. */
export class AltasAlbumListPage extends View implements Page {
  private rows: readonly AlbumRow[] = [];
  private empty = false;
  /** A second tap while one collects would collect twice and tell the opener twice. */
  private readonly collecting: OneAtATime;
  private readonly loads = new LatestLoads();
  private list: PullList | undefined;

  constructor(private readonly ctx: PageContext) {
    super();
    this.collecting = oneAtATime(ctx.dialogs);
  }

  start(): void {
    this.list = mountRefreshList(this.ctx.root, () => this.AltasAlbumGetData(true));
    this.ctx.on('AltasAlbumRefreshData', () => void this.AltasAlbumGetData(true));
    this.renderNow();
    // Made in advance behind the feeds and the details: nothing may show over the screen in
    // front. Opening the picker loads again and reports then.
    void this.AltasAlbumGetData(false);
  }

  /** The rows stay until the reply: a failed reload must not take away the albums shown. */
  private async AltasAlbumGetData(shown: boolean): Promise<void> {
    const outcome = await this.loads.fresh((signal) =>
      this.ctx.server.call(
        Project.albumList,
        { uid: this.ctx.store.read('UID'), auth_id: '0', aid: '0' },
        { waiting: shown, failure: 'silent', transport: shown ? 'network' : 'silent', signal },
      ),
    );
    if (!outcome || outcome.kind === 'transport') return;
    this.rows =
      outcome.kind === 'success'
        ? list(outcome.reply.albumlist).flatMap((entry) => {
            const aid = idText(entry?.albumdetail?.aid);
            const cover = picturePath(list(entry?.projlist)[0]?.coverurl);
            return aid === '' ? [] : [{ aid, name: text(entry.albumdetail?.name), cover }];
          })
        : [];
    this.empty = this.rows.length === 0;
    this.requestRender();
  }

  private async AltasAlbumListAdd(aid: IdText): Promise<void> {
    const { store, server, screens, dialogs } = this.ctx;
    const pid = store.read('AltasAlbumAddPID');
    if (pid === undefined) return;
    const outcome = await server.call(
      Project.saveProjToAlbum,
      { aid, pid, uid: store.read('UID'), is_sc: '0' },
      { waiting: true },
    );
    if (outcome.kind !== 'success') return;
    dialogs.toast(SUCCESS_TEXT);
    // The album's cover is now this post's: my albums show it without waiting for a pull-down.
    screens.fireEvent('usercenter-list-altas', 'UsercenterListAltasRefreshData');
    const opener = store.read('LoginBackPage');
    if (opener === 'adhesive-details-others') {
      screens.fireEvent('page-adhesive-details-others', 'AdhesiveDetailsOthersCollectionSuccess');
    } else if (opener === 'main-discover') {
      screens.fireEvent('main-discover', 'MainDiscoverCollectionSuccess', { collectionID: pid });
    }
    screens.hideScreen('page-altas-album', 'FadeOut');
  }

  private create(): void {
    this.ctx.screens.openScreen('page-altas-album-create', {
      animation: 'PopIn',
      event: 'AltasAlbumCreateInit',
    });
  }

  protected render(): void {
    if (!this.list) return;
    render(
      html`${
        this.empty
          ? html`<p class="album-empty">${EMPTY_TEXT}</p>`
          : html`<ul class="album-rows">
              ${this.rows.map(
                (row) => html`<li>
                  <button
                    type="button"
                    class="album-row"
                    data-aid=${row.aid}
                    @click=${() => this.collecting(() => this.AltasAlbumListAdd(row.aid))}
                  >
                    ${picture({
                      src: row.cover ? this.ctx.pictureUrl(row.cover) : ALBUM_PICTURE,
                      fallback: ALBUM_PICTURE,
                      alt: '',
                      width: 45,
                      height: 45,
                      eager: true,
                    })}
                    <span class="album-row-name">${row.name}</span>
                  </button>
                </li>`,
              )}
            </ul>`
      }
        <button type="button" class="primary-button album-create" @click=${() => this.create()}>新 建</button>`,
      this.list.content,
    );
  }
}
