/*
 * Answers the app's requests about posts by reading form fields, finding out who is asking,
 * calling a service and turning its result into a reply code and body. Lists and searches that
 * depend on the reader pass on a viewer that may be null, while drafts and changes need a
 * signed-in member. Handlers that change something read their fields first, then look up the
 * member, then charge a limit if there is one, so a malformed request costs nothing. A draft's
 * limit charge travels with it from creation to discarding.
 */
import type * as endpoints from '../../../protocol/project-controller';
import { Code } from '../../../protocol/reply-codes';
import { TextLimit } from '../../../protocol/text-limits';
import { idText } from '../content/wire';
import { type Controller, PICTURE_FORM_LIMIT, storedRead } from '../http/actions';
import { absentIfEmpty } from '../http/replies';
import { Rules, withinAll } from '../limits';
import { failingWith } from '../refusal';
import type { Services } from '../services';
import { albumActions } from './album-actions';
import { memberText, readMarkers, readPostLines } from './content-fields';
import { memberAskedFor, signedInMember, viewerOf } from './identity';

/** Posts: the lists, one post's details, likes, and making, publishing and removing posts; albums. */
export function projectController(services: Services): Controller<typeof endpoints> {
  const { sessions, limits, postLists, postDetails, publishing, drafts, likes, tags, blockedWords, search } =
    services;

  return {
    ...albumActions(services),
    projectList: storedRead(async ({ fields, reply }) => {
      const cursor = fields.optionalId('pid');
      const projlist = await postLists.feed(cursor, await viewerOf(sessions, fields));
      // An empty page gets its own code here instead of an empty list, and the check does not tell
      // a first page from a later one.
      return projlist.length === 0 ? reply(Code.noMore) : reply(Code.ok, { projlist });
    }),

    getFavorProj: storedRead(async ({ fields, reply }) => {
      // A refusal would toast over the launch for every signed-out member; the app words the empty list.
      const viewer = await viewerOf(sessions, fields);
      const cursor = fields.optionalId('pid');
      return reply(Code.ok, { projlist: viewer === null ? [] : await postLists.following(viewer, cursor) });
    }),

    pictureList: storedRead(async ({ fields, reply }) => {
      const postId = fields.id('pid');
      const detail = await postDetails.read(postId, await viewerOf(sessions, fields));
      // The read has three outcomes: 'hidden' for a post that this viewer may not see, undefined
      // for no post, which is answered as a bad pid, or the detail itself.
      if (detail === 'hidden') return reply(Code.contentHidden);
      return detail === undefined ? reply(Code.badField) : reply(Code.ok, detail);
    }),

    async getProjByUid({ fields, reply }) {
      const cursor = fields.optionalId('pid');
      // Type '1' asks for the member's own posts and '0' for another member's; memberAskedFor
      // takes the flag to decide whose id is used.
      const own = fields.choice('type', ['0', '1']) === '1';
      const viewer = await viewerOf(sessions, fields);
      // Only the drafts' author could see them, and nothing in the app opens a draft from a list, so
      // both forms list published posts.
      const member = await memberAskedFor(sessions, fields, own, viewer);
      const { count, cards } = await postLists.byMember(member, cursor, viewer);
      // The key is proj_list here, while the other lists in this controller send projlist.
      return reply(Code.ok, { count, proj_list: cards });
    },

    async getProjByTid({ fields, reply }) {
      const cursor = fields.optionalId('pid');
      const tagId = fields.id('tid');
      const { count, cards } = await postLists.byTag(tagId, cursor, await viewerOf(sessions, fields));
      return reply(Code.ok, { count, projlist: cards });
    },

    async getProjByAlbum({ fields, reply }) {
      const cursor = fields.optionalId('pid');
      const albumId = fields.id('aid');
      const projlist = await postLists.byAlbum(albumId, cursor, await viewerOf(sessions, fields));
      return reply(Code.ok, { projlist: absentIfEmpty(projlist) });
    },

    searchProj: storedRead(async ({ fields, reply }) => {
      const words = fields.text('words');
      // Search cursors are text, not a post id as in the lists above. A missing one becomes the
      // empty string for the first page, and the reply carries the cursor to send back for the
      // next.
      const cursor = fields.optionalText('cursor') ?? '';
      const author = fields.optionalId('auth_id');
      const found = await search.posts(words, cursor, await viewerOf(sessions, fields), author);
      return reply(Code.ok, { projlist: found.items, cursor: found.cursor });
    }),

    searchTag: storedRead(async ({ fields, reply }) => {
      const words = fields.text('words');
      const found = await search.tags(words, fields.optionalText('cursor') ?? '');
      return reply(Code.ok, { taglist: found.items, cursor: found.cursor });
    }),

    async getTop10Tag({ reply }) {
      return reply(Code.ok, { taglist: absentIfEmpty(await tags.top()) });
    },

    async getHotTagList({ reply }) {
      return reply(Code.ok, { taglist: await tags.hot() });
    },

    async zanProd({ fields, reply }) {
      const postId = fields.id('pid');
      // The flag runs the opposite way to the others here: zg '0' sets the like and '1' takes it
      // away.
      const liked = fields.choice('zg', ['0', '1']) === '0';
      const member = await signedInMember(sessions, fields, 'uid');
      // Likes have two failure codes: likeFailed, and likeBlocked as the extra third argument that
      // the other failingWith calls here leave out.
      await failingWith(Code.likeFailed, likes.set(member, postId, liked), Code.likeBlocked);
      return reply(Code.ok);
    },

    async remProj({ fields, reply }) {
      const postId = fields.id('pid');
      const member = await signedInMember(sessions, fields, 'uid');
      await publishing.removePost(member, postId);
      return reply(Code.ok);
    },

    async projectAdd({ fields, reply }) {
      const postId = fields.id('pid');
      // A pid of 0 asks for a new, still empty post and returns its id. Any other pid publishes
      // that post with the description and tags sent, so the app calls this endpoint twice for one
      // post.
      if (postId === 0) {
        const member = await signedInMember(sessions, fields, 'auth_id');
        // Kept with the post, so discarding it as a draft gives the hour's post back.
        const claims = [{ rule: Rules.postsByMember, key: String(member) }];
        // The same claims are both what is reserved and what is checked, so a member at the limit
        // gets null and no post is created.
        const charge = await limits.reserve(claims, withinAll(claims));
        if (charge === null) return reply(Code.systemError);
        // With one claim there is one charge to keep, so the first id is the one stored with the
        // post. It is what discardDraft later gives back.
        return reply(Code.ok, { pid: idText(await publishing.create(member, charge.ids[0] ?? null)) });
      }
      // The text is screened before the session is looked up, so a refused description or tag is
      // reported ahead of a missing sign-in.
      const lines = readPostLines(fields, Code.postTagsFailed, await blockedWords.screen());
      const member = await signedInMember(sessions, fields, 'auth_id');
      await publishing.publish(member, postId, lines.description, lines.tags);
      return reply(Code.ok);
    },

    async getDraft({ fields, reply }) {
      const member = await signedInMember(sessions, fields, 'uid');
      const draft = await drafts.latest(member);
      // Having no draft is a normal answer, ok without a pid, so the app need not treat it as an
      // error.
      return reply(Code.ok, draft === undefined ? {} : { pid: idText(draft) });
    },

    async saveDraft({ fields, reply }) {
      const postId = fields.id('pid');
      const lines = readPostLines(fields, Code.draftSaveFailed, await blockedWords.screen());
      const member = await signedInMember(sessions, fields, 'uid');
      await failingWith(Code.draftSaveFailed, drafts.save(member, postId, lines));
      return reply(Code.ok);
    },

    async discardDraft({ fields, reply }) {
      const postId = fields.id('pid');
      const member = await signedInMember(sessions, fields, 'uid');
      const charge = await failingWith(Code.draftDiscardFailed, drafts.discard(member, postId));
      // The charge is released after the discard has succeeded; a refused discard leaves through
      // failingWith and keeps the post counted. Null means that the draft carried no charge to
      // return.
      if (charge !== null) await limits.release({ ids: [charge] });
      return reply(Code.ok);
    },

    pictureAdd: {
      bodyLimit: PICTURE_FORM_LIMIT,
      async handler({ fields, reply }) {
        // One endpoint serves two forms: ct '1' uploads a picture, and '0' changes the description
        // of one already stored.
        const withPicture = fields.choice('ct', ['0', '1']) === '1';
        const postId = fields.id('parent');
        // In this form pid is the picture and parent is the post, unlike the other endpoints,
        // where pid is the post.
        const pictureId = fields.id('pid');
        const words = await blockedWords.screen();
        const description = memberText(
          fields,
          'description',
          TextLimit.pictureDescription,
          Code.pictureFailed,
          words,
        );
        // This branch ends before the image, cover flag and markers are read, so they may be
        // missing, and it takes nothing from the picture limit.
        if (!withPicture) {
          const member = await signedInMember(sessions, fields, 'auth_id');
          await failingWith(
            Code.pictureFailed,
            publishing.describePicture(member, postId, pictureId, description),
          );
          return reply(Code.ok);
        }
        const dataUri = fields.text('img', { max: PICTURE_FORM_LIMIT });
        const isCover = fields.choice('is_cover', ['0', '1']) === '1';
        const markers = readMarkers(fields.records('tag'), Code.pictureFailed, words);
        const member = await signedInMember(sessions, fields, 'auth_id');
        // Taken once the fields have passed, so a malformed upload is not counted. Unlike the
        // post's charge, it is not kept for a later release, so an upload that addPicture refuses
        // still counts.
        if (!(await limits.take(Rules.picturesByMember, String(member)))) return reply(Code.systemError);
        // A pid of 0 adds a picture, giving replaces null; a pid of 7 puts the new picture in
        // place of picture 7.
        const picture = {
          postId,
          dataUri,
          isCover,
          replaces: pictureId === 0 ? null : pictureId,
          description,
          markers,
        };
        const stored = await failingWith(Code.pictureFailed, publishing.addPicture(member, picture));
        return reply(Code.ok, { pid: idText(stored) });
      },
    },

    async remPicFromProd({ fields, reply }) {
      const postId = fields.id('projid');
      const pictureId = fields.id('picid');
      const member = await signedInMember(sessions, fields, 'uid');
      await failingWith(Code.pictureRemovalFailed, publishing.removePicture(member, postId, pictureId));
      return reply(Code.ok);
    },
  };
}
