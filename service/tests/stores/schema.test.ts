// The one list of schema steps must build, on each database, exactly the schema the earlier per-database
// lists built — from nothing, and from a database the earlier code left part of the way — read back
// from the database's own catalog.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PostgresSql } from '../../src/stores/postgres_sql.js';
import { schemaSteps } from '../../src/stores/schema.js';
import { SqliteSql } from '../../src/stores/sqlite_sql.js';
import { postgresUnavailable, startPostgres } from '../support/postgres.js';
import {
  createEarlierPostgres,
  createEarlierSqlite,
  type EarlierStep,
  earlierPostgresSteps,
  earlierSqliteSteps,
} from './fixtures/earlier_schema.js';

/**
 * Awaited here because the skip below is decided while tests are collected. Without a server the
 * SQLite tests still run.
 */
const server = await startPostgres();
if (!server) console.warn(`schema on PostgreSQL skipped: ${postgresUnavailable}`);
const dirs: string[] = [];
afterAll(async () => {
  await server?.stop();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Every folder is noted as it is made, so afterAll also removes those of failed tests.
 */
function freshDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jianfan-schema-'));
  dirs.push(dir);
  return dir;
}

// Whitespace is how a statement was indented in its source file, not part of the schema.
const _tidy = (sql: string | null) =>
  (sql ?? '').replace(/\s+/g, ' ').replace(/\( /g, '(').replace(/ \)/g, ')').trim();

type _Catalog = Record<string, unknown>;

/**
 * Written out by hand as a check on the reading itself: a catalog query that returned too little
 * would do so for both sides of a comparison, and they would still be equal.
 */
const TABLES = [
  'chats',
  'devices',
  'feedback',
  'llm_usage',
  'messages',
  'objects',
  'resume_jobs',
  'resumes',
  'schema_migrations',
  'sms_codes',
  'tokens',
  'users',
];

/** Tables with their columns, keys, checks and indexes, the key counters and the applied step ids. */
function sqliteCatalog(dataDir: string): _Catalog {
  // Opened read-only so that looking cannot change the database, nor create an empty one when the
  // file is missing.
  const db = new Database(path.join(dataDir, 'jianfan.sqlite'), { readonly: true });
  try {
    const all = (sql: string) => db.prepare(sql).all();
    const objects = all(
      "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_autoindex%' ORDER BY type, name",
    ) as { type: string; name: string; tbl_name: string; sql: string | null }[];
    // The names come from the database and not from TABLES, so an unexpected table is read too and
    // makes the comparison fail.
    const tables = objects.filter((o) => o.type === 'table').map((o) => o.name);
    return {
      objects: objects.map((o) => ({ ...o, sql: _tidy(o.sql) })),
      tables: Object.fromEntries(
        tables.map((t) => [
          t,
          {
            columns: all(`SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_xinfo('${t}')`),
            foreignKeys: all(
              `SELECT "table", "from", "to", on_update, on_delete FROM pragma_foreign_key_list('${t}')`,
            ),
            indexes: (
              all(`SELECT name, "unique", origin, partial FROM pragma_index_list('${t}') ORDER BY name`) as {
                name: string;
              }[]
            ).map((i) => ({
              ...i,
              columns: all(`SELECT seqno, name, "desc" FROM pragma_index_xinfo('${i.name}') WHERE key = 1`),
            })),
          },
        ]),
      ),
      counters: all('SELECT name, seq FROM sqlite_sequence ORDER BY name'),
      applied: all('SELECT id FROM schema_migrations ORDER BY id'),
    };
  } finally {
    db.close();
  }
}

async function postgresCatalog(url: string): Promise<_Catalog> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  // As with SQLite, each query below fixes its order, because the server promises none without
  // ORDER BY and the results are compared as arrays.
  const rows = async (sql: string) => (await client.query(sql)).rows;
  try {
    return {
      columns: await rows(`
        SELECT table_name, column_name, ordinal_position, data_type, is_nullable, column_default,
               is_identity, identity_generation, identity_start, identity_increment
          FROM information_schema.columns WHERE table_schema = 'public'
         ORDER BY table_name, ordinal_position`),
      constraints: await rows(`
        SELECT c.relname AS table_name, k.conname, k.contype, pg_get_constraintdef(k.oid) AS definition
          FROM pg_constraint k JOIN pg_class c ON c.oid = k.conrelid
          JOIN pg_namespace n ON n.oid = c.relnamespace
         WHERE n.nspname = 'public' ORDER BY c.relname, k.conname`),
      indexes: await rows(
        "SELECT tablename, indexname, indexdef FROM pg_indexes WHERE schemaname = 'public' ORDER BY indexname",
      ),
      sequences: await rows(`
        SELECT sequencename, data_type::text, start_value, min_value, max_value, increment_by, cycle,
               cache_size, last_value
          FROM pg_sequences WHERE schemaname = 'public' ORDER BY sequencename`),
      applied: await rows('SELECT id FROM schema_migrations ORDER BY id'),
    };
  } finally {
    await client.end();
  }
}

