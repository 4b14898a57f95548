/** The cover included; the post editor hides its add tile at this many. */
export const MAX_PICTURES = 6;
export const MAX_TOPIC_TAGS = 10;
/** Markers on one picture. */
export const MAX_MARKERS = 20;
/** Albums are never paged in the album picker, so a member's number of them is bounded. */
export const MAX_ALBUMS = 100;
