import type { PageContext } from '../foundation/page';
import { MessageContainer } from './message-container';
import { fans } from './message-kinds';

/** The member's new followers. */
export class UsercenterFreshFansPage extends MessageContainer {
  constructor(ctx: PageContext) {
    super(ctx, fans);
  }
}
