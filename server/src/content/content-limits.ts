import { COMMENT_MAX_LENGTH } from '../../../protocol/text-limits';

/** Longest texts accepted, in characters; a longer one is refused, never cut. */
export const TextLimit = {
  postDescription: 1000,
  pictureDescription: 500,
  topicTag: 20,
  /** Brand, style and product name of a marker. */
  markerFact: 40,
  price: 20,
  productUrl: 500,
  comment: COMMENT_MAX_LENGTH,
  albumName: 30,
  feedback: 1000,
  feedbackContact: 100,
} as const;

/** The cover included; the post editor hides its add tile at this many. */
export const MAX_PICTURES = 6;
export const MAX_TOPIC_TAGS = 10;
export const MAX_MARKERS = 20;

export const characters = (text: string): number => [...text].length;
