import { render } from 'lit-html';
import type { Page, PageContext } from '../foundation/page';
import { EVENT_DELAY_MS } from '../foundation/screen-manager';
import { titleOf } from '../foundation/screens';
import { HEADER_HEIGHT } from '../ui/geometry';
import { header } from '../ui/header';
import type { MessageKind } from './message-kinds';

/** A message list's screen: its header with the way back, and the list under it. */
export class MessageContainer implements Page {
  constructor(
    private readonly ctx: PageContext,
    private readonly kind: MessageKind,
  ) {}

  start(): void {
    const { ctx, kind } = this;
    ctx.screens.appendSubScreen(ctx.id, kind.list, HEADER_HEIGHT, 0, true);
    ctx.on(kind.refresh, () => ctx.screens.fireEventAfter(EVENT_DELAY_MS, kind.list, kind.listRefresh));
    // The header's back, the host's back button and the back gesture all leave the list alike, and
    // only the list knows what the member saw.
    ctx.screens.whenHidden(ctx.id, () => ctx.screens.fireEvent(kind.list, kind.leave));
    render(header({ title: titleOf(ctx.id), back: () => ctx.back() }), ctx.root);
  }
}
