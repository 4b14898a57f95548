import type { Page, PageContext } from '../foundation/page';
import { HEADER_HEIGHT } from '../ui/geometry';
import { titledScreen } from './titled-screen';

/** The album picker: its header over the member's albums. */
export class AltasAlbumPage implements Page {
  constructor(private readonly ctx: PageContext) {}

  start(): void {
    titledScreen(this.ctx, '添加到画册');
    this.ctx.screens.appendSubScreen(this.ctx.id, 'page-altas-album-list', HEADER_HEIGHT, 0, true);
  }
}
