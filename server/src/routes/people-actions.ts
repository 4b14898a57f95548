/*
 * Answers form requests about members by turning fields into service calls and service results
 * into reply codes. Each handler reads its plain fields first, then settles who is asking, and
 * then makes its main service call. Writes go through signedInMember with the uid field, cursor
 * lists go through requireViewer, and reads that also work signed out use viewerOf, whose null
 * means nobody is signed in. The handlers keep no state of their own; what they share is the set
 * of services taken apart at the top.
 */
import { Code } from '../../../protocol/reply-codes';
import type * as endpoints from '../../../protocol/user-controller';
import type { ControllerPart } from '../http/actions';
import { absentIfEmpty } from '../http/replies';
import { hasBlocked } from '../people/blocks';
import { failingWith } from '../refusal';
import type { Services } from '../services';
import { readNickname } from './account-fields';
import { memberAskedFor, requireViewer, signedInMember, viewerOf } from './identity';

/** The User controller's member actions: profiles, follows of members and tags, and their lists. */
export function peopleActions(services: Services) {
  const { db, sessions, members, people, follows, blocks, blockedWords } = services;

  return {
    async getUserInfo({ fields, reply }) {
      // A type of '1' asks for the member's own profile; this flag and the viewer both go into
      // memberAskedFor, which settles whose profile is read.
      const own = fields.choice('type', ['0', '1']) === '1';
      const viewer = await viewerOf(sessions, fields);
      const named = await memberAskedFor(sessions, fields, own, viewer);
      const user = await people.profile(named, viewer);
      if (user === undefined) return reply(Code.noAccount);
      // The block lookup runs last and is skipped for signed-out viewers and for members reading
      // their own profile, so neither costs a query. The direction matters: it asks whether the
      // viewer blocked the named member, not the reverse.
      const blocked = viewer !== null && viewer !== named && (await hasBlocked(db, viewer, named));
      // Only a blocker's reply carries the mark, so every other reply stays as it was.
      return reply(Code.ok, blocked ? { user, is_block: 1 } : { user });
    },

    async saveUser({ fields, reply }) {
      const sentNickname = fields.optionalText('nickname') !== undefined;
      const sentSex = fields.optionalText('sex') !== undefined;
      // Exactly one of the two fields may be sent. Both sent gives true === true and neither gives
      // false === false, so both cases are refused; a nickname alone gives true against false and
      // goes on.
      if (sentNickname === sentSex) return reply(Code.badField);
      const change = sentNickname
        ? { nickname: readNickname(fields, await blockedWords.screen()) }
        : { sex: Number(fields.choice('sex', ['0', '1'])) };
      const member = await signedInMember(sessions, fields, 'uid');
      await members.setProfile(member, change);
      return reply(Code.ok);
    },

    async checkU({ fields, reply }) {
      const target = fields.id('targetId');
      const viewer = await viewerOf(sessions, fields);
      // A signed-out viewer is null, which equals no target id, so it gets the same notYou as
      // another member would.
      return reply(viewer === target ? Code.ok : Code.notYou);
    },

    async saveUserPerson({ fields, reply }) {
      const followed = fields.id('auth_id');
      // The flag runs backwards: is_gz '0' starts the follow and '1' ends it. gzTag reads it the
      // same way, while is_block in blockMember uses '1' for on.
      const on = fields.choice('is_gz', ['0', '1']) === '0';
      const member = await signedInMember(sessions, fields, 'uid');
      await failingWith(Code.followFailed, follows.member(member, followed, on), Code.followBlocked);
      return reply(Code.ok);
    },

    async getFamousMember({ fields, reply }) {
      const famous = await people.famous(await viewerOf(sessions, fields));
      return reply(Code.ok, { userlist: absentIfEmpty(famous.map((user) => ({ user }))) });
    },

    async getfansList({ fields, reply }) {
      const cursor = fields.optionalId('fid');
      const fanslist = await people.fans(await requireViewer(sessions, fields), cursor);
      return reply(Code.ok, { fanslist: absentIfEmpty(fanslist) });
    },

    async getFavorPersonList({ fields, reply }) {
      const cursor = fields.optionalId('mid');
      const userlist = await people.following(await requireViewer(sessions, fields), cursor);
      return reply(Code.ok, { userlist: absentIfEmpty(userlist) });
    },

    async gzTag({ fields, reply }) {
      const tagId = fields.id('tid');
      const on = fields.choice('is_gz', ['0', '1']) === '0';
      const member = await signedInMember(sessions, fields, 'uid');
      await follows.tag(member, tagId, on);
      return reply(Code.ok);
    },

    async isGzTag({ fields, reply }) {
      const tagId = fields.id('tid');
      const viewer = await viewerOf(sessions, fields);
      // A null viewer stops here without a query and is answered as not following, so being signed
      // out is no error.
      const following = viewer !== null && (await follows.followsTag(viewer, tagId));
      return reply(following ? Code.ok : Code.notFollowed);
    },

    async getFavorTag({ fields, reply }) {
      const cursor = fields.optionalId('tid');
      const taglist = await follows.tags(await requireViewer(sessions, fields), cursor);
      return reply(Code.ok, { taglist: absentIfEmpty(taglist) });
    },

    async blockMember({ fields, reply }) {
      const blocked = fields.id('auth_id');
      // Here '1' switches the block on, the opposite of is_gz above, so the two comparisons must
      // not be merged.
      const on = fields.choice('is_block', ['0', '1']) === '1';
      const member = await signedInMember(sessions, fields, 'uid');
      await failingWith(Code.badField, blocks.set(member, blocked, on));
      return reply(Code.ok);
    },

    async getBlockList({ fields, reply }) {
      const cursor = fields.optionalId('fid');
      const blocklist = await blocks.list(await requireViewer(sessions, fields), cursor);
      return reply(Code.ok, { blocklist: absentIfEmpty(blocklist) });
    },
  } satisfies ControllerPart<typeof endpoints>;
}
