/*
 * Lets the member put numbered markers on a square picture, describe it and upload it into a post.
 * One event brings a cropped picture and clears the previous state; another looks up the post's
 * cover so that its description can be sent. A tap on the layer or on a marker fills the shared
 * draft in `fields` and opens one of two popups, and only confirming or deleting there changes the
 * marker list. State changes end in a render that rebuilds the screen from the fields. Both popups
 * work through one shield, and the buttons and marker taps wrapped in `guard` do nothing while it
 * is up.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { live } from 'lit-html/directives/live.js';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import { MAX_MARKERS } from '../../../protocol/count-limits';
import { characters, TextLimit } from '../../../protocol/text-limits';
import { Project } from '../api/endpoints';
import { idText, list, on, picturePath } from '../api/wire';
import type { Page, PageContext } from '../foundation/page';
import { SUCCESS_TEXT } from '../foundation/result-codes';
import { header } from '../ui/header';
import { markerDisc } from '../ui/marker-disc';
import { textCount } from '../ui/text-count';
import {
  emptyFields,
  FIELD_NAMES,
  type FieldName,
  fraction,
  type MarkerEntry,
  type MarkerFields,
  MarkerList,
} from './clip-tags-model';
import { FADE_START_MS, FadingPopup, PopupShield } from './fading-popup';
import './marker-editor.css';
import { View } from '../foundation/view';

/**
 * These texts also serve as accessible names, as part of the clear button's label and as the start
 * of the toast for a field that is too long, so rewording one changes all of these places.
 */
const PLACEHOLDERS: Record<FieldName, string> = {
  brand: '品牌',
  style: '风格',
  price: '价格',
  name: '商品名称',
  url: '商品URL地址',
};

const EMPTY_TEXTS: Record<FieldName, string> = {
  brand: '品牌暂未填写',
  style: '风格暂未填写',
  price: '价格暂未填写',
  name: '商品名称暂未填写',
  url: '商品URL地址暂未填写',
};

const FIELD_ICONS: Record<FieldName, string> = { brand: 'B', style: 'S', price: '¥', name: 'N', url: '@' };

/**
 * One limit feeds the input's `maxlength`, its counter and the check in `confirmMarker`, so the
 * three cannot drift apart.
 */
const FIELD_LIMITS: Record<FieldName, number> = {
  brand: TextLimit.markerFact,
  style: TextLimit.markerFact,
  price: TextLimit.price,
  name: TextLimit.markerFact,
  url: TextLimit.productUrl,
};

const TOO_MANY_MARKERS = `每张图片最多${MAX_MARKERS}个标签`;
const DESCRIPTION_TOO_LONG = `图片描述最多${TextLimit.pictureDescription}字`;

/** What the screen works on: a new picture from the crop, or the post's cover for its description. */
type PictureOperation = 'add' | 'edit';

/** Markers placed on the square picture, its description, and the upload into the post. */
export class UsercenterAltasClipTagsPage extends View implements Page {
  private readonly markers = new MarkerList();
  /**
   * Decides what `send` uploads: 'add' sends the image and its markers with `ct: 1`, 'edit' sends
   * just the description with `ct: 0`.
   */
  private operation: PictureOperation = 'add';
  /** The picture shown: the crop's data URI, or the cover's address. */
  private picture = '';
  /**
   * Turns true after the first picture has loaded and never goes back, so later pictures are shown
   * at full opacity from the start.
   */
  private pictureOpaque = false;
  private description = '';
  /**
   * The draft both popups show. Typing changes this copy alone; the marker itself keeps its old
   * values until `confirmMarker` hands the draft to the list, which is why cancelling needs no
   * undo.
   */
  private fields: MarkerFields = emptyFields();
  /** The marker being edited; absent while a new one is made. */
  private editing: number | undefined;
  /**
   * Where the layer was last tapped, as fractions of its side. It is kept while the input popup is
   * open, because the marker is not created until the member confirms.
   */
  private tap = { x: 0, y: 0 };
  /**
   * True from just before the request until it settles, so a second tap on either upload button
   * cannot send the picture twice.
   */
  private uploading = false;
  /** The last upload never reached the server: the picture is still here to send again. */
  private unsent = false;
  /**
   * The post's copy of this picture once it is uploaded: going back from the editor and confirming
   * again sends it in that copy's place, so the post never holds the picture twice.
   */
  private uploaded: { pid: string; isCover: '0' | '1' } | undefined;
  /**
   * Shared by both popups on purpose: when one closes as the other opens, a single flag covers
   * both movements.
   */
  private readonly shield = new PopupShield(() => this.requestRender());
  private readonly input = new FadingPopup(this.shield, () => this.requestRender());
  private readonly details = new FadingPopup(this.shield, () => this.requestRender());
  /**
   * Empty until the first render has put the layer in the page, hence the check in `tapLayer`.
   */
  private readonly layer = createRef<HTMLElement>();

