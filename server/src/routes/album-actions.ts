/*
 * Turns album requests into calls on the album service and answers with reply codes. Handlers read
 * and check their form fields first, then resolve the member through the sessions, and only then
 * touch albums, so a malformed request changes nothing. Changes take the member from the sign-in
 * identity in `uid`, never from a plain member id. Refusals are thrown by the shared helpers
 * rather than returned, so code after a helper call can rely on a valid value.
 */
import type * as projectEndpoints from '../../../protocol/project-controller';
import { Code } from '../../../protocol/reply-codes';
import { TextLimit } from '../../../protocol/text-limits';
import type * as userEndpoints from '../../../protocol/user-controller';
import type { ControllerPart } from '../http/actions';
import type { FieldsNamed, FormFields } from '../http/fields';
import { absentIfEmpty } from '../http/replies';
import type { WordScreen } from '../moderation/words';
import { failingWith, Refusal } from '../refusal';
import type { Services } from '../services';
import { memberText } from './content-fields';
import { memberAskedFor, requireViewer, signedInMember, viewerOf } from './identity';

/** An album title as typed; the app refuses an empty one, and one of only blanks is none either. */
function albumName(fields: FormFields<FieldsNamed<'name'>>, words: WordScreen): string {
  const name = memberText(fields, 'name', TextLimit.albumName, Code.badField, words);
  // The length and word checks have already run in `memberText`, which gives an empty string for
  // an absent field, so a missing name is refused here too.
  if (name.trim() === '') throw new Refusal(Code.badField);
  // The trim above is only a test: " Summer " is returned with its outer blanks.
  return name;
}

/** The Project controller's album actions: making, renaming and removing albums, and collecting. */
export function albumActions(services: Services) {
  const { sessions, albums, blockedWords } = services;

  return {
    async albumAdd({ fields, reply }) {
      const albumId = fields.optionalId('aid');
      const name = albumName(fields, await blockedWords.screen());
      const member = await signedInMember(sessions, fields, 'uid');
      // One action serves both forms: without an album id the name makes a new album, with one it
      // renames that album.
      if (albumId === null) await albums.create(member, name);
      else await albums.rename(member, albumId, name);
      return reply(Code.ok);
    },

    async albumList({ fields, reply }) {
      const albumlist = await albums.names(await requireViewer(sessions, fields));
      // The picker shows its "create one" text for any code but 1000.
      if (albumlist.length === 0) return reply(Code.noMore);
      return reply(Code.ok, { albumlist });
    },

    async remAlbum({ fields, reply }) {
      const albumId = fields.id('aid');
      const member = await signedInMember(sessions, fields, 'uid');
      await albums.remove(member, albumId);
      return reply(Code.ok);
    },

    async saveProjToAlbum({ fields, reply }) {
      // The flag reads backwards: "0" asks to collect the post and "1" to take it out.
      const collect = fields.choice('is_sc', ['0', '1']) === '0';
      const postId = fields.id('pid');
      // Taking out sends album "0": a post sits in one album of a member at most, so none is needed.
      const albumId = collect ? fields.id('aid') : null;
      const member = await signedInMember(sessions, fields, 'uid');
      if (albumId === null) await albums.uncollect(member, postId);
      else
        await failingWith(Code.collectFailed, albums.collect(member, albumId, postId), Code.collectBlocked);
      return reply(Code.ok);
    },

    async getAlbumByUid({ fields, reply }) {
      const cursor = fields.optionalId('pid');
      const own = fields.choice('type', ['0', '1']) === '1';
      const viewer = await viewerOf(sessions, fields);
      // With `type` 1 and viewer 42, an empty `auth_id` gives 42 and "7" is refused with 1026.
      // With `type` 0, "7" gives member 7 even to a signed-out viewer, while an empty `auth_id` is
      // a field error.
      const owner = await memberAskedFor(sessions, fields, own, viewer);
      const { count, entries } = await albums.page(owner, cursor, viewer);
      return reply(Code.ok, { count, alb_list: absentIfEmpty(entries) });
    },
  } satisfies ControllerPart<typeof projectEndpoints>;
}

/** The User controller's album actions: following albums and the list of those followed. */
export function albumFollowActions(services: Services) {
  const { sessions, albums } = services;

  return {
    async gzAlbum({ fields, reply }) {
      const albumId = fields.id('aid');
      // As with `is_sc`, "0" switches following on and "1" switches it off.
      const on = fields.choice('is_gz', ['0', '1']) === '0';
      const member = await signedInMember(sessions, fields, 'uid');
      await failingWith(Code.albumFollowFailed, albums.follow(member, albumId, on));
      return reply(Code.ok);
    },

    async getFavorAlbumList({ fields, reply }) {
      const cursor = fields.optionalId('aid');
      // The list is always the viewer's own; a signed-out request is refused with 1003 before the
      // albums are read.
      const alblist = await albums.followed(await requireViewer(sessions, fields), cursor);
      return reply(Code.ok, { alblist: absentIfEmpty(alblist) });
    },
  } satisfies ControllerPart<typeof userEndpoints>;
}
