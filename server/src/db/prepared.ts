import type { Compilable, CompiledQuery, QueryResult } from 'kysely';
import type { Db } from './schema';

/**
 * Queries built once and compiled once per database, then run with new values: building and
 * compiling a Kysely query costs as much as SQLite takes to run one of the hot reads. The builder
 * receives stand-ins for the values (`arg(0)`, `arg(1)`, …) and must use each only as a bound
 * value, never to decide the query's shape; what changes the shape (such as the length of an
 * `in` list) belongs in the key.
 */

class Arg {
  constructor(readonly index: number) {}
}

/** A stand-in for the value passed at `index`, typed as whatever the column wants. */
// biome-ignore lint/suspicious/noExplicitAny: a stand-in takes the type of any column it is compared with
export type ArgOf = (index: number) => any;

const arg: ArgOf = (index) => new Arg(index);

interface Template {
  compiled: CompiledQuery;
  /** Per bound value: the index of the caller's value, or the constant the builder put there. */
  slots: ({ arg: number } | { constant: unknown })[];
}

const templates = new WeakMap<Db, Map<string, Template>>();

/** SQL texts this process runs again and again, which PostgreSQL may keep as named statements. */
export const preparedTexts = new Map<string, string>();

function templateOf(db: Db, key: string, build: (db: Db, arg: ArgOf) => Compilable<unknown>): Template {
  let own = templates.get(db);
  if (own === undefined) {
    own = new Map();
    templates.set(db, own);
  }
  const found = own.get(key);
  if (found !== undefined) return found;
  const compiled = build(db, arg).compile();
  const template: Template = {
    compiled,
    slots: compiled.parameters.map((value) =>
      value instanceof Arg ? { arg: value.index } : { constant: value },
    ),
  };
  if (!preparedTexts.has(compiled.sql)) preparedTexts.set(compiled.sql, `q${preparedTexts.size + 1}`);
  own.set(key, template);
  return template;
}

/** Runs the query `build` makes under `key`, with `values` in place of its stand-ins. */
export async function runPrepared<Row>(
  db: Db,
  key: string,
  build: (db: Db, arg: ArgOf) => Compilable<Row>,
  values: readonly unknown[],
): Promise<Row[]> {
  const { compiled, slots } = templateOf(db, key, build);
  const parameters = slots.map((slot) => ('arg' in slot ? values[slot.arg] : slot.constant));
  const result: QueryResult<Row> = await db.executeQuery<Row>({ ...compiled, parameters });
  return result.rows;
}
