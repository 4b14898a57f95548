import type { PageContext } from '../foundation/page';
import { likes } from './message-kinds';
import { MessageList } from './message-list';

/** The list of new likes. */
export class UsercenterFreshPariseListPage extends MessageList {
  constructor(ctx: PageContext) {
    super(ctx, likes);
  }
}
