import type { Code } from '../../../protocol/reply-codes';

/**
 * Builds a reply. Ids in replies are decimal text (String(id)), the form the app keeps and sends back,
 * never JSON numbers. Members left undefined are left out of the JSON.
 */
export const reply = <M extends object>(code: Code, members?: M): { code: Code } & M =>
  ({ code, ...members }) as { code: Code } & M;

/** A list member that an empty list leaves out: the app reads an absent list as "no entries". */
export const absentIfEmpty = <T>(list: T[]): T[] | undefined => (list.length === 0 ? undefined : list);
