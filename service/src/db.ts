import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { llmMigrations } from './llm/migrations.js';
import type { Migration } from './migration.js';
import { resumeMigrations } from './resume/migrations.js';

export type Db = Database.Database;

export const coreMigrations: Migration[] = [
  {
    id: 'core-001-accounts',
    up: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        kind TEXT NOT NULL CHECK (kind IN ('device', 'phone')),
        phone TEXT UNIQUE,
        device_id TEXT UNIQUE,
        nickname TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        closing_at INTEGER,
        delete_after INTEGER
      );
      INSERT INTO sqlite_sequence (name, seq) VALUES ('users', 100000);
      CREATE TABLE tokens (
        hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        login_type INTEGER NOT NULL,
        device_id TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        revoked_at INTEGER,
        revoked_reason TEXT
      );
      CREATE INDEX tokens_user ON tokens (user_id);
      CREATE TABLE devices (
        device_id TEXT PRIMARY KEY,
        winning_idea TEXT NOT NULL DEFAULT '',
        info TEXT NOT NULL DEFAULT '{}',
        first_seen INTEGER NOT NULL,
        last_seen INTEGER NOT NULL
      );
      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        client_ip TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0,
        consumed_at INTEGER
      );
      CREATE INDEX sms_codes_phone ON sms_codes (phone, created_at);
      CREATE INDEX sms_codes_client ON sms_codes (client_ip, created_at);
    `,
  },
  {
    id: 'core-002-objects-chats',
    up: `
      CREATE TABLE objects (
        name TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        ext TEXT NOT NULL,
        size INTEGER,
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'stored')),
        created_at INTEGER NOT NULL,
        stored_at INTEGER
      );
      CREATE INDEX objects_user ON objects (user_id);
      CREATE TABLE chats (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type INTEGER NOT NULL CHECK (type IN (0, 1)),
        is_current INTEGER NOT NULL DEFAULT 1,
        state TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX chats_current ON chats (user_id, type) WHERE is_current = 1;
      CREATE INDEX chats_user ON chats (user_id, type);
      CREATE TABLE messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        chat_id INTEGER NOT NULL REFERENCES chats(id) ON DELETE CASCADE,
        type INTEGER NOT NULL,
        role INTEGER NOT NULL,
        content TEXT NOT NULL,
        choice TEXT,
        qkey TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX messages_chat ON messages (chat_id, id);
      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        content TEXT NOT NULL,
        contact TEXT,
        client_ip TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    // Turns are stored only against the memory they were computed from (several instances may answer).
    id: 'core-003-chat-revision',
    up: 'ALTER TABLE chats ADD COLUMN revision INTEGER NOT NULL DEFAULT 0',
  },
  {
    // Until when an answer is streaming, for the instances that do not stream it themselves.
    id: 'core-004-chat-answering',
    up: 'ALTER TABLE chats ADD COLUMN answering_until INTEGER',
  },
];

// Statements are compiled once per database and reused: preparing is most of a small query's cost.
const statements = new WeakMap<Db, Map<string, Database.Statement>>();

export function prepared(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement;
}

// One transaction wrapper per database: `db.transaction(fn)` builds four wrapped functions each time it is
// called, which costs more than a small transaction itself on the ask path.
const runners = new WeakMap<Db, (work: () => unknown) => unknown>();

/** Runs `work` in a transaction (a savepoint when one is open already); rolls back if it throws. */
export function inTransaction<T>(db: Db, work: () => T): T {
  let runner = runners.get(db);
  if (!runner) {
    runner = db.transaction((fn: () => unknown) => fn());
    runners.set(db, runner);
  }
  return runner(work) as T;
}

