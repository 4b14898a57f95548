import { Code } from '../../protocol/reply-codes';
import { DomainRefusal } from './domain-refusal';

const REASON_CODES = {
  notOwner: Code.notOwner,
  noCover: Code.coverFailed,
  tooMany: Code.systemError,
} as const;

/**
 * The reply code of a domain refusal; a plain `refused` takes the asking action's own failure code,
 * and `blocked` the action's own code for it (its failure code when it has none).
 */
export const refusalCode = (error: DomainRefusal, failure: Code = Code.badField, blocked = failure): Code => {
  if (error.reason === 'refused') return failure;
  if (error.reason === 'blocked') return blocked;
  return REASON_CODES[error.reason];
};

/** Runs a change whose plain refusal the app names by the action's own code, such as 1017 for a like. */
export async function failingWith<T>(failure: Code, change: Promise<T>, blocked = failure): Promise<T> {
  try {
    return await change;
  } catch (error) {
    if (error instanceof DomainRefusal) throw new Refusal(refusalCode(error, failure, blocked));
    throw error;
  }
}

/**
 * Thrown where a request must be answered with a failure code; inside a transaction it also rolls
 * back whatever the request had written so far.
 */
export class Refusal extends Error {
  constructor(readonly code: Code) {
    super(`refused with ${code}`);
  }
}
