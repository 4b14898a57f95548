import { render } from 'lit-html';
import type { PageContext } from '../foundation/page';
import { header } from '../ui/header';

/** A container's header with its back control and title; its list fills the screen below. */
export function titledScreen(ctx: PageContext, title: string): void {
  render(header({ title, back: () => ctx.back() }), ctx.root);
}
