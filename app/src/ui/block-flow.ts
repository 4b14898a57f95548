import type { IdText } from '../../../protocol/ids';
import { User } from '../api/endpoints';
import { blockRefreshes, fanOut } from '../foundation/events';
import type { PageContext } from '../foundation/page';

export type BlockDeps = Pick<PageContext, 'store' | 'server' | 'dialogs' | 'screens'>;

const CONFIRM = '拉黑后，你们将互相取消关注，你将不再看到TA的贴图、评论和消息';

/**
 * Blocks a member once the member confirms what it does; true once the server has done it. Every
 * list that may still show the member's posts, comments or messages loads again.
 */
export async function blockMember(ctx: BlockDeps, uid: IdText, nickname: string): Promise<boolean> {
  const message = nickname === '' ? CONFIRM : `拉黑“${nickname}”？\n${CONFIRM}`;
  const choice = await ctx.dialogs.confirm(message, ['取消', '拉黑'], { destructive: true });
  if (choice !== 1) return false;
  return changeBlock(ctx, uid, 1, '已拉黑');
}

/** Takes a member off the block list; their content comes back in the lists, their follows do not. */
export function unblockMember(ctx: BlockDeps, uid: IdText): Promise<boolean> {
  return changeBlock(ctx, uid, 0, '已取消拉黑');
}

async function changeBlock(ctx: BlockDeps, uid: IdText, is_block: 0 | 1, done: string): Promise<boolean> {
  const outcome = await ctx.server.call(
    User.blockMember,
    { uid: ctx.store.read('UID'), auth_id: uid, is_block },
    { waiting: true },
  );
  if (outcome.kind !== 'success') return false;
  ctx.dialogs.toast(done);
  fanOut(ctx.screens, blockRefreshes);
  return true;
}
