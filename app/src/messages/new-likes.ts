import type { PageContext } from '../foundation/page';
import { MessageContainer } from './message-container';
import { likes } from './message-kinds';

/** The new likes on the member's posts. */
export class UsercenterFreshParisePage extends MessageContainer {
  constructor(ctx: PageContext) {
    super(ctx, likes);
  }
}
