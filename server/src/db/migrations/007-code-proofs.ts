import type { Kysely } from 'kysely';

/**
 * A confirmed code now hands its client a registration proof, and only that client may register
 * the number: the proof's hash is kept with the code. Wrong guesses count apart for the address that
 * asked for the code and for everyone else, so guessers elsewhere cannot use up the asker's tries.
 * Confirmations from before have no proof and lapse; their numbers confirm a new code.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sms_code').addColumn('proof_hash', 'text').execute();
  await db.schema
    .alterTable('sms_code')
    .addColumn('sent_from', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('sms_code')
    .addColumn('others_wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const column of ['others_wrong_tries', 'sent_from', 'proof_hash']) {
    await db.schema.alterTable('sms_code').dropColumn(column).execute();
  }
}
