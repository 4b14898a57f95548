/**
 * Why a change was refused, in the domain's own words: `refused` is the change's plain failure
 * (no such post, not allowed here), whose reply code depends on the action that asked; so does
 * `blocked`, a change aimed at a member who has blocked the asker.
 */
export type RefusalReason = 'notOwner' | 'noCover' | 'tooMany' | 'refused' | 'blocked';

/** Thrown by the domain modules; inside a transaction it also rolls back what was written so far. */
export class DomainRefusal extends Error {
  constructor(readonly reason: RefusalReason) {
    super(`refused: ${reason}`);
  }
}
