/*
 * Shows the post being made and carries it from its first pictures to publication. Each load reads
 * the post id from the store, fetches the picture list and splits it into the cover and the
 * further tiles; the description and tags come from the server only when the id has changed. The
 * description and tag screens hand their results back as events, which change the fields here and
 * start a draft save. Publishing first lets the draft saver come to rest, then sends the same
 * lines itself. Picture work goes on in the crop screens, which learn through store entries
 * whether a cover or a further picture is meant.
 */
import { html, nothing, render } from 'lit-html';
import { MAX_PICTURES } from '../../../protocol/count-limits';
import type { IdText } from '../../../protocol/ids';
import { Project, type ProjectDetailReply } from '../api/endpoints';
import { idText, list, on, picturePath, text } from '../api/wire';
import { fanOut, publishRefreshes } from '../foundation/events';
import { LatestLoads } from '../foundation/latest-loads';
import type { Page, PageContext } from '../foundation/page';
import { SUCCESS_TEXT } from '../foundation/result-codes';
import { header } from '../ui/header';
import { DEFAULT_COVER } from '../ui/images';
import { choosePicture } from '../ui/new-post-entry';
import { type OneAtATime, oneAtATime } from '../ui/one-at-a-time';
import { picture } from '../ui/picture';
import { DRAFT_STATE_TEXTS, DraftSaver, type DraftState, TYPING_PAUSE_MS } from './draft-saver';
import { DESCRIPTION_PROMPT, topicTagRecords } from './post-texts';
import './post-editor.css';
import { View } from '../foundation/view';

const FETCHING_TEXT = '正在获取图片，请稍候...';

/**
 * What one draft save sends. The pid is taken when the change is made, so a save that goes out
 * later still belongs to the post it was written for.
 */
interface DraftLines {
  pid: string;
  description: string;
  tags: string;
}

/**
 * A further picture of the post. The cover is kept apart and never becomes a tile.
 */
interface Tile {
  pid: IdText;
  url: string;
}

/** The post being made: its pictures as the server holds them, description, tags, and publishing. */
export class UsercenterAltasPage extends View implements Page {
  private readonly loads = new LatestLoads();
  private cover: string | undefined;
  private tiles: Tile[] = [];
  /**
   * Worked out only by load. Deleting a tile does not touch it, so a post that was full gets its
   * add tile back with the next load.
   */
  private addTile = false;
  /**
   * The prompt also stands for nothing written, and it is saved and published like any other text.
   */
  private description = DESCRIPTION_PROMPT;
  /**
   * All tags in one line, separated by spaces. A name with a space in it therefore becomes two
   * when it is sent: 小户型 原木 风 makes three records.
   */
  private tags = '';
  /** The post the description and tags belong to: a new post starts without them. */
  private post: string | undefined;
  private draftState: DraftState = 'idle';
  /**
   * The first function does the saving and reports whether it worked; the second is told each new
   * state, which the draft line then shows.
   */
  private readonly saver = new DraftSaver<DraftLines>(
    (lines) => this.saveDraft(lines),
    (state) => {
      this.draftState = state;
      this.requestRender();
    },
  );

  constructor(private readonly ctx: PageContext) {
    super();
    // The tap handlers below are created before this runs, but they look up once only when tapped,
    // so setting it here is early enough.
    this.once = oneAtATime(ctx.dialogs);
  }

  start(): void {
    const { screens } = this.ctx;
    // Loaded ahead, so that both screens exist before the member opens them from here.
    screens.loadScreen('page-usercenter-altas-description');
    screens.loadScreen('page-usercenter-altas-tags-search');
    this.ctx.on('UserCenterAltasGetData', () => void this.load());
    this.ctx.on('UsercenterAltasGetDescription', ({ descrip }) => {
      this.description = descrip;
      this.keepDraft();
      this.requestRender();
    });
    // The line shows the description only once it is done; the server keeps it as it is typed.
    this.ctx.on('UsercenterAltasDescriptionTyped', ({ descrip }) => {
      // The field this.description is left alone, so publishing before the text is done sends the
      // last finished one.
      this.saver.change({ pid: this.postId, description: descrip, tags: this.tags }, TYPING_PAUSE_MS);
    });
    this.ctx.on('UsercenterAltasRefreshTags', ({ taglist }) => {
      this.tags = taglist;
      this.keepDraft();
      this.requestRender();
    });
    this.renderNow();
  }

  /**
   * Read afresh on each use, since another screen may have put a different post into the store.
   * Gives an empty string when none is set.
   */
  private get postId(): string {
    return this.ctx.store.read('ProjID') ?? '';
  }

  /**
   * Passes no pause, so the save starts at once, or follows the one that is still running.
   */
  private keepDraft(): void {
    this.saver.change({ pid: this.postId, description: this.description, tags: this.tags });
  }

