import type { ColumnDataType, CreateTableBuilder, Kysely } from 'kysely';
import { engineOf } from '../engine';

/**
 * The column types where the two engines must differ. SQLite keeps exactly the types it always had:
 * an id must be declared `integer` to be the row id, and its integers are 64-bit anyway. PostgreSQL
 * needs `bigint` for ids (requests may name any 15-digit id, which must read as "no such row", not
 * overflow) and for times in Unix milliseconds, and `double precision` where SQLite's `real` is a
 * double, so positions come back exactly as stored.
 */
export interface Types {
  id: ColumnDataType;
  time: ColumnDataType;
  real: ColumnDataType;
}

export const typesOf = (db: Kysely<unknown>): Types =>
  engineOf(db) === 'postgres'
    ? { id: 'bigint', time: 'bigint', real: 'double precision' }
    : { id: 'integer', time: 'integer', real: 'real' };

/** A table's own id: SQLite's autoincrementing row id, PostgreSQL's identity column; never reused. */
export function withId<Name extends string>(
  db: Kysely<unknown>,
  table: CreateTableBuilder<Name, never>,
): CreateTableBuilder<Name, 'id'> {
  return engineOf(db) === 'postgres'
    ? table.addColumn('id', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}
