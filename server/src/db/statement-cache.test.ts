/*
 * Prepares each listed text on a fresh in-memory SQLite database and checks whether the cache's
 * write counter moved. None of the listed texts is run, since the count grows in `prepare`.
 */
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { cachingStatements } from './statement-cache';

describe('the SQLite write count', () => {
  // The `returning` cases matter most: such statements yield rows as a select does, yet must count
  // 1.
  it.each([
    ['an insert', 1, 'insert into t (v) values (1)'],
    ['an insert that returns its row', 1, 'insert into t (v) values (1) returning id'],
    ['an update that returns its rows', 1, 'update t set v = 2 returning id'],
    ['a delete that returns its rows', 1, 'delete from t returning id'],
    ['a commit', 1, 'commit'],
    ['a select', 0, 'select v from t'],
    ['a pragma read', 0, 'pragma data_version'],
  ])('counts %s: %i', (_case, counted, text) => {
    const sqlite = new SQLite(':memory:');
    try {
      sqlite.exec('create table t (id integer primary key, v integer)');
      const statements = cachingStatements(sqlite);
      statements.prepare(text);
      expect(statements.writes()).toBe(counted);
    } finally {
      sqlite.close();
    }
  });
});