  /**
   * Both kinds of failure are silent here, because a member who is still writing should not be met
   * by toasts. The false that is returned shows up in the draft line instead.
   */
  private async saveDraft(lines: DraftLines): Promise<boolean> {
    const outcome = await this.ctx.server.call(
      Project.saveDraft,
      {
        uid: this.ctx.store.read('UID'),
        pid: lines.pid,
        description: lines.description,
        tag: topicTagRecords(lines.tags),
      },
      { failure: 'silent', transport: 'silent' },
    );
    return outcome.kind === 'success';
  }

  private async load(): Promise<void> {
    const { server, store } = this.ctx;
    const post = this.postId;
    // The lines are the server's for a post opened anew (a draft's as saved, a new post's empty):
    // a member would otherwise publish the last post's words and tags without noticing.
    const fromServer = post !== this.post;
    // Reset before the request goes out, so the last post's words are not on screen while the new
    // post loads.
    if (fromServer) {
      this.post = post;
      this.description = DESCRIPTION_PROMPT;
      this.tags = '';
      this.draftState = 'idle';
    }
    // Pictures are cleared even on a reload of the same post, as the loop below appends to the
    // tiles and would otherwise double them.
    this.cover = undefined;
    this.tiles = [];
    this.addTile = false;
    this.requestRender();
    const outcome = await this.loads.fresh(() =>
      server.call(Project.pictureList, { pid: post, uid: store.read('UID') }, { waiting: true }),
    );
    // On anything but a success, an undefined outcome included, this load adds nothing to the page
    // it emptied above.
    if (outcome?.kind !== 'success') return;
    if (fromServer) this.takeLines(outcome.reply);
    // Entries without picdetail are dropped before counting, so they do not use up room for the
    // add tile.
    const pictures = list(outcome.reply.piclist).flatMap((entry) =>
      entry?.picdetail ? [entry.picdetail] : [],
    );
    // The count includes the cover: with a maximum of 6, five pictures show the add tile, while
    // six or none hide it.
    this.addTile = pictures.length > 0 && pictures.length !== MAX_PICTURES;
    for (const picture of pictures) {
      const url = this.ctx.pictureUrl(picturePath(picture.url) ?? '');
      const pid = idText(picture.pid);
      if (on(picture.is_cover)) {
        // Kept for tapCover, which passes it on as the picture to be replaced.
        if (pid !== '') store.write('ReplaceCoverPID', pid);
        this.cover = url;
      } else {
        this.tiles.push({ pid, url });
      }
    }
    this.requestRender();
  }

  /**
   * An empty saved description leaves the prompt that load has just set. The tags are replaced in
   * any case: 北欧 and 原木 become 北欧 原木, and empty names are left out so that no double spaces arise.
   */
  private takeLines(reply: ProjectDetailReply): void {
    const description = text(reply.projinfo?.description);
    if (description !== '') this.description = description;
    this.tags = list(reply.tag_info)
      .map((tag) => text(tag?.name))
      .filter((name) => name !== '')
      .join(' ');
  }

  /** One action at a time: a second tap while a dialog or request is open is ignored. */
  private readonly once: OneAtATime;

  /**
   * The waiting note is opened here but not closed in this class. A pid of 0 goes with a new
   * cover, the post's id with a further picture.
   */
  private openCrop(path: string, pid: IdText | '0'): void {
    this.ctx.dialogs.showWaiting(FETCHING_TEXT);
    this.ctx.screens.openScreen('page-usercenter-altas-clip', {
      animation: 'PopIn',
      event: 'GetAltasPicture',
      payload: { path, pid },
    });
  }

  private readonly addPicture = () =>
    this.once(async () => {
      const path = await choosePicture(this.ctx, '添加图片');
      // Leaving the picture choice ends here, before either store entry is changed.
      if (path === undefined) return;
      const { store } = this.ctx;
      store.write('AltasPicPID', '0');
      store.write('PicAddIsCover', '0');
      this.openCrop(path, this.postId as IdText);
    });

  private readonly tapCover = () =>
    this.once(async () => {
      const { dialogs, store, screens } = this.ctx;
      const choice = await dialogs.actionSheet({ buttons: ['更换封面', '编辑封面'], cancel: '取消' });
      // The sheet counts its buttons from 1, unlike the confirmation in removeTile, where 1 is the
      // second button.
      if (choice === 1) {
        // Stays set even if no picture is chosen afterwards; addPicture writes 0 before it opens
        // the crop for a further picture.
        store.write('PicAddIsCover', '1');
        const path = await choosePicture(this.ctx, '选择图片');
        if (path === undefined) return;
        const cover = store.read('ReplaceCoverPID');
        if (cover !== undefined) store.write('AltasPicPID', cover);
        this.openCrop(path, '0');
      } else if (choice === 2) {
        store.write('PicAddIsCover', '1');
        screens.openScreen('page-usercenter-altas-clip-tags', {
          animation: 'PopIn',
          event: 'EditAltasCover',
        });
      }
    });

