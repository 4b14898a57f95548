/** Ids go out as decimal text, the form the app keeps and sends back. */
export const idText = (id: number): string => String(id);

/** The app shows times from Unix seconds; the database keeps milliseconds. */
export const seconds = (ms: number): number => Math.floor(ms / 1000);

/** The app's "you" flags are the integers 1 and 0. */
export const flag = (on: boolean | number): 0 | 1 => (on ? 1 : 0);

/** Member ids start at 1, so a signed-out viewer compared as 0 matches no row. */
export const viewerKey = (viewer: number | null): number => viewer ?? 0;