interface _QueuedWrite {
  work: () => unknown;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

const writeQueues = new WeakMap<Db, _QueuedWrite[]>();
const flushing = new WeakSet<Db>();
const _BATCH_LIMIT = 32;

/**
 * Runs `work` in a transaction shared with the other writes queued in the same turn of the event loop,
 * so hundreds of chats answered at once cost a few commits instead of one each (a commit writes every
 * touched page to the log again); a big burst is committed in slices of a few dozen. Each write keeps
 * its own savepoint: one that throws undoes only its own changes and rejects only its own promise.
 * Promises resolve after the commit, never before. `work` may be asynchronous as long as it only
 * waits for this database: the writes run one after another on the one connection.
 */
export function queuedTransaction<T>(db: Db, work: () => T | Promise<T>): Promise<T> {
  let queue = writeQueues.get(db);
  if (!queue) {
    queue = [];
    writeQueues.set(db, queue);
  }
  if (queue.length === 0 && !flushing.has(db)) setImmediate(_flushWrites, db);
  const promise = new Promise<T>((resolve, reject) => {
    queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
  });
  return promise;
}

async function _flushWrites(db: Db): Promise<void> {
  if (flushing.has(db)) return;
  flushing.add(db);
  try {
    const queue = writeQueues.get(db) ?? [];
    for (let first = true; queue.length > 0; first = false) {
      // Each batch starts on a fresh turn of the event loop: its steps wait for one another, and if
      // other requests' steps were still queued they would run in between, with the lock held.
      if (!first) await new Promise((resolve) => setImmediate(resolve));
      await _commitBatch(db, queue.splice(0, _BATCH_LIMIT));
    }
  } finally {
    flushing.delete(db);
  }
}

// The batch's own transaction statements, compiled once: `exec` parses its text again on every call,
// and a batch runs two of them per write.
function _control(db: Db, sql: string): void {
  prepared(db, sql).run();
}

/** How long a batch waits for another process's write lock before its writes fail. */
const _LOCK_WAIT_MS = 5000;

/**
 * Takes the write lock at the start (IMMEDIATE), so a transaction never finds out at its first write
 * that another process wrote meanwhile. When another worker process holds it, this waits without
 * blocking the event loop: SQLite's own busy wait sleeps inside the call, and with it the whole process.
 */
async function _begin(db: Db): Promise<void> {
  const deadline = Date.now() + _LOCK_WAIT_MS;
  for (let tries = 0; ; tries++) {
    try {
      _control(db, 'BEGIN IMMEDIATE');
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > deadline) throw error;
    }
    // Write locks are held for well under a millisecond: look again soon, then every millisecond.
    await new Promise((resolve) => (tries < 8 ? setImmediate(resolve) : setTimeout(resolve, 1)));
  }
}

async function _commitBatch(db: Db, batch: _QueuedWrite[]): Promise<void> {
  const outcomes: { ok: boolean; value: unknown }[] = [];
  try {
    await _begin(db);
  } catch (error) {
    // The database is closed, unusable or locked for too long: nothing of the batch can be kept.
    for (const item of batch) item.reject(error);
    return;
  }
  for (const item of batch) {
    _control(db, 'SAVEPOINT queued_write');
    try {
      const value = await item.work();
      _control(db, 'RELEASE queued_write');
      outcomes.push({ ok: true, value });
    } catch (error) {
      try {
        _control(db, 'ROLLBACK TO queued_write');
        _control(db, 'RELEASE queued_write');
      } catch {
        // the commit below fails too and reports it
      }
      outcomes.push({ ok: false, value: error });
    }
  }
  try {
    _control(db, 'COMMIT');
  } catch (error) {
    try {
      if (db.inTransaction) _control(db, 'ROLLBACK');
    } catch {
      // closed meanwhile
    }
    for (const item of batch) item.reject(error);
    return;
  }
  batch.forEach((item, i) => {
    const outcome = outcomes[i];
    if (outcome.ok) item.resolve(outcome.value);
    else item.reject(outcome.value);
  });
}

export function runMigrations(db: Db, migrations: Migration[]): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const applied = new Set(
    (db.prepare('SELECT id FROM schema_migrations').all() as { id: string }[]).map((r) => r.id),
  );
  const mark = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)');
  for (const m of migrations) {
    if (applied.has(m.id)) continue;
    inTransaction(db, () => {
      if (typeof m.up === 'string') db.exec(m.up);
      else m.up(db);
      mark.run(m.id, Date.now());
    });
  }
}

const DB_FILE = 'jianfan.sqlite';

/**
 * Phone numbers, chats and resumes live here: the file is made readable by the service's user only,
 * before SQLite opens it, since SQLite gives its -wal and -shm files the database file's mode.
 * Files left readable by an earlier version are closed up too.
 */
function keepPrivate(dataDir: string): void {
  const file = path.join(dataDir, DB_FILE);
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const name of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    try {
      if ((fs.statSync(name).mode & 0o077) !== 0) fs.chmodSync(name, 0o600);
    } catch {
      // not there
    }
  }
}

export function openDb(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  keepPrivate(dataDir);
  const db = new Database(path.join(dataDir, DB_FILE));
  db.pragma('journal_mode = WAL');
  // With WAL, NORMAL keeps the database consistent and only risks the last commits on power loss.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  runMigrations(db, [...coreMigrations, ...resumeMigrations, ...llmMigrations]);
  return db;
}
