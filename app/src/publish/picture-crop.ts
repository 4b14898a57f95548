import type { Page, PageContext } from '../foundation/page';
import { SquareCrop } from '../ui/square-crop';

/** Every picture of a post is cropped square here before its markers are placed. */
export class UsercenterAltasClipPage implements Page {
  readonly crop: SquareCrop;

  constructor(private readonly ctx: PageContext) {
    this.crop = new SquareCrop(ctx, {
      title: '截取你的照片',
      onConfirm: (path) =>
        ctx.screens.openScreen('page-usercenter-altas-clip-tags', {
          animation: 'PopIn',
          event: 'GetAltasClipPicture',
          payload: { path },
        }),
    });
  }

  start(): void {
    const { screens } = this.ctx;
    // Both must exist before the first "确认": the marker screen opens the editor after an upload.
    screens.loadScreen('page-usercenter-altas');
    screens.loadScreen('page-usercenter-altas-clip-tags');
    this.crop.render();
    this.ctx.on('GetAltasPicture', ({ path }) => void this.crop.load(path));
  }
}
