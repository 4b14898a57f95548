/*
 * Feeds isUnavailable a table of failures and checks which count as the database being out of
 * reach. Codes, known messages, the error's class and its cause chain can each make the answer
 * true, while refused keys, bad SQL and program faults must stay false.
 */
import { describe, expect, it } from 'vitest';
import { isUnavailable, SilentConnectionError } from './engine';

/**
 * Puts the code on a plain Error, the property where Node's system errors and pg's database errors
 * carry theirs.
 */
const coded = (code: string, message = 'failed') => Object.assign(new Error(message), { code });

describe('a failure taken for the database being unavailable', () => {
  // The two silent-connection rows belong together: the class decides, not the wording. The last
  // row shows that a bare string equal to a known code is not enough.
  it.each([
    ['PostgreSQL shutting down', coded('57P01', 'terminating connection due to administrator command'), true],
    ['PostgreSQL starting up', coded('57P03', 'the database system is starting up'), true],
    ['too many connections', coded('53300'), true],
    ['a connection failure class', coded('08006'), true],
    ['a transaction ended for sitting idle', coded('25P03'), true],
    ['a refused connection', coded('ECONNREFUSED', 'connect ECONNREFUSED 10.0.0.5:5432'), true],
    ['a reset connection', coded('ECONNRESET'), true],
    ["pg's own word for a dropped connection", new Error('Connection terminated unexpectedly'), true],
    ["pg's pool giving up on a connection", new Error('timeout exceeded when trying to connect'), true],
    ['a pool connection ended for its silence', new SilentConnectionError('no reply'), true],
    ['SQLite busy past its time-out', coded('SQLITE_BUSY_SNAPSHOT'), true],
    ['a cause further down', new Error('insert failed', { cause: coded('57P02') }), true],
    ['a unique key refused', coded('23505', 'duplicate key value violates unique constraint'), false],
    ['a message that only reads like a silent connection', new Error('PostgreSQL connection silent'), false],
    ['a syntax error', coded('42601'), false],
    ['a fault of the code', new TypeError('cannot read properties of undefined'), false],
    ['something not an error', 'ECONNRESET', false],
  ])('%s', (_case, error, unavailable) => {
    expect(isUnavailable(error)).toBe(unavailable);
  });
});
