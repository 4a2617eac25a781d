// The PostgreSQL driver, for several service instances sharing one database (DATABASE_URL).
import pg from 'pg';
import { dialects, migrationLedgerSql, migrationSql } from '../migration.js';
import { schemaSteps } from './schema.js';
import type { SqlDb, SqlTx, SqlValue } from './sql.js';

// BIGINT (timestamps in ms, counts) comes back as text by default; every such value of ours fits a double.
const _BIGINT = 20;
const _types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === _BIGINT
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

// Statements are written with `?`; PostgreSQL numbers its placeholders. None of ours has a `?` in a literal.
const _texts = new Map<string, string>();
function _numbered(sql: string): string {
  let text = _texts.get(sql);
  if (text === undefined) {
    let n = 0;
    text = sql.replace(/\?/g, () => `$${++n}`);
    _texts.set(sql, text);
  }
  return text;
}

// Two transactions that wait on each other, or a serialization failure: the loser is simply run again.
const _RETRYABLE = new Set(['40001', '40P01']);
const _TRIES = 3;

// Without values a statement goes as a simple query, which may hold several statements (the schema steps).
function _values(params: readonly SqlValue[]): SqlValue[] | undefined {
  return params.length > 0 ? (params as SqlValue[]) : undefined;
}

interface _Queryable {
  query(text: string, values?: unknown[]): Promise<pg.QueryResult>;
}

// Reads and writes go the same way: a statement outside a transaction is one of its own here.
class _Statements implements SqlTx {
  constructor(private readonly target: _Queryable) {}

  private send(sql: string, params: readonly SqlValue[]): Promise<pg.QueryResult> {
    return this.target.query(_numbered(sql), _values(params));
  }

  async read<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return (await this.send(sql, params)).rows as T[];
  }

  async readOne<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return (await this.send(sql, params)).rows[0] as T | undefined;
  }

  async write(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return (await this.send(sql, params)).rowCount ?? 0;
  }

  async writeReturning<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return (await this.send(sql, params)).rows[0] as T | undefined;
  }

  async lock(key: string): Promise<void> {
    await this.target.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [key]);
  }
}

export class PostgresSql implements SqlDb {
  readonly dialect = dialects.postgres;
  private readonly pool: pg.Pool;
  private readonly direct: _Statements;

  private constructor(pool: pg.Pool) {
    this.pool = pool;
    this.direct = new _Statements(pool);
  }

  /** Connects and brings the schema up to date (instances starting together take turns). */
  static async open(url: string, poolSize: number): Promise<PostgresSql> {
    const pool = new pg.Pool({ connectionString: url, max: poolSize, types: _types });
    // An idle connection the server dropped must not take the process down.
    pool.on('error', () => undefined);
    const sql = new PostgresSql(pool);
    try {
      await sql.migrate();
    } catch (error) {
      await pool.end();
      throw error;
    }
    return sql;
  }

  read<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.direct.read<T>(sql, params);
  }

  readOne<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    return this.direct.readOne<T>(sql, params);
  }

  write(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.direct.write(sql, params);
  }

  writeReturning<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    return this.direct.writeReturning<T>(sql, params);
  }

  async tx<T>(work: (tx: SqlTx) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      let broken = false;
      try {
        await client.query('BEGIN');
        const result = await work(new _Statements(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        try {
          await client.query('ROLLBACK');
        } catch {
          broken = true;
        }
        const code = (error as { code?: string }).code;
        if (attempt >= _TRIES || !code || !_RETRYABLE.has(code)) throw error;
      } finally {
        client.release(broken);
      }
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }

  private async migrate(): Promise<void> {
    const d = this.dialect;
    await this.tx(async (tx) => {
      await tx.lock('schema-migrations');
      await tx.write(migrationLedgerSql(d));
      const applied = new Set(
        (await tx.read<{ id: string }>('SELECT id FROM schema_migrations')).map((r) => r.id),
      );
      for (const m of schemaSteps) {
        if (applied.has(m.id)) continue;
        await tx.write(migrationSql(m, d));
        await tx.write('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)', [m.id, Date.now()]);
      }
    });
  }
}
