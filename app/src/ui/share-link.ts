import { html, type TemplateResult } from 'lit-html';
import { type Link, linkAddress } from '../foundation/links';
import type { PageContext } from '../foundation/page';

export const COPIED_TEXT = '链接已复制';

export const shareIcon = (): TemplateResult =>
  html`<svg class="ui-icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M12 3.5v11M7.5 8 12 3.5 16.5 8M5.5 12.5v7h13v-7"/></svg>`;

/**
 * Hands a screen's address on: through the system's share sheet where there is one (it tells
 * the member itself), else onto the clipboard with a toast; where neither works the member is
 * shown the address to copy by hand. A tap while one share is under way does nothing.
 */
export class LinkSharer {
  private busy = false;

  constructor(private readonly ctx: Pick<PageContext, 'platform' | 'dialogs'>) {}

  async share(link: Link, text?: string): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const { links } = this.ctx.platform;
      const url = links.addressOf(linkAddress(link));
      const outcome = await links.share({ title: 'Corvane', ...(text ? { text } : {}), url });
      if (outcome === 'copied') this.ctx.dialogs.toast(COPIED_TEXT);
      if (outcome === 'failed') await this.ctx.dialogs.alert(url, '好', '复制这条链接分享给朋友');
    } finally {
      this.busy = false;
    }
  }
}
