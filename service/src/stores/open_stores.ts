// Picks the backend: SQLite in the data folder unless DATABASE_URL names a PostgreSQL database.

import { PostgresSql } from './postgres_sql.js';
import type { SqlDb } from './sql.js';
import { SqlAccountStore } from './sql_accounts.js';
import { SqlChatStore } from './sql_chats.js';
import { SqlJobStore, SqlResumeStore } from './sql_resumes.js';
import { SqlUploadStore } from './sql_uploads.js';
import { SqlUsageStore } from './sql_usage.js';
import { SqliteSql } from './sqlite_sql.js';
import type { Stores } from './stores.js';

export interface SqlStores extends Stores {
  readonly sql: SqlDb;
}

/** `shared`: other processes use the same database (always so for PostgreSQL). */
export function sqlStores(sql: SqlDb, shared: boolean): SqlStores {
  return {
    sql,
    accounts: new SqlAccountStore(sql),
    uploads: new SqlUploadStore(sql),
    chats: new SqlChatStore(sql),
    resumes: new SqlResumeStore(sql),
    jobs: new SqlJobStore(sql),
    usage: new SqlUsageStore(sql),
    shared,
    close: () => sql.close(),
  };
}

export async function openStores(settings: {
  dataDir: string;
  databaseUrl?: string;
  databasePoolSize: number;
  /** Worker processes on this database: above 1, even the SQLite file is shared. */
  workers?: number;
}): Promise<SqlStores> {
  if (settings.databaseUrl)
    return sqlStores(await PostgresSql.open(settings.databaseUrl, settings.databasePoolSize), true);
  return sqlStores(new SqliteSql(settings.dataDir), (settings.workers ?? 1) > 1);
}
