import type { PageContext } from '../foundation/page';
import { fans } from './message-kinds';
import { MessageList } from './message-list';

/** The list of new followers. */
export class UsercenterFreshFansListPage extends MessageList {
  constructor(ctx: PageContext) {
    super(ctx, fans);
  }
}
