import type { Migration } from 'kysely';
import * as init from './001-init';
import * as postLists from './002-post-lists';
import * as feedback from './003-feedback';
import * as upkeep from './004-upkeep';
import * as sharedLimits from './005-shared-limits';
import * as counts from './006-counts';
import * as codeProofs from './007-code-proofs';
import * as draftBytes from './008-draft-bytes';
import * as removedPostStrays from './009-removed-post-strays';
import * as reports from './010-reports';
import * as blocks from './011-blocks';
import * as blockedWords from './012-blocked-words';
import * as moderation from './013-moderation';
import * as drafts from './014-drafts';
import * as archiveLinks from './015-archive-links';
import * as search from './016-search';
import * as collectorCount from './017-collector-count';
import * as cardVersions from './018-card-versions';
import * as countsApart from './019-counts-apart';
import * as commentLikes from './020-comment-likes';
import * as pictureUrl from './021-picture-url';

// Applied in key order; never rename or edit a key once it has shipped.
export const migrations: Record<string, Migration> = {
  '001': init,
  '002': postLists,
  '003': feedback,
  '004': upkeep,
  '005': sharedLimits,
  '006': counts,
  '007': codeProofs,
  '008': draftBytes,
  '009': removedPostStrays,
  '010': reports,
  '011': blocks,
  '012': blockedWords,
  '013': moderation,
  '014': drafts,
  '015': archiveLinks,
  '016': search,
  '017': collectorCount,
  '018': cardVersions,
  '019': countsApart,
  '020': commentLikes,
  '021': pictureUrl,
};
