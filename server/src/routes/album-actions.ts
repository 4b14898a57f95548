import { TextLimit } from '../content/content-limits';
import type { Controller } from '../http/actions';
import { Code, Refusal, reply } from '../http/codes';
import type { FormFields } from '../http/fields';
import type { Services } from '../services';
import { memberText } from './content-fields';
import { memberNamed, signedInMember, viewerOf } from './identity';

/** An album title as typed; the app refuses an empty one, and one of only blanks is none either. */
function albumName(fields: FormFields): string {
  const name = memberText(fields, 'name', TextLimit.albumName, Code.badField);
  if (name.trim() === '') throw new Refusal(Code.badField);
  return name;
}

/** The Project controller's album actions: making, renaming and removing albums, and collecting. */
export function albumActions(services: Services): Controller {
  const { sessions, albums } = services;

  return {
    async albumAdd({ fields }) {
      const albumId = fields.optionalId('aid');
      const name = albumName(fields);
      const member = await signedInMember(sessions, fields, 'uid');
      if (albumId === null) await albums.create(member, name);
      else await albums.rename(member, albumId, name);
      return reply(Code.ok);
    },

    async albumList({ fields }) {
      const viewer = await viewerOf(sessions, fields);
      if (viewer === null) return reply(Code.notSignedIn);
      const names = await albums.names(viewer);
      // The picker shows its "create one" text for any code but 1000.
      if (names.length === 0) return reply(Code.noMore);
      return reply(Code.ok, { albumlist: names.map((album) => ({ albumdetail: album })) });
    },

    async remAlbum({ fields }) {
      const albumId = fields.id('aid');
      const member = await signedInMember(sessions, fields, 'uid');
      await albums.remove(member, albumId);
      return reply(Code.ok);
    },

    async saveProjToAlbum({ fields }) {
      const collect = fields.choice('is_sc', ['0', '1']) === '0';
      const postId = fields.id('pid');
      // Taking out sends album "0": a post sits in one album of a member at most, so none is needed.
      const albumId = collect ? fields.id('aid') : null;
      const member = await signedInMember(sessions, fields, 'uid');
      if (albumId === null) await albums.uncollect(member, postId);
      else await albums.collect(member, albumId, postId);
      return reply(Code.ok);
    },

    async getAlbumByUid({ fields }) {
      const cursor = fields.optionalId('pid');
      const own = fields.choice('type', ['0', '1']) === '1';
      const viewer = await viewerOf(sessions, fields);
      const owner = await memberNamed(sessions, fields, own ? viewer : undefined);
      if (owner === null) return reply(Code.notSignedIn);
      const { count, entries } = await albums.page(owner, cursor, viewer);
      return reply(Code.ok, entries.length === 0 ? { count } : { count, alb_list: entries });
    },
  };
}

/** The User controller's album actions: following albums and the list of those followed. */
export function albumFollowActions(services: Services): Controller {
  const { sessions, albums } = services;

  return {
    async gzAlbum({ fields }) {
      const albumId = fields.id('aid');
      const on = fields.choice('is_gz', ['0', '1']) === '0';
      const member = await signedInMember(sessions, fields, 'uid');
      await albums.follow(member, albumId, on);
      return reply(Code.ok);
    },

    async getFavorAlbumList({ fields }) {
      const cursor = fields.optionalId('aid');
      const viewer = await viewerOf(sessions, fields);
      if (viewer === null) return reply(Code.notSignedIn);
      const alblist = await albums.followed(viewer, cursor);
      return reply(Code.ok, alblist.length === 0 ? {} : { alblist });
    },
  };
}
