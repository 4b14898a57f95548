import type { PageContext } from '../foundation/page';

/**
 * @TODO stand-in until the new-post entry (camera or gallery, a new post, the crop screen) lands;
 * it opens nothing yet.
 */
export async function newPostEntry(_ctx: PageContext): Promise<void> {}
