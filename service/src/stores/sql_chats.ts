// Chats and their messages in SQL. A user has one current chat per chat type.
import type { SqlDb, SqlTx } from './sql.js';
import type { ChatRow, ChatStore, MessageRow, NewMessage, TurnRecord } from './stores.js';

const _CHAT_COLUMNS = 'id, user_id, type, is_current, state, revision, answering_until';

const _INSERT =
  'INSERT INTO messages (chat_id, type, role, content, qkey, created_at) VALUES (?, ?, ?, ?, ?, ?)';

/** Stores a message; only its new id is read back (the rest is what was written, with no choice yet). */
async function _insert(tx: SqlTx, chatId: number, m: NewMessage, now: number): Promise<MessageRow> {
  const qkey = m.qkey ?? null;
  const row = (await tx.writeReturning<{ id: number }>(`${_INSERT} RETURNING id`, [
    chatId,
    m.type,
    m.role,
    m.content,
    qkey,
    now,
  ])) as { id: number };
  return {
    id: row.id,
    chat_id: chatId,
    type: m.type,
    role: m.role,
    content: m.content,
    choice: null,
    qkey,
    created_at: now,
  };
}

// For a database whose WITH parts may write (PostgreSQL; SQLite's may not). Placeholders without a
// column to take their type from are cast.
const _TURN_AT_ONCE = `WITH moved AS (
    UPDATE chats SET state = ?, updated_at = ?, revision = revision + 1 WHERE id = ? AND revision = ? RETURNING id
  ), question AS (
    INSERT INTO messages (chat_id, type, role, content, qkey, created_at)
    SELECT id, ?::integer, ?::integer, ?::text, ?::text, ?::bigint FROM moved RETURNING chat_id
  ), picked AS (
    UPDATE messages SET choice = ? WHERE id = ? AND choice IS NULL AND EXISTS (SELECT 1 FROM moved)
  )
  INSERT INTO messages (chat_id, type, role, content, qkey, created_at)
  SELECT chat_id, ?::integer, ?::integer, ?::text, ?::text, ?::bigint FROM question RETURNING id`;

export class SqlChatStore implements ChatStore {
  constructor(private readonly sql: SqlDb) {}

  current(userId: number, type: number): Promise<ChatRow | undefined> {
    return this.sql.readOne<ChatRow>(
      `SELECT ${_CHAT_COLUMNS} FROM chats WHERE user_id = ? AND type = ? AND is_current = 1`,
      [userId, type],
    );
  }

  owned(userId: number, chatId: number): Promise<ChatRow | undefined> {
    return this.sql.readOne<ChatRow>(`SELECT ${_CHAT_COLUMNS} FROM chats WHERE id = ? AND user_id = ?`, [
      chatId,
      userId,
    ]);
  }

  create(userId: number, type: number, memory: string, openings: NewMessage[], now: number) {
    return this.sql.tx(async (tx) => {
      await tx.lock(`chat-current:${userId}:${type}`);
      await tx.write('UPDATE chats SET is_current = 0 WHERE user_id = ? AND type = ? AND is_current = 1', [
        userId,
        type,
      ]);
      const chat = (await tx.writeReturning<{ id: number }>(
        'INSERT INTO chats (user_id, type, is_current, state, created_at, updated_at) VALUES (?, ?, 1, ?, ?, ?) RETURNING id',
        [userId, type, memory, now, now],
      )) as { id: number };
      const messages: MessageRow[] = [];
      for (const m of openings) messages.push(await _insert(tx, chat.id, m, now));
      return { id: chat.id, messages };
    });
  }

  async history(chatId: number, cursorId: number | undefined, limit: number): Promise<MessageRow[]> {
    if (cursorId === undefined)
      return this.sql.read<MessageRow>('SELECT * FROM messages WHERE chat_id = ? ORDER BY id DESC LIMIT ?', [
        chatId,
        limit,
      ]);
    // A cursor we did not issue for this chat (a message made on the device) has nothing before it.
    if (!(await this.message(chatId, cursorId))) return [];
    return this.sql.read<MessageRow>(
      'SELECT * FROM messages WHERE chat_id = ? AND id < ? ORDER BY id DESC LIMIT ?',
      [chatId, cursorId, limit],
    );
  }

