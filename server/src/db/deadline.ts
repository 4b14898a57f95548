import { AsyncLocalStorage } from 'node:async_hooks';
import { performance } from 'node:perf_hooks';
import {
  CompiledQuery,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
  RawNode,
  type TransactionSettings,
} from 'kysely';

/**
 * A write or a commit held back because the request's time was up: whoever asked has been told it
 * failed (the balancer or the app gave up on it), so it must not take effect later. A class of
 * its own, so the error replies know it without reading its message.
 */
export class DeadlinePassedError extends Error {
  override name = 'DeadlinePassedError';
}

const deadlines = new AsyncLocalStorage<number>();

/** Runs `work` with writes allowed until `ms` from now; work outside any (upkeep, start-up) has none. */
export function withDeadline<T>(ms: number, work: () => T): T {
  return deadlines.run(performance.now() + ms, work);
}

// Builder queries say what they are by their node; raw text (`sql`…, a driver's own `commit`) by
// its first word. `end` is PostgreSQL's other name for commit.
const WRITE_NODES = new Set(['InsertQueryNode', 'UpdateQueryNode', 'DeleteQueryNode', 'MergeQueryNode']);
const WRITE_TEXT = /^\s*(insert|update|delete|merge|commit|end)\b/i;

const writes = (query: CompiledQuery): boolean =>
  RawNode.is(query.query) ? WRITE_TEXT.test(query.sql) : WRITE_NODES.has(query.query.kind);

function check(query: CompiledQuery): void {
  const endsAt = deadlines.getStore();
  if (endsAt !== undefined && writes(query) && performance.now() > endsAt) {
    throw new DeadlinePassedError('request deadline passed before a write');
  }
}

/** Sends every query through `check`; reads and rollbacks always pass. */
class DeadlineConnection implements DatabaseConnection {
  constructor(readonly inner: DatabaseConnection) {}
  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    check(query);
    return this.inner.executeQuery(query);
  }
  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    check(query);
    return this.inner.streamQuery(query, chunkSize);
  }
}

const innerOf = (connection: DatabaseConnection): DatabaseConnection =>
  connection instanceof DeadlineConnection ? connection.inner : connection;

const COMMIT = CompiledQuery.raw('commit');

/**
 * The dialect's own driver, its connections wrapped for the queries a request sends. The driver's
 * own calls get the connection it made (PostgreSQL's marks one for discarding when its rollback
 * fails), and the commit is checked here, before the driver sends it.
 */
class DeadlineDriver implements Driver {
  constructor(private readonly inner: Driver) {}
  init(): Promise<void> {
    return this.inner.init();
  }
  async acquireConnection(): Promise<DatabaseConnection> {
    return new DeadlineConnection(await this.inner.acquireConnection());
  }
  beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    return this.inner.beginTransaction(innerOf(connection), settings);
  }
  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    check(COMMIT);
    await this.inner.commitTransaction(innerOf(connection));
  }
  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.rollbackTransaction(innerOf(connection));
  }
  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return this.inner.releaseConnection(innerOf(connection));
  }
  destroy(): Promise<void> {
    return this.inner.destroy();
  }
}

/** `dialect` whose connections send no write and no commit once the request's deadline passed. */
export function deadlined(dialect: Dialect): Dialect {
  return {
    createAdapter: (): DialectAdapter => dialect.createAdapter(),
    createDriver: (): Driver => new DeadlineDriver(dialect.createDriver()),
    createQueryCompiler: (): QueryCompiler => dialect.createQueryCompiler(),
    createIntrospector: (db: Kysely<unknown>): DatabaseIntrospector => dialect.createIntrospector(db),
  };
}
