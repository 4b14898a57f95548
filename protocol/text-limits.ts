/** The longest comment the server takes, in characters; the composer stops its field there. */
export const COMMENT_MAX_LENGTH = 500;