  private readonly removeTile = (tile: Tile) =>
    this.once(async () => {
      const { dialogs, server, store } = this.ctx;
      const choice = await dialogs.confirm('确定要删除这张辛苦上传的美照么?', ['取消', '确定'], {
        destructive: true,
      });
      if (choice !== 1) return;
      const outcome = await server.call(
        Project.remPicFromProd,
        { projid: this.postId, picid: tile.pid, uid: store.read('UID') },
        { waiting: true },
      );
      if (outcome.kind !== 'success') return;
      dialogs.toast(SUCCESS_TEXT);
      // Compares the objects themselves and not the pids. It runs only after the server has
      // agreed, so a refused deletion leaves the tile where it is.
      this.tiles = this.tiles.filter((other) => other !== tile);
      this.requestRender();
    });

  /**
   * Hands over the prompt too when nothing is written; the description screen then starts with an
   * empty field.
   */
  private readonly editDescription = () =>
    this.ctx.screens.openScreen('page-usercenter-altas-description', {
      animation: 'PopIn',
      event: 'UsercenterAltasDescriptionGetData',
      payload: { descrip: this.description },
      waiting: true,
    });

  private readonly editTags = () =>
    this.ctx.screens.openScreen('page-usercenter-altas-tags-search', {
      animation: 'PopIn',
      event: 'UsercenterAltastagsSearchGetHot',
      payload: { tagslist: this.tags },
      waiting: true,
    });

  private readonly publish = () =>
    this.once(async () => {
      const { server, store, screens, dialogs } = this.ctx;
      // The publish form carries the lines itself; a save landing after it would be refused anyway.
      await this.saver.settle();
      const outcome = await server.call(
        Project.projectAdd,
        {
          auth_id: store.read('UID'),
          pid: this.postId,
          description: this.description,
          tag: topicTagRecords(this.tags),
        },
        { waiting: true },
      );
      // A refusal leaves the editor open with its description and tags, so the member can simply
      // try again.
      if (outcome.kind !== 'success') return;
      dialogs.toast(SUCCESS_TEXT);
      fanOut(screens, publishRefreshes);
      // The crop screens may still be open beneath the editor. They go without animation, so only
      // the editor itself is seen to fade.
      screens.hideScreen('page-usercenter-altas-clip', 'None');
      screens.hideScreen('page-usercenter-altas-clip-tags', 'None');
      screens.hideScreen(this.ctx.id, 'FadeOut');
    });

  protected render(): void {
    // This calls the function imported from lit-html, not the method of the same name around it.
    render(
      html`<div class="altas-editor">
        ${header({
          title: '贴图创建',
          back: () => this.ctx.back(),
          trailing: html`<button type="button" class="header-text-button" @click=${() => void this.publish()}>
            发布
          </button>`,
        })}
        <div class="altas-editor-scroll">
          <div class="altas-editor-cover-row">
            <button type="button" class="altas-editor-thumb" aria-label="封面" @click=${() => void this.tapCover()}>
              ${
                this.cover
                  ? picture({ src: this.cover, fallback: DEFAULT_COVER, alt: '封面', eager: true })
                  : html`<span class="altas-editor-thumb-empty" aria-hidden="true"></span>`
              }
            </button>
            <button type="button" class="altas-editor-description" @click=${this.editDescription}>
              ${this.description}
            </button>
          </div>
          <button type="button" class="altas-editor-tag-row" @click=${this.editTags}>
            <span class="altas-editor-tag-icon" aria-hidden="true">#</span>
            <span class="altas-editor-tag-title">标签</span>
            <span class="altas-editor-tag-line">${this.tags}</span>
            <span class="altas-editor-arrow" aria-hidden="true"></span>
          </button>
          <p class="altas-editor-draft" role="status">${DRAFT_STATE_TEXTS[this.draftState]}</p>
          <h2 class="altas-editor-section">添加补充图片</h2>
          <ul class="altas-editor-tiles">
            ${this.tiles.map(
              (tile) => html`<li class="altas-editor-tile">
                ${picture({ src: tile.url, fallback: DEFAULT_COVER, alt: '补充图片', eager: true })}
                <button
                  type="button"
                  class="altas-editor-badge"
                  aria-label="删除"
                  @click=${() => void this.removeTile(tile)}
                ><span aria-hidden="true">×</span></button>
              </li>`,
            )}
            ${
              this.addTile
                ? html`<li>
                    <button type="button" class="altas-editor-add" aria-label="添加图片" @click=${() => void this.addPicture()}>
                      <span aria-hidden="true">+</span>
                    </button>
                  </li>`
                : nothing
            }
          </ul>
        </div>
      </div>`,
      this.ctx.root,
    );
  }
}
