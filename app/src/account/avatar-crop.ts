import { User } from '../api/endpoints';
import { picturePath } from '../api/wire';
import type { Page, PageContext } from '../foundation/page';
import { SquareCrop } from '../ui/square-crop';

const FAILED_TEXT = '头像上传失败，请重试';

/** Where an avatar goes: the signed-in member's own (type 1), or kept for a registration (type 0). */
const targets = {
  'usercenter-setting': { type: 1, screen: 'page-usercenter-setting' },
  'register-info': { type: 0, screen: 'page-register-info' },
} as const;

/** The avatar crop: a square of a picture just taken or picked, uploaded for whoever asked. */
export class HeadimgClipPage implements Page {
  private readonly crop: SquareCrop;

  constructor(private readonly ctx: PageContext) {
    this.crop = new SquareCrop(ctx, {
      title: '截取你的头像',
      onConfirm: (img) => this.upload(img),
      // Avatars are shown round; the server still keeps the square.
      round: true,
    });
  }

  start(): void {
    this.crop.render();
    this.ctx.on('GetHeadimgPicture', ({ path }) => void this.crop.load(path));
  }

  private async upload(img: string): Promise<void> {
    const { dialogs, server, store, screens } = this.ctx;
    // Read once: the type and the screen told must name the same flow. Anything but the settings
    // screen uploads as a registration does, which changes no member's avatar.
    const target =
      store.read('LoginBackPage') === 'usercenter-setting'
        ? targets['usercenter-setting']
        : targets['register-info'];
    const outcome = await server.call(
      User.uploadHeadIcon,
      { uid: store.read('UID'), img, type: target.type },
      { waiting: true, progress: true, failure: () => dialogs.toast(FAILED_TEXT) },
    );
    if (outcome.kind !== 'success') return;
    const headimgurl = picturePath(outcome.reply.url);
    if (headimgurl === undefined) {
      dialogs.toast(FAILED_TEXT);
      return;
    }
    dialogs.toast('头像上传成功');
    screens.fireEvent(target.screen, 'UsercenterGetHeadimgUrl', { headimgurl });
    screens.hideScreen(this.ctx.id, 'FadeOut');
  }
}
