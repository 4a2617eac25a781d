// The tables of accounts, uploads, chats and feedback, and the one list of schema steps both drivers
// run: these first, then each part's own. Ids are applied once each, in list order; never edit a step
// that has shipped, add a new one.
import { llmMigrations } from '../llm/migrations.js';
import type { Migration } from '../migration.js';
import { resumeMigrations } from '../resume/migrations.js';

/**
 * A step's `up` is either plain SQL or a function of `t`, which supplies the column types and key
 * clauses that vary by database. Order matters inside the list too: the second step references
 * `users` from the first, and the last two alter `chats` from the second.
 */
const coreMigrations: Migration[] = [
  {
    id: 'core-001-accounts',
    // `phone` and `device_id` are both nullable and UNIQUE: an account fills the one for its kind,
    // and NULLs do not clash with each other. That uniqueness is what lets two simultaneous first
    // logins end in one account. `sms_codes` does not reference `users`, because a code is
    // requested before its account need exist.
    up: (t) => `
      CREATE TABLE users (
        id ${t.serialKey},
        kind TEXT NOT NULL CHECK (kind IN ('device', 'phone')),
        phone TEXT UNIQUE,
        device_id TEXT UNIQUE,
        nickname TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        created_at ${t.bigint} NOT NULL,
        closing_at ${t.bigint},
        delete_after ${t.bigint}
      );
      ${t.firstKey('users', 100001)};
      CREATE TABLE tokens (
        hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        login_type INTEGER NOT NULL,
        device_id TEXT NOT NULL,
        created_at ${t.bigint} NOT NULL,
        expires_at ${t.bigint} NOT NULL,
        revoked_at ${t.bigint},
        revoked_reason TEXT
      );
      CREATE INDEX tokens_user ON tokens (user_id);
      CREATE TABLE devices (
        device_id TEXT PRIMARY KEY,
        winning_idea TEXT NOT NULL DEFAULT '',
        info TEXT NOT NULL DEFAULT '{}',
        first_seen ${t.bigint} NOT NULL,
        last_seen ${t.bigint} NOT NULL
      );
      CREATE TABLE sms_codes (
        id ${t.rowKey},
        phone TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        client_ip TEXT NOT NULL,
        created_at ${t.bigint} NOT NULL,
        expires_at ${t.bigint} NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0,
        consumed_at ${t.bigint}
      );
      CREATE INDEX sms_codes_phone ON sms_codes (phone, created_at);
      CREATE INDEX sms_codes_client ON sms_codes (client_ip, created_at);
    `,
  },
  {
    id: 'core-002-objects-chats',
    // The partial unique index `chats_current` allows one current chat per user and type, so code
    // that switches chats must clear the old flag before setting or moving another. Feedback
    // outlives its author with a NULL `user_id`, while uploads and chats are deleted with the
    // user.
    up: (t) => `
      CREATE TABLE objects (
        name TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        ext TEXT NOT NULL,
        size ${t.bigint},
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'stored')),
        created_at ${t.bigint} NOT NULL,
        stored_at ${t.bigint}
      );
      CREATE INDEX objects_user ON objects (user_id);
      CREATE TABLE chats (
        id ${t.serialKey},
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type INTEGER NOT NULL CHECK (type IN (0, 1)),
        is_current INTEGER NOT NULL DEFAULT 1,
        state TEXT NOT NULL,
        created_at ${t.bigint} NOT NULL,
        updated_at ${t.bigint} NOT NULL
      );
      CREATE UNIQUE INDEX chats_current ON chats (user_id, type) WHERE is_current = 1;
      CREATE INDEX chats_user ON chats (user_id, type);
      CREATE TABLE messages (
        id ${t.serialKey},
        chat_id INTEGER NOT NULL REFERENCES chats(id) ON DELETE CASCADE,
        type INTEGER NOT NULL,
        role INTEGER NOT NULL,
        content TEXT NOT NULL,
        choice TEXT,
        qkey TEXT,
        created_at ${t.bigint} NOT NULL
      );
      CREATE INDEX messages_chat ON messages (chat_id, id);
      CREATE TABLE feedback (
        id ${t.rowKey},
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        content TEXT NOT NULL,
        contact TEXT,
        client_ip TEXT NOT NULL,
        created_at ${t.bigint} NOT NULL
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
    // Existing chats get NULL, which means no answer is streaming. Times are in milliseconds, too
    // large for a 32-bit column, hence `t.bigint`.
    up: (t) => `ALTER TABLE chats ADD COLUMN answering_until ${t.bigint}`,
  },
];

/**
 * A core step added later runs before the resume and llm steps on a new database but after them on
 * one already set up, so it must not depend on their tables.
 */
export const schemaSteps: readonly Migration[] = [...coreMigrations, ...resumeMigrations, ...llmMigrations];