  constructor(private readonly ctx: PageContext) {
    super();
  }

  start(): void {
    this.ctx.on('GetAltasClipPicture', ({ path }) => this.newPicture(path));
    this.ctx.on('EditAltasCover', () => void this.editCover());
    this.renderNow();
  }

  /**
   * Starts over for a fresh crop. Clearing `uploaded` matters most: with the old pid left in
   * place, the new picture would be sent as a replacement for the previous one. Setting
   * `operation` undoes an earlier cover edit.
   */
  private newPicture(dataUri: string): void {
    this.operation = 'add';
    this.uploaded = undefined;
    this.unsent = false;
    this.markers.reset();
    this.description = '';
    this.fields = emptyFields();
    this.editing = undefined;
    this.input.reset();
    this.details.reset();
    this.picture = dataUri;
    this.requestRender();
  }

  /** Nothing is reset: the markers and description left from the last picture stay, as they were. */
  private async editCover(): Promise<void> {
    const { server, store } = this.ctx;
    const outcome = await server.call(
      Project.pictureList,
      { pid: store.read('ProjID') ?? '', uid: store.read('UID') },
      { waiting: true },
    );
    // The picture and `operation` are set only once a cover has been found, so a failed call or a
    // list without a cover leaves the screen as it was.
    if (outcome.kind !== 'success') return;
    const cover = list(outcome.reply.piclist)
      .map((entry) => entry?.picdetail)
      .find((picture) => on(picture?.is_cover));
    if (!cover) return;
    this.picture = this.ctx.pictureUrl(picturePath(cover.url) ?? '');
    this.operation = 'edit';
    this.requestRender();
  }

  private pictureLoaded(): void {
    if (this.pictureOpaque) return;
    // The picture is rendered at opacity 0 first and switched to 1 after this delay, which gives
    // the fade two separate states to run between.
    setTimeout(() => {
      this.pictureOpaque = true;
      this.requestRender();
    }, FADE_START_MS);
  }

  /** Guards every tap: while popups move, taps are swallowed. */
  private guard<A extends unknown[]>(action: (...args: A) => void) {
    // The shield is read when the tap arrives, not when the handler is made, so handlers can be
    // built once as fields and still follow the popups. A swallowed tap is dropped, not kept for
    // later.
    return (...args: A) => {
      if (!this.shield.up) action(...args);
    };
  }

  private readonly tapLayer = this.guard((event: MouseEvent) => {
    const layer = this.layer.value;
    // Markers are drawn inside the layer, so a click on one bubbles up to here. Without the target
    // check it would also start a new marker underneath.
    if (!layer || event.target !== layer) return;
    // Checked before the popup opens, so nobody fills in five fields for a marker that cannot be
    // added.
    if (this.markers.entries.length >= MAX_MARKERS) {
      this.ctx.dialogs.toast(TOO_MANY_MARKERS);
      return;
    }
    const box = layer.getBoundingClientRect();
    // The picture is square, so the width serves for both axes. With a layer 375 wide whose left
    // edge is at 20, a tap at `clientX` 95 passes 75 and 375 to `fraction`; `render` later turns
    // the stored result into a percentage, which keeps the marker in place at other sizes.
    const side = layer.clientWidth;
    this.tap = { x: fraction(event.clientX - box.left, side), y: fraction(event.clientY - box.top, side) };
    // An undefined `editing` makes `confirmMarker` add instead of edit, and hides the delete
    // button.
    this.editing = undefined;
    this.fields = emptyFields();
    this.input.open();
  });

  private readonly tapMarker = this.guard((entry: MarkerEntry) => {
    // The entry's own `index` identifies it to the list and sets its stacking order. The number
    // shown on the disc is its position in the array plus one, so the two must not be mixed up.
    this.editing = entry.index;
    this.fields = { ...entry.fields };
    this.details.open();
  });

  private readonly confirmMarker = this.guard(() => {
    // Some phone keyboards write past `maxlength` while composing, so the rule is checked again here.
    const tooLong = FIELD_NAMES.find((name) => characters(this.fields[name]) > FIELD_LIMITS[name]);
    // The first field over its limit, in `FIELD_NAMES` order, is named in the toast. The popup
    // stays open with the draft intact, so the text can be shortened and confirmed again.
    if (tooLong !== undefined) {
      this.ctx.dialogs.toast(`${PLACEHOLDERS[tooLong]}最多${FIELD_LIMITS[tooLong]}字`);
      return;
    }
    // Compared with undefined rather than tested for truth, so that an index of 0 would still
    // count as a marker being edited.
    if (this.editing === undefined) this.markers.add(this.tap.x, this.tap.y, this.fields);
    else this.markers.edit(this.editing, this.fields);
    this.input.close();
  });

