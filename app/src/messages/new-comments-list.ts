import type { PageContext } from '../foundation/page';
import { comments } from './message-kinds';
import { MessageList } from './message-list';

/** The list of new comments. */
export class UsercenterFreshEvaluateListPage extends MessageList {
  constructor(ctx: PageContext) {
    super(ctx, comments);
  }
}
