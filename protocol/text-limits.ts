/**
 * Longest texts the server takes, in characters as `characters` counts them; a longer one is
 * refused, never cut. Where the app stops a field at one, it counts UTF-16 units as `maxlength`
 * does, so whatever the field lets through is never too long.
 */
export const TextLimit = {
  postDescription: 1000,
  pictureDescription: 500,
  topicTag: 20,
  /** Brand, style and product name of a marker. */
  markerFact: 40,
  price: 20,
  productUrl: 500,
  comment: 500,
  albumName: 30,
  nickname: 40,
  feedback: 1000,
  feedbackContact: 100,
  report: 200,
} as const;

/** A new password's shortest length, in characters. */
export const PASSWORD_MIN_LENGTH = 6;
/**
 * Longest password, in UTF-16 units: long enough for any passphrase; scrypt's work does not grow
 * with it, but the body should stay small.
 */
export const PASSWORD_MAX_LENGTH = 128;

/** The length of a text as the limits count it: an emoji is one character. */
export const characters = (text: string): number => [...text].length;
