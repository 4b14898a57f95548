/*
 * Answers getPrefPic with the ok code and, as piclist, whatever the tags service returns as
 * preference pictures, read anew on each request.
 */
import type * as endpoints from '../../../protocol/hobbit-controller';
import { Code } from '../../../protocol/reply-codes';
import type { Controller } from '../http/actions';
import type { Services } from '../services';

/** The pictures of the first-run preference swipe. */
export function hobbitController({ tags }: Services): Controller<typeof endpoints> {
  return {
    async getPrefPic({ reply }) {
      return reply(Code.ok, { piclist: await tags.preferencePictures() });
    },
  };
}
