import type { Controller } from '../http/actions';
import { Code, reply } from '../http/codes';
import type { Services } from '../services';

/** The pictures of the first-run preference swipe. */
export function hobbitController({ tags }: Services): Controller {
  return {
    async getPrefPic() {
      return reply(Code.ok, { piclist: await tags.preferencePictures() });
    },
  };
}
