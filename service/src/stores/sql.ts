// The small SQL surface the stores are written against, spoken by two drivers (SQLite embedded,
// PostgreSQL for deployments of several instances). Statements use `?` placeholders and the SQL both
// databases understand; the few places that differ ask `dialect`.

export type SqlValue = string | number | null;

export interface SqlRunner {
  /** The first row, or undefined. */
  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** Runs a statement; resolves with the number of rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
}

export interface SqlTx extends SqlRunner {
  /**
   * Holds `key` until the transaction ends, so instances changing the same thing (one phone number's
   * codes, one chat's current flag) take turns. SQLite runs one write transaction at a time anyway.
   */
  lock(key: string): Promise<void>;
}

export interface SqlDb extends SqlRunner {
  readonly dialect: 'sqlite' | 'postgres';
  /**
   * Runs `work` in a transaction: committed when it resolves, rolled back when it throws. `work` must
   * only talk to the database through `tx` (no other waiting inside: the transaction is held meanwhile).
   */
  tx<T>(work: (tx: SqlTx) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** ` FOR UPDATE SKIP LOCKED` where rows can be claimed by several instances at once. */
export function skipLocked(db: SqlDb): string {
  return db.dialect === 'postgres' ? ' FOR UPDATE SKIP LOCKED' : '';
}
