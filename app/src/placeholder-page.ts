import { html, render } from 'lit-html';
import type { Page, PageContext } from './foundation/page';
import { hasBackControl, titleOf } from './foundation/screens';
import { header } from './ui/header';

/** Stands in for a page that is not built yet, so every opening in the app leads somewhere. */
export class PlaceholderPage implements Page {
  constructor(private readonly ctx: PageContext) {}

  start(): void {
    const { id } = this.ctx;
    const back = hasBackControl(id) ? () => this.ctx.back() : undefined;
    render(
      html`<div class="placeholder">
        ${header({ title: titleOf(id), back })}
        <p class="placeholder-note">敬请期待</p>
      </div>`,
      this.ctx.root,
    );
  }
}
