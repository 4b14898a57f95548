// Entries in one page of each paged list. A page this long may have another after it; a shorter
// one is the last, so the app stops offering more.

/** The discover feed. */
export const FEED_PAGE = 10;
/** A member's, a tag's or an album's posts. */
export const POST_PAGE = 20;
/** Fans, followed members, albums and tags. */
export const PEOPLE_PAGE = 20;
/** A post's comments. */
export const COMMENT_PAGE = 30;
/** The following feed. */
export const FOLLOWING_PAGE = 10;
/** Each list of new likes, comments and followers. */
export const MESSAGE_PAGE = 20;
/** Each kind of search results. */
export const SEARCH_PAGE = 20;
