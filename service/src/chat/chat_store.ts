// Chats and their messages in SQLite. A user has one current chat per chat type.
import type { AppContext } from '../context.js';
import { inTransaction, prepared } from '../db.js';
import type { ResumeData } from '../resume_data.js';
import type { AssistantReply, ChatMemory } from './assistant.js';

export interface ChatRow {
  id: number;
  user_id: number;
  type: number;
  is_current: number;
  state: string;
}

interface MessageRow {
  id: number;
  chat_id: number;
  type: number;
  role: number;
  content: string;
  choice: string | null;
  qkey: string | null;
  created_at: number;
}

/** A message as the app reads it. */
export interface MessageRecord {
  id: number;
  chatId: number;
  type: number;
  role: number;
  content: string;
  ct: number;
  choice?: string;
}

export function toRecord(row: MessageRow): MessageRecord {
  const record: MessageRecord = {
    id: row.id,
    chatId: row.chat_id,
    type: row.type,
    role: row.role,
    content: row.content,
    ct: row.created_at,
  };
  if (row.choice !== null) record.choice = row.choice;
  return record;
}

export function contentText(reply: Pick<AssistantReply, 'val' | 'qgs' | 'selects'>): string {
  // Most streamed pieces carry text only: the same JSON, without building an object for it.
  if (!reply.qgs?.length && !reply.selects?.length && typeof reply.val === 'string')
    return `{"val":${JSON.stringify(reply.val)},"qgs":[],"selects":[]}`;
  return JSON.stringify({ val: reply.val, qgs: reply.qgs ?? [], selects: reply.selects ?? [] });
}

export function memoryOf(chat: ChatRow): ChatMemory {
  return JSON.parse(chat.state) as ChatMemory;
}

export function currentChat(ctx: AppContext, userId: number, type: number): ChatRow | undefined {
  return prepared(ctx.db, 'SELECT * FROM chats WHERE user_id = ? AND type = ? AND is_current = 1').get(
    userId,
    type,
  ) as ChatRow | undefined;
}

export function ownedChat(
  ctx: AppContext,
  userId: number,
  chatId: number,
  type?: number,
): ChatRow | undefined {
  const chat = prepared(ctx.db, 'SELECT * FROM chats WHERE id = ? AND user_id = ?').get(chatId, userId) as
    | ChatRow
    | undefined;
  if (!chat || (type !== undefined && chat.type !== type)) return undefined;
  return chat;
}

/** Whether the chat exists, is this user's and (when given) of this type; reads no memory. */
export function ownsChat(ctx: AppContext, userId: number, chatId: number, type?: number): boolean {
  const row = prepared(ctx.db, 'SELECT type FROM chats WHERE id = ? AND user_id = ?').get(chatId, userId) as
    | { type: number }
    | undefined;
  return !!row && (type === undefined || row.type === type);
}

