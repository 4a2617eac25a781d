import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { resumeMigrations } from './resume/migrations.js';

export type Db = Database.Database;

/** One schema step. Ids are applied once each, in list order; never edit a step that has shipped, add a new one. */
export interface Migration {
  id: string;
  up: string | ((db: Db) => void);
}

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

export function runMigrations(db: Db, migrations: Migration[]): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const applied = new Set(
    (db.prepare('SELECT id FROM schema_migrations').all() as { id: string }[]).map((r) => r.id),
  );
  const mark = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)');
  for (const m of migrations) {
    if (applied.has(m.id)) continue;
    db.transaction(() => {
      if (typeof m.up === 'string') db.exec(m.up);
      else m.up(db);
      mark.run(m.id, Date.now());
    })();
  }
}

export function openDb(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'jianfan.sqlite'));
  db.pragma('journal_mode = WAL');
  // With WAL, NORMAL keeps the database consistent and only risks the last commits on power loss.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  runMigrations(db, [...coreMigrations, ...resumeMigrations]);
  return db;
}