  private readonly deleteMarker = this.guard(() => {
    if (this.editing !== undefined) this.markers.remove(this.editing);
    this.input.close();
  });

  /**
   * `editing` and `fields` are left as `tapMarker` set them, so the input popup opens filled in
   * and confirming changes that same marker.
   */
  private readonly editMarker = this.guard(() => {
    this.details.close();
    this.input.open();
  });

  private readonly upload = this.guard(() => void this.send());

  private async send(): Promise<void> {
    if (this.uploading || this.picture === '') return;
    const { server, store, screens, dialogs } = this.ctx;
    if (characters(this.description) > TextLimit.pictureDescription) {
      dialogs.toast(DESCRIPTION_TOO_LONG);
      return;
    }
    const parent = store.read('ProjID') ?? '';
    const auth_id = store.read('UID');
    const adding = this.operation === 'add';
    // The flag remembered from the first upload wins over the store. If that upload went out with
    // '1', sending again after the store has changed still says '1', in step with the pid being
    // replaced.
    const isCover = this.uploaded?.isCover ?? store.read('PicAddIsCover') ?? '0';
    this.uploading = true;
    this.unsent = false;
    this.requestRender();
    const outcome = await server
      .call(
        Project.pictureAdd,
        adding
          ? {
              pid: this.uploaded?.pid ?? store.read('AltasPicPID') ?? '0',
              auth_id,
              ct: 1,
              img: this.picture,
              is_cover: isCover,
              parent,
              description: this.description,
              tag: this.markers.uploads(),
            }
          : {
              pid: store.read('ReplaceCoverPID') ?? '',
              auth_id,
              ct: 0,
              parent,
              description: this.description,
            },
        // Only a picture's body is large enough for its progress to tell the member anything.
        { waiting: true, progress: adding },
      )
      .finally(() => {
        // Runs on rejection too; otherwise one thrown error would leave the flag set and block all
        // later uploads.
        this.uploading = false;
      });
    // Only a transport failure that was not an abort brings up the resend line. An answer from the
    // server other than success leaves the normal hint in place.
    this.unsent = outcome.kind === 'transport' && outcome.failure !== 'aborted';
    this.requestRender();
    if (outcome.kind !== 'success') return;
    const stored = idText(outcome.reply.pid);
    // An empty id is not remembered, since `??` would accept the empty string as a pid on the next
    // send instead of falling back to the store.
    if (adding && stored !== '') this.uploaded = { pid: stored, isCover };
    dialogs.toast(SUCCESS_TEXT);
    screens.openScreen('page-usercenter-altas', {
      animation: 'PopIn',
      event: 'UserCenterAltasGetData',
      waiting: true,
    });
  }

  private setField(name: FieldName, value: string): void {
    // A new object replaces the draft instead of changing it in place. The clear button comes
    // through here as well, with an empty value.
    this.fields = { ...this.fields, [name]: value };
    this.requestRender();
  }

  /**
   * Text inputs are bound through `live`, which compares with what the element holds now instead
   * of what was last rendered. Text typed in between therefore cannot make lit skip a write that
   * is needed.
   */
  protected render(): void {
    const entries = this.markers.entries;
    render(
      html`<div class="clip-tags">
        ${header({
          title: '你的照片',
          back: this.guard(() => this.ctx.back()),
          trailing: html`<button type="button" class="header-text-button" @click=${this.upload}>确认</button>`,
        })}
        <div class="clip-tags-picture-box">
          ${
            this.picture
              ? html`<img
                  class="clip-tags-picture"
                  src=${this.picture}
                  alt="你的照片"
                  draggable="false"
                  style=${styleMap({ opacity: this.pictureOpaque ? '1' : '0' })}
                  @load=${() => this.pictureLoaded()}
                />`
              : nothing
          }
          <div class="clip-tags-layer" ${ref(this.layer)} @click=${this.tapLayer}>
            ${entries.map((entry, position) =>
              markerDisc({
                number: position + 1,
                label: `标签 ${position + 1}`,
                left: `${entry.x * 100}%`,
                top: `${entry.y * 100}%`,
                zIndex: entry.index,
                className: 'clip-tags-marker',
                tap: () => this.tapMarker(entry),
              }),
            )}
          </div>
        </div>
        ${
          this.unsent
            ? html`<p class="clip-tags-unsent" role="alert">
                上传没有完成<button type="button" class="clip-tags-resend" @click=${this.upload}>重新上传</button>
              </p>`
            : html`<p class="clip-tags-hint"><span class="clip-tags-hint-icon" aria-hidden="true">+</span>点击图片创建您的标签位置</p>`
        }
        <textarea
          class="clip-tags-description"
          placeholder="请添加图片描述"
          aria-label="图片描述"
          aria-describedby="clip-tags-description-count"
          maxlength=${TextLimit.pictureDescription}
          .value=${live(this.description)}
          @input=${(event: Event) => {
            this.description = (event.target as HTMLTextAreaElement).value;
            this.requestRender();
          }}
        ></textarea>
        ${textCount(
          'clip-tags-description-count',
          this.description.length,
          TextLimit.pictureDescription,
          'clip-tags-description-count',
        )}
        ${this.input.shown ? this.inputPopup() : nothing} ${this.details.shown ? this.detailsPopup() : nothing}
        ${this.shield.up ? html`<div class="clip-tags-shield" aria-hidden="true"></div>` : nothing}
      </div>`,
      this.ctx.root,
    );
  }

