// The embedded driver: one SQLite file in the data folder. Writes go through one connection, queued
// so the writes of one turn of the event loop share a commit; reads use a second connection, which
// sees only committed data and never waits for a write in progress.
import path from 'node:path';
import Database from 'better-sqlite3';
import { type Db, openDb, prepared, queuedTransaction } from '../db.js';
import type { SqlDb, SqlTx, SqlValue } from './sql.js';

class _Statements implements SqlTx {
  constructor(private readonly db: Db) {}

  async get<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return prepared(this.db, sql).get(...params) as T | undefined;
  }

  async all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return prepared(this.db, sql).all(...params) as T[];
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return prepared(this.db, sql).run(...params).changes;
  }

  async lock(): Promise<void> {
    // One write transaction at a time already.
  }
}

export class SqliteSql implements SqlDb {
  readonly dialect = 'sqlite';
  /** The writing connection (tests read and poke it directly). */
  readonly db: Db;
  private readonly reader: Db;
  private readonly writes: _Statements;
  private readonly reads: _Statements;

  constructor(dataDir: string) {
    this.db = openDb(dataDir);
    // Write transactions wait for other worker processes in the write queue, without blocking.
    this.db.pragma('busy_timeout = 0');
    this.reader = new Database(path.join(dataDir, 'jianfan.sqlite'), { readonly: true });
    this.reader.pragma('busy_timeout = 5000');
    this.writes = new _Statements(this.db);
    this.reads = new _Statements(this.reader);
  }

  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    return this.reads.get<T>(sql, params);
  }

  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.reads.all<T>(sql, params);
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.tx((tx) => tx.run(sql, params));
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
