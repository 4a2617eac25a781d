// The small SQL surface the stores are written against, spoken by two drivers (SQLite embedded,
// PostgreSQL for deployments of several instances). Statements use `?` placeholders and the SQL both
// databases understand; the few places that differ take their spelling from `dialect`. A statement says
// whether it reads or writes by the method it goes through, and each driver sends it where that kind
// belongs (SQLite reads from a connection of their own that never waits for a write).
import type { Dialect } from '../migration.js';

export type SqlValue = string | number | null;

export interface SqlStatements {
  /** The rows of a statement that only reads. */
  read<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** The first row of a statement that only reads, or undefined. */
  readOne<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /** Runs a statement that writes; resolves with the number of rows it changed. */
  write(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs a statement that writes and has a RETURNING clause; resolves with its first row, or undefined. */
  writeReturning<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
}

export interface SqlTx extends SqlStatements {
  /**
   * Holds `key` until the transaction ends, so instances changing the same thing (one phone number's
   * codes, one chat's current flag) take turns. SQLite runs one write transaction at a time anyway.
   */
  lock(key: string): Promise<void>;
}

/** Outside a transaction each statement is one of its own; reads see what was committed. */
export interface SqlDb extends SqlStatements {
  readonly dialect: Dialect;
  /**
   * Runs `work` in a transaction: committed when it resolves, rolled back when it throws. `work` must
   * only talk to the database through `tx` (no other waiting inside: the transaction is held meanwhile).
   */
  tx<T>(work: (tx: SqlTx) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