  /**
   * A popup can be shown without being open: it is in the page as long as `shown` holds, but
   * carries the open class only in the 'open' state, so the styles can animate between the two.
   */
  private popupClass(popup: FadingPopup, name: string): Record<string, boolean> {
    return { [name]: true, 'clip-tags-popup-open': popup.state === 'open' };
  }

  private inputPopup(): TemplateResult {
    const field = (name: FieldName) => {
      const value = this.fields[name];
      return html`<div class=${classMap({ 'clip-tags-field': true, filled: value !== '' })}>
        <span class="clip-tags-field-icon" aria-hidden="true">${FIELD_ICONS[name]}</span>
        <input
          type=${name === 'url' ? 'url' : 'text'}
          placeholder=${PLACEHOLDERS[name]}
          aria-label=${PLACEHOLDERS[name]}
          aria-describedby=${`clip-tags-count-${name}`}
          maxlength=${FIELD_LIMITS[name]}
          .value=${live(value)}
          @input=${(event: Event) => this.setField(name, (event.target as HTMLInputElement).value)}
        />
        ${textCount(`clip-tags-count-${name}`, value.length, FIELD_LIMITS[name], 'clip-tags-field-count')}
        ${
          value !== ''
            ? html`<button
                type="button"
                class="icon-button clip-tags-clear"
                aria-label=${`清除${PLACEHOLDERS[name]}`}
                @click=${() => this.setField(name, '')}
              ><span aria-hidden="true">×</span></button>`
            : nothing
        }
      </div>`;
    };
    // Serves new and existing markers alike. Cancelling just closes it: the leftover draft is
    // harmless because the next tap on the layer or a marker replaces it.
    return html`<div class=${classMap(this.popupClass(this.input, 'clip-tags-input'))} role="dialog" aria-label="标签">
      <div class="clip-tags-input-bar">
        <h2 class="clip-tags-input-title">你的照片</h2>
        <button type="button" class="header-text-button" @click=${this.guard(() => this.input.close())}>取消</button>
      </div>
      <div class="clip-tags-fields">${FIELD_NAMES.map(field)}</div>
      <button type="button" class="primary-button clip-tags-confirm" @click=${this.confirmMarker}>确 定</button>
      ${
        this.editing !== undefined
          ? html`<button type="button" class="clip-tags-delete" @click=${this.deleteMarker}>删 除</button>`
          : nothing
      }
    </div>`;
  }

  private detailsPopup(): TemplateResult {
    // A read-only box for one field. An empty value gets its own text and class, so a missing fact
    // is visibly different from one the member entered.
    const box = (name: FieldName, wide = false) => {
      const value = this.fields[name];
      return html`<div class=${classMap({ 'clip-tags-box': true, wide, empty: value === '' })}>
        ${value === '' ? EMPTY_TEXTS[name] : value}
      </div>`;
    };
    return html`<div class=${classMap(this.popupClass(this.details, 'clip-tags-details'))} role="dialog" aria-label="标签详情">
      <div class="clip-tags-boxes">${box('brand')}${box('style')}${box('price')}${box('name')}${box('url', true)}</div>
      <div class="clip-tags-details-buttons">
        <button type="button" class="clip-tags-details-cancel" @click=${this.guard(() => this.details.close())}>
          取消
        </button>
        <button type="button" class="primary-button clip-tags-details-edit" @click=${this.editMarker}>编辑</button>
      </div>
    </div>`;
  }
}
