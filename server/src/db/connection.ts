import type { CompiledQuery, Kysely } from 'kysely';
import type { DatabaseSettings } from '../config.ts';
import type { Database } from './schema.ts';

export type DatabaseDialect = DatabaseSettings['dialect'];

/**
 * A read compiled once and run many times by its parameters, straight on the engine's own prepared statement:
 * for the lookups nearly every request makes, where the query builder's own work per run cost as much as the
 * query. The answer is the first row, if any.
 */
export interface PreparedRead<Row> {
  first(parameters: readonly unknown[]): Promise<Row | undefined>;
}

/** An open database: the query builder, which engine is behind it, and how to let it go. */
export interface TolviaDatabase {
  readonly db: Kysely<Database>;
  readonly dialect: DatabaseDialect;
  /**
   * Prepares `query` (compiled by `db`) for running by its parameters. `name` tells the statement from every
   * other prepared one (PostgreSQL keeps it under that name on each connection); give each query its own.
   */
  prepareRead<Row>(name: string, query: CompiledQuery<Row>): PreparedRead<Row>;
  /**
   * Runs `query` (compiled by `db`), a write of a single statement, and answers the rows it changed once it is
   * committed. For large writes on the hot path: on SQLite it runs on a thread of its own, so the commit's wait
   * for the disk does not stall every other request.
   */
  runWrite(query: CompiledQuery): Promise<bigint>;
  /** Waits for running queries, then releases the file or the connections. */
  close(): Promise<void>;
}

/**
 * A built read, before compiling. Its compiled form cannot carry the row type (a `CompiledQuery` of any row is
 * assignable to one of any other), so the row the read promises is checked against what the builder would answer.
 */
interface RowRead<Row> {
  compile(): CompiledQuery;
  executeTakeFirst(): Promise<Row | undefined>;
}

/**
 * The read `build` builds, compiled and prepared once per database on its first use there, under `name`: for a
 * lookup nearly every request makes, where building and compiling it each time would cost as much as running
 * it. A `Row` that names a column the read does not select, or types one otherwise, fails the type check.
 */
export function preparedOnce<Row>(
  name: string,
  build: (database: TolviaDatabase) => RowRead<Row>,
): (database: TolviaDatabase) => PreparedRead<Row> {
  const reads = new WeakMap<TolviaDatabase, PreparedRead<Row>>();
  return (database) => {
    let read = reads.get(database);
    if (read === undefined) {
      read = database.prepareRead<Row>(name, build(database).compile());
      reads.set(database, read);
    }
    return read;
  };
}
