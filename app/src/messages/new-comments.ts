import type { PageContext } from '../foundation/page';
import { MessageContainer } from './message-container';
import { comments } from './message-kinds';

/** The new comments on the member's posts. */
export class UsercenterFreshEvaluatePage extends MessageContainer {
  constructor(ctx: PageContext) {
    super(ctx, comments);
  }
}
