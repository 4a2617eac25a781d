// The embedded driver: one SQLite file in the data folder. Writes go through one connection, queued
// so the writes of one turn of the event loop share a commit; reads use a second connection, which
// sees only committed data and never waits for a write in progress.
import path from 'node:path';
import Database from 'better-sqlite3';
import { type Db, openDb, prepared, queuedTransaction, runMigrations } from '../db.js';
import { dialects } from '../migration.js';
import { schemaSteps } from './schema.js';
import type { SqlDb, SqlTx, SqlValue } from './sql.js';

// A writing statement sent as a read is refused, even inside a transaction where this connection could
// run it: PostgreSQL runs it anywhere, so the mistake would only show here.
function _reading(db: Db, sql: string): Database.Statement {
  const statement = prepared(db, sql);
  if (!statement.readonly) throw new Error(`a read that writes: ${sql}`);
  return statement;
}

/** Statements on one connection: the reading one, or the writing one inside a transaction. */
class _Statements implements SqlTx {
  constructor(private readonly db: Db) {}

  async read<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return _reading(this.db, sql).all(...params) as T[];
  }

  async readOne<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return _reading(this.db, sql).get(...params) as T | undefined;
  }

  async write(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return prepared(this.db, sql).run(...params).changes;
  }

  async writeReturning<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return prepared(this.db, sql).get(...params) as T | undefined;
  }

  async lock(): Promise<void> {
    // One write transaction at a time already.
  }
}

export class SqliteSql implements SqlDb {
  readonly dialect = dialects.sqlite;
  /** The writing connection (tests read and poke it directly). */
  readonly db: Db;
  private readonly reader: Db;
  private readonly writes: _Statements;
  private readonly reads: _Statements;

  constructor(dataDir: string) {
    this.db = openDb(dataDir);
    runMigrations(this.db, schemaSteps);
    // Write transactions wait for other worker processes in the write queue, without blocking.
    this.db.pragma('busy_timeout = 0');
    this.reader = new Database(path.join(dataDir, 'jianfan.sqlite'), { readonly: true });
    this.reader.pragma('busy_timeout = 5000');
    this.writes = new _Statements(this.db);
    this.reads = new _Statements(this.reader);
  }

  read<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.reads.read<T>(sql, params);
  }

  readOne<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    return this.reads.readOne<T>(sql, params);
  }

  write(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.tx((tx) => tx.write(sql, params));
  }

  writeReturning<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    return this.tx((tx) => tx.writeReturning<T>(sql, params));
  }

  tx<T>(work: (tx: SqlTx) => Promise<T>): Promise<T> {
    return queuedTransaction(this.db, () => work(this.writes));
  }

  async close(): Promise<void> {
    // Writes already queued are committed first.
    await queuedTransaction(this.db, () => undefined).catch(() => undefined);
    this.reader.close();
    this.db.close();
  }
}