  message(chatId: number, id: number): Promise<MessageRow | undefined> {
    return this.sql.readOne<MessageRow>('SELECT * FROM messages WHERE id = ? AND chat_id = ?', [id, chatId]);
  }

  newestAssistantMessage(chatId: number): Promise<MessageRow | undefined> {
    return this.sql.readOne<MessageRow>(
      'SELECT * FROM messages WHERE chat_id = ? AND role = 0 ORDER BY id DESC LIMIT 1',
      [chatId],
    );
  }

  async facts(chatId: number): Promise<{ talked: boolean; hasResume: boolean }> {
    const [talked, resume] = await Promise.all([
      this.sql.readOne('SELECT 1 AS x FROM messages WHERE chat_id = ? AND role = 1 LIMIT 1', [chatId]),
      this.sql.readOne('SELECT 1 AS x FROM messages WHERE chat_id = ? AND type = 2 LIMIT 1', [chatId]),
    ]);
    return { talked: !!talked, hasResume: !!resume };
  }

  recordTurn(t: TurnRecord): Promise<MessageRow | undefined> {
    if (this.sql.dialect.writesInWith) return this._recordTurnAtOnce(t);
    return this.sql.tx(async (tx) => {
      // The memory moves on only from the revision the answer was computed from.
      const moved = await tx.write(
        'UPDATE chats SET state = ?, updated_at = ?, revision = revision + 1 WHERE id = ? AND revision = ?',
        [t.memory, t.now, t.chatId, t.revision],
      );
      if (moved === 0) return undefined;
      const q = t.question;
      await tx.write(_INSERT, [t.chatId, q.type, q.role, q.content, q.qkey ?? null, t.now]);
      if (t.picked)
        await tx.write('UPDATE messages SET choice = ? WHERE id = ? AND choice IS NULL', [
          t.picked.choice,
          t.picked.messageId,
        ]);
      return _insert(tx, t.chatId, t.answer, t.now);
    });
  }

  /**
   * The same turn as one statement, so it costs one round trip to the server instead of five. The
   * answer's insert reads the question's row, so the question always gets the lower id; nothing is
   * written unless the memory moved on from the revision it was read at.
   */
  private async _recordTurnAtOnce(t: TurnRecord): Promise<MessageRow | undefined> {
    const q = t.question;
    const a = t.answer;
    const qkey = a.qkey ?? null;
    const row = await this.sql.writeReturning<{ id: number }>(_TURN_AT_ONCE, [
      t.memory,
      t.now,
      t.chatId,
      t.revision,
      q.type,
      q.role,
      q.content,
      q.qkey ?? null,
      t.now,
      t.picked?.choice ?? null,
      t.picked?.messageId ?? null,
      a.type,
      a.role,
      a.content,
      qkey,
      t.now,
    ]);
    if (!row) return undefined;
    return {
      id: row.id,
      chat_id: t.chatId,
      type: a.type,
      role: a.role,
      content: a.content,
      choice: null,
      qkey,
      created_at: t.now,
    };
  }

  append(chatId: number, message: NewMessage, now: number): Promise<MessageRow> {
    return this.sql.tx((tx) => _insert(tx, chatId, message, now));
  }

  markOwned(userId: number, chatId: number, type: number, until: number): Promise<ChatRow | undefined> {
    const sql = `UPDATE chats SET answering_until = ? WHERE id = ? AND user_id = ? AND type = ? RETURNING ${_CHAT_COLUMNS}`;
    return this.sql.writeReturning<ChatRow>(sql, [until, chatId, userId, type]);
  }

  async markAnswering(chatId: number, until: number): Promise<void> {
    await this.sql.write('UPDATE chats SET answering_until = ? WHERE id = ?', [until, chatId]);
  }

  async clearAnswering(chatId: number, until: number): Promise<void> {
    await this.sql.write('UPDATE chats SET answering_until = NULL WHERE id = ? AND answering_until = ?', [
      chatId,
      until,
    ]);
  }
}