/** Each way a database can be met: new, or made by the earlier code and left after one of its steps. */
const starts = (steps: readonly EarlierStep[]) => [
  { start: 'a new database', earlier: undefined },
  ...steps.map((step, i) => ({ start: `one left after ${step.id}`, earlier: steps.slice(0, i + 1) })),
];

/** The earlier steps with one change each, which the comparison must notice. */
const changed = (steps: readonly EarlierStep[], from: string | RegExp, to: string) => {
  // A text pattern replaces its first occurrence in each step; a regular expression lets the
  // replacement keep a captured part through $1.
  const result = steps.map((s) => ({ ...s, up: s.up.replace(from, to) }));
  // A pattern that matches nothing would leave the steps as they were without any error. This
  // reports the stale pattern here, instead of as a puzzling equality in the test that uses it.
  expect(result).not.toEqual(steps);
  return result;
};

test('the one list holds the steps the earlier lists held, in the same order', () => {
  // The ids are also part of each catalog, under applied, so a renamed or reordered step matters
  // beyond this list.
  const ids = schemaSteps.map((s) => s.id);
  expect(ids).toEqual(earlierSqliteSteps.map((s) => s.id));
  expect(ids).toEqual(earlierPostgresSteps.map((s) => s.id));
});

describe('SQLite', () => {
  const earlier = freshDir();
  // Runs while the tests are collected, which works because creating and reading the SQLite file
  // are both synchronous. This one catalog is what all the SQLite cases are measured against.
  createEarlierSqlite(earlier);
  const expected = sqliteCatalog(earlier);

  test('the catalog read back is the whole schema', () => {
    expect(Object.keys(expected.tables as object).sort()).toEqual([...TABLES, 'sqlite_sequence'].sort());
    // Each counter holds the last key used, so the first keys handed out are 5001 and 100001, the
    // same as on PostgreSQL. No other table has a counter yet.
    expect(expected.counters).toEqual([
      { name: 'resume_jobs', seq: 5000 },
      { name: 'users', seq: 100000 },
    ]);
  });

  // The earlier steps are cumulative: with three steps there would be four cases, an empty
  // database and ones holding the first, the first two and all three. The last of them shows that
  // a finished database is left as it is.
  test.each(starts(earlierSqliteSteps))(
    '$start comes out as the earlier code made it',
    async ({ earlier }) => {
      const dir = freshDir();
      if (earlier) createEarlierSqlite(dir, earlier);
      // Opening is what applies the missing steps. It is closed again before the file is read
      // back.
      await new SqliteSql(dir).close();
      expect(sqliteCatalog(dir)).toEqual(expected);
    },
  );

  // None of these changes adds or removes a table or column, so they are noticed only if the
  // comparison reaches key counters, defaults and index conditions. The first keeps the captured
  // start of the statement and drops AUTOINCREMENT.
  test.each([
    [
      'a key that may be handed out again',
      /(CREATE TABLE chats \(\s+id INTEGER PRIMARY KEY) AUTOINCREMENT/,
      '$1',
    ],
    ['a different default', 'is_current INTEGER NOT NULL DEFAULT 1', 'is_current INTEGER NOT NULL DEFAULT 0'],
    ['an index without its condition', ' WHERE is_current = 1', ''],
  ])('the comparison notices %s', (_, from, to) => {
    const dir = freshDir();
    createEarlierSqlite(dir, changed(earlierSqliteSteps, from, to));
    expect(sqliteCatalog(dir)).not.toEqual(expected);
  });
});

describe.skipIf(!server)('PostgreSQL', () => {
  // The empty text only satisfies the type: without a server the whole block is skipped and this
  // is never called.
  const newDatabase = async () => (server ? server.newDatabase() : '');
  const openAndClose = async (url: string) => (await PostgresSql.open(url, 1)).close();
  // Filled in beforeAll because a describe body cannot wait for the asynchronous set-up. It can be
  // read inside tests, but not in a test.each table, which is built earlier.
  let expected: _Catalog;
  beforeAll(async () => {
    const url = await newDatabase();
    await createEarlierPostgres(url);
    expected = await postgresCatalog(url);
  });

  test('the catalog read back is the whole schema', () => {
    const tables = new Set((expected.columns as { table_name: string }[]).map((c) => c.table_name));
    expect([...tables].sort()).toEqual([...TABLES].sort());
    // A null last_value means that no key has been taken yet. As it is part of the catalog, a step
    // that used up a key would show as a difference.
    expect(expected.sequences).toContainEqual(
      expect.objectContaining({ sequencename: 'users_id_seq', start_value: '100001', last_value: null }),
    );
  });

  test.each(starts(earlierPostgresSteps))(
    '$start comes out as the earlier code made it',
    async ({ earlier }) => {
      const url = await newDatabase();
      // Without earlier steps the database stays empty and opening it has to build everything.
      if (earlier) await createEarlierPostgres(url, earlier);
      await openAndClose(url);
      expect(await postgresCatalog(url)).toEqual(expected);
    },
  );

  test('a new database hands out the same first keys as before', async () => {
    const url = await newDatabase();
    await openAndClose(url);
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const user = await client.query(
        "INSERT INTO users (kind, device_id, created_at) VALUES ('device', 'd', 0) RETURNING id",
      );
      const job = await client.query(
        `INSERT INTO resume_jobs (user_id, chat_id, chat_type, state, data, content_hash, created_at, updated_at)
         VALUES ($1, 1, 0, 'queued', '{}', 'h', 0, 0) RETURNING id`,
        [user.rows[0].id],
      );
      // The catalog only states where the sequences start; these inserts leave the id out and so
      // prove which keys are really given. The job's row uses the user's new id, so the user has
      // to come first.
      expect([user.rows[0].id, job.rows[0].id]).toEqual([100001, 5001]);
    } finally {
      await client.end();
    }
  });

  // Each change shows in a different part of the catalog: the column's data type, the start of a
  // sequence, and the list of constraints. A start of 5000 instead of 5001 is off by one key and
  // must still be noticed.
  test.each([
    ['a narrower column', 'answering_until BIGINT', 'answering_until INTEGER'],
    ['another first key', '(START WITH 5001)', '(START WITH 5000)'],
    ['a check left out', ' CHECK (type IN (0, 1))', ''],
  ])('the comparison notices %s', async (_, from, to) => {
    const url = await newDatabase();
    await createEarlierPostgres(url, changed(earlierPostgresSteps, from, to));
    expect(await postgresCatalog(url)).not.toEqual(expected);
  });
});
