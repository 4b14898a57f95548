/*
 * Shows how much space the device's pictures take, and lets the member empty them or go on to the
 * feedback and about screens. A measurement starts when the `UsercenterDeviceCache` event arrives,
 * and both it and an emptying hand their ready-made text to `show`, which keeps it in `size` and
 * asks for a new render. Errors that reach `measure` or `empty` become toasts and leave the last
 * text standing.
 */
import { html, render } from 'lit-html';
import type { Page, PageContext } from '../foundation/page';
import type { ScreenId } from '../foundation/screens';
import { View } from '../foundation/view';
import { emptyDevicePictures } from '../platform/device-pictures';
import { CAMERA_FOLDER, errorMessage } from '../platform/picture-source';
import type { DocumentsRoot } from '../platform/types';
import { header } from '../ui/header';
import { type OneAtATime, oneAtATime } from '../ui/one-at-a-time';
import { settingsRow } from './settings-rows';

const MB = 1024 * 1024;

/** The picture cache's size as the row shows it: megabytes with two decimals. */
const cacheSizeText = (bytes: number) => `${(bytes / MB).toFixed(2)}MB`;

/** Device settings: the picture cache, and the ways to the feedback form and the about screen. */
export class UsercenterDevicePage extends View implements Page {
  /**
   * Stays '--' until a first measurement or emptying has gone through.
   */
  private size = '--';
  private readonly once: OneAtATime;

  constructor(private readonly ctx: PageContext) {
    super();
    this.once = oneAtATime(ctx.dialogs);
  }

  start(): void {
    this.ctx.on('UsercenterDeviceCache', () => void this.measure());
    this.renderNow();
  }

  private async measure(): Promise<void> {
    const { documents } = this.ctx.platform;
    try {
      const root = await documents.open();
      // The folder it answers is not used. The await is here so that a failure to get it ends in
      // the toast below, while a failing `folderSize` in `sizeOf` shows as '0MB'.
      await root.getFolder(CAMERA_FOLDER, false);
      this.show(await this.sizeOf(root));
    } catch (error) {
      this.ctx.dialogs.toast(`Resolve file URL failed: ${errorMessage(error)}`);
    }
  }

  /** The camera folder and the pictures kept for offline use are one cache to the member. */
  private async sizeOf(root: DocumentsRoot): Promise<string> {
    try {
      // A failing offline cache counts as 0 bytes, so the camera folder's size still shows. With
      // 1,048,576 bytes in the folder and 524,288 kept, the row reads 1.50MB.
      const kept = await this.ctx.platform.pictureCache.size().catch(() => 0);
      return cacheSizeText((await root.folderSize(CAMERA_FOLDER)) + kept);
    } catch {
      return '0MB';
    }
  }

  private async empty(): Promise<void> {
    try {
      await emptyDevicePictures(this.ctx.platform);
      // Set without measuring again, so the row reads '0.00MB'. A failed emptying skips this and
      // keeps the old size.
      this.show(cacheSizeText(0));
      this.ctx.dialogs.toast('图片缓存清除成功');
    } catch (error) {
      this.ctx.dialogs.toast(errorMessage(error));
    }
  }

  private show(size: string): void {
    this.size = size;
    this.requestRender();
  }

  private open(id: ScreenId): void {
    this.ctx.screens.openScreen(id, { animation: 'PopIn', waiting: true });
  }

  protected render(): void {
    render(
      html`<div class="settings-screen">
        ${header({ title: '设置', back: () => this.ctx.back() })}
        <div class="settings-list">
          <div class="settings-group">
            ${settingsRow('清除图片缓存', this.size, () => this.once(() => this.empty()))}
            ${settingsRow('意见反馈', '', () => this.open('page-usercenter-device-feedback'))}
            ${settingsRow('关于我们', '', () => this.open('page-usercenter-device-aboutus'))}
          </div>
        </div>
      </div>`,
      this.ctx.root,
    );
  }
}
