import { Code } from '../../../protocol/reply-codes';
import type * as endpoints from '../../../protocol/user-controller';
import { type Controller, PICTURE_FORM_LIMIT } from '../http/actions';
import { Rules } from '../limits';
import type { Services } from '../services';
import { PictureError } from '../storage/pictures';
import { readIdentity } from './account-fields';
import { albumFollowActions } from './album-actions';
import { archiveAction } from './archive-routes';
import { messageActions } from './message-actions';
import { peopleActions } from './people-actions';
import { reportAction } from './report-action';

/** Members: avatars here; profiles, follows, followed albums and messages in their own modules. */
export function userController(services: Services): Controller<typeof endpoints> {
  const { limits, sessions, avatars } = services;

  return {
    ...peopleActions(services),
    ...albumFollowActions(services),
    ...messageActions(services),
    ...reportAction(services),
    ...archiveAction(services),
    uploadHeadIcon: {
      bodyLimit: PICTURE_FORM_LIMIT,
      async handler({ fields, address, reply }) {
        const type = fields.choice('type', ['0', '1']);
        const img = fields.text('img', { max: PICTURE_FORM_LIMIT });
        let memberId: number | null = null;
        if (type === '1') {
          memberId = await sessions.memberOf(readIdentity(fields));
          if (memberId === null) return reply(Code.invalidIdentity);
          if (!(await limits.take(Rules.avatarChangesByMember, String(memberId))))
            return reply(Code.systemError);
        } else if (!(await limits.take(Rules.anonymousUploadsByAddress, address))) {
          // Registration uploads before any account exists, so only the address can be limited.
          return reply(Code.systemError);
        }
        let url: string;
        try {
          url =
            memberId === null
              ? await avatars.storeUnclaimed(img, address)
              : await avatars.replace(memberId, img);
        } catch (error) {
          if (error instanceof PictureError) return reply(Code.avatarFailed);
          throw error;
        }
        return reply(Code.ok, { url });
      },
    },
  };
}