export function insertMessage(
  ctx: AppContext,
  chatId: number,
  message: { type: number; role: number; content: string; qkey?: string },
): MessageRecord {
  const now = ctx.now();
  const info = prepared(
    ctx.db,
    'INSERT INTO messages (chat_id, type, role, content, qkey, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(chatId, message.type, message.role, message.content, message.qkey ?? null, now);
  return {
    id: Number(info.lastInsertRowid),
    chatId,
    type: message.type,
    role: message.role,
    content: message.content,
    ct: now,
  };
}

export function getMessage(ctx: AppContext, chatId: number, id: number): MessageRow | undefined {
  return prepared(ctx.db, 'SELECT * FROM messages WHERE id = ? AND chat_id = ?').get(id, chatId) as
    | MessageRow
    | undefined;
}

/**
 * The chat's newest assistant message. An answer that streamed in live is known to the app only by
 * the id it made up for the placeholder, so an option picked on it names no stored message; the
 * question it answers is then the newest one the assistant asked.
 */
export function newestAssistantMessage(ctx: AppContext, chatId: number): MessageRow | undefined {
  return prepared(
    ctx.db,
    'SELECT * FROM messages WHERE chat_id = ? AND role = 0 ORDER BY id DESC LIMIT 1',
  ).get(chatId) as MessageRow | undefined;
}

/** Starts a new current chat (the previous one is kept, no longer current) with the assistant's opening. */
export function createChat(
  ctx: AppContext,
  userId: number,
  type: 0 | 1,
): { id: number; messages: MessageRecord[] } {
  const opening = ctx.assistant.newChat(type);
  return inTransaction(ctx.db, () => {
    const now = ctx.now();
    prepared(ctx.db, 'UPDATE chats SET is_current = 0 WHERE user_id = ? AND type = ? AND is_current = 1').run(
      userId,
      type,
    );
    const info = prepared(
      ctx.db,
      'INSERT INTO chats (user_id, type, is_current, state, created_at, updated_at) VALUES (?, ?, 1, ?, ?, ?)',
    ).run(userId, type, JSON.stringify(opening.memory), now, now);
    const id = Number(info.lastInsertRowid);
    const messages = opening.messages.map((m) =>
      insertMessage(ctx, id, { type: 0, role: 0, content: contentText(m), qkey: m.qkey }),
    );
    return { id, messages };
  });
}

export function saveMemory(ctx: AppContext, chatId: number, memory: ChatMemory): void {
  prepared(ctx.db, 'UPDATE chats SET state = ?, updated_at = ? WHERE id = ?').run(
    JSON.stringify(memory),
    ctx.now(),
    chatId,
  );
}

/** A page of the chat in chronological order: the newest `limit`, or those older than `cursorId`. */
export function historyPage(
  ctx: AppContext,
  chatId: number,
  cursorId: number | undefined,
  limit: number,
): MessageRecord[] {
  let rows: MessageRow[];
  if (cursorId === undefined) {
    rows = prepared(ctx.db, 'SELECT * FROM messages WHERE chat_id = ? ORDER BY id DESC LIMIT ?').all(
      chatId,
      limit,
    ) as MessageRow[];
  } else {
    // A cursor we did not issue for this chat (a message made on the device) has nothing before it.
    if (!getMessage(ctx, chatId, cursorId)) return [];
    rows = prepared(
      ctx.db,
      'SELECT * FROM messages WHERE chat_id = ? AND id < ? ORDER BY id DESC LIMIT ?',
    ).all(chatId, cursorId, limit) as MessageRow[];
  }
  return rows.reverse().map(toRecord);
}

export function hasUserMessage(ctx: AppContext, chatId: number): boolean {
  return !!prepared(ctx.db, 'SELECT 1 FROM messages WHERE chat_id = ? AND role = 1 LIMIT 1').get(chatId);
}

function hasResumeMessage(ctx: AppContext, chatId: number): boolean {
  return !!prepared(ctx.db, 'SELECT 1 FROM messages WHERE chat_id = ? AND type = 2 LIMIT 1').get(chatId);
}

// Answers being streamed, per chat (in memory: a stream does not outlive the process).
const streaming = new WeakMap<AppContext, Map<number, number>>();

export function answering(ctx: AppContext, chatId: number): boolean {
  return (streaming.get(ctx)?.get(chatId) ?? 0) > 0;
}

export function markAnswering(ctx: AppContext, chatId: number, delta: 1 | -1): void {
  let map = streaming.get(ctx);
  if (!map) {
    map = new Map();
    streaming.set(ctx, map);
  }
  const next = (map.get(chatId) ?? 0) + delta;
  if (next <= 0) map.delete(chatId);
  else map.set(chatId, next);
}

export function chatState(ctx: AppContext, userId: number, type: 0 | 1) {
  const chat = currentChat(ctx, userId, type);
  if (!chat)
    return {
      id: null,
      chatAlready: 0,
      createChat: 1,
      createResume: 0,
      reCreateResume: 0,
      input: 1,
      needUpload: type === 1 ? 1 : 0,
    };
  const memory = memoryOf(chat);
  const busy = answering(ctx, chat.id);
  return {
    id: chat.id,
    chatAlready: 1,
    createChat: hasUserMessage(ctx, chat.id) ? 1 : 0,
    createResume: ctx.assistant.assess(memory).enough ? 1 : 0,
    reCreateResume: hasResumeMessage(ctx, chat.id) ? 1 : 0,
    input: busy ? 0 : 1,
    needUpload: type === 1 && !memory.analysed ? 1 : 0,
  };
}

/** The resume collected in a chat of this user, or undefined when the chat is not theirs. */
export function getChatResume(
  ctx: AppContext,
  userId: number,
  chatId: number,
  chatType: number,
): { resume: ResumeData; enough: boolean; missing: string[] } | undefined {
  const chat = ownedChat(ctx, userId, chatId, chatType);
  if (!chat) return undefined;
  const memory = memoryOf(chat);
  return { resume: memory.resume, ...ctx.assistant.assess(memory) };
}

/** Adds the card of a generated resume as the chat's newest message; returns its id. */
export function appendResumeMessage(
  ctx: AppContext,
  chatId: number,
  resume: { id: number; name: string },
): number {
  const content = JSON.stringify({ fileType: 'pdf', id: resume.id, name: resume.name });
  return insertMessage(ctx, chatId, { type: 2, role: 0, content }).id;
}
