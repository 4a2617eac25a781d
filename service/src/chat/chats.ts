// Chats as the app sees them: the state flags, new chats, history pages and the resume a chat holds.
// A user has one current chat per chat type; rows live in the chat store.
import { type AppContext, readInt } from '../context.js';
import type { ResumeData } from '../resume_data.js';
import type { ChatRow, MessageRow } from '../stores/stores.js';
import { type AssistantReply, type ChatMemory, upgradeMemory } from './assistant.js';

export function chatTypeOf(value: unknown): 0 | 1 | undefined {
  const n = readInt(value);
  return n === 0 || n === 1 ? n : undefined;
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
  return upgradeMemory(JSON.parse(chat.state));
}

/** This user's chat, of this type when one is given. */
export async function ownedChat(
  ctx: AppContext,
  userId: number,
  chatId: number,
  type?: number,
): Promise<ChatRow | undefined> {
  const chat = await ctx.stores.chats.owned(userId, chatId);
  if (!chat || (type !== undefined && chat.type !== type)) return undefined;
  return chat;
}

/** Starts a new current chat (the previous one is kept, no longer current) with the assistant's opening. */
export async function createChat(
  ctx: AppContext,
  userId: number,
  type: 0 | 1,
): Promise<{ id: number; messages: MessageRecord[] }> {
  const opening = ctx.assistant.newChat(type);
  const openings = opening.messages.map((m) => ({ type: 0, role: 0, content: contentText(m), qkey: m.qkey }));
  const chat = await ctx.stores.chats.create(
    userId,
    type,
    JSON.stringify(opening.memory),
    openings,
    ctx.now(),
  );
  return { id: chat.id, messages: chat.messages.map(toRecord) };
}

/** A page of the user's current chat in chronological order: the newest `limit`, or those older than `cursorId`. */
export async function historyPage(
  ctx: AppContext,
  userId: number,
  type: number,
  cursorId: number | undefined,
  limit: number,
): Promise<MessageRecord[]> {
  const chat = await ctx.stores.chats.current(userId, type);
  if (!chat) return [];
  const rows = await ctx.stores.chats.history(chat.id, cursorId, limit);
  return rows.reverse().map(toRecord);
}

// Answers being streamed, per chat: counted in this process, and where instances share the stores also
// marked on the chat's row, since the app may read the chat's state from another instance. A mark left by
// an instance that died runs out by itself.
const streaming = new WeakMap<AppContext, Map<number, number>>();
const _ANSWER_MARK_MS = 2 * 60 * 1000;

function answering(ctx: AppContext, chat: ChatRow): boolean {
  if ((streaming.get(ctx)?.get(chat.id) ?? 0) > 0) return true;
  return chat.answering_until !== null && chat.answering_until > ctx.now();
}

function count(ctx: AppContext, chatId: number, delta: 1 | -1): void {
  let map = streaming.get(ctx);
  if (!map) {
    map = new Map();
    streaming.set(ctx, map);
  }
  const next = (map.get(chatId) ?? 0) + delta;
  if (next <= 0) map.delete(chatId);
  else map.set(chatId, next);
}

/**
 * The chat counts as answering (its state's `input` is 0) until the returned release is awaited; the
 * release may be called more than once.
 */
export async function startAnswering(ctx: AppContext, chatId: number): Promise<() => Promise<void>> {
  count(ctx, chatId, 1);
  const until = ctx.now() + _ANSWER_MARK_MS;
  if (ctx.stores.shared)
    await ctx.stores.chats
      .markAnswering(chatId, until)
      .catch((error) => ctx.log.error({ err: error }, 'could not mark a chat as answering'));
  return _release(ctx, chatId, until);
}

/**
 * `ownedChat` and `startAnswering` in one: this user's chat of this type, counting as answering until
 * `done` is awaited; undefined (nothing marked) when there is no such chat. Where instances share the
 * stores the chat is read and marked by one statement.
 */
export async function ownedChatAnswering(
  ctx: AppContext,
  userId: number,
  chatId: number,
  type: number,
): Promise<{ chat: ChatRow; done: () => Promise<void> } | undefined> {
  if (!ctx.stores.shared) {
    const chat = await ownedChat(ctx, userId, chatId, type);
    if (!chat) return undefined;
    count(ctx, chatId, 1);
    return { chat, done: _release(ctx, chatId, undefined) };
  }
  // Counted before the statement, as `startAnswering` counts before its mark.
  count(ctx, chatId, 1);
  const until = ctx.now() + _ANSWER_MARK_MS;
  let chat: ChatRow | undefined;
  try {
    chat = await ctx.stores.chats.markOwned(userId, chatId, type, until);
  } finally {
    if (!chat) count(ctx, chatId, -1);
  }
  return chat && { chat, done: _release(ctx, chatId, until) };
}

/** Takes back the count and the mark `until` (none where the stores are not shared) once. */
function _release(ctx: AppContext, chatId: number, until: number | undefined): () => Promise<void> {
  let released = false;
  return async () => {
    if (released) return;
    released = true;
    count(ctx, chatId, -1);
    if (until !== undefined && ctx.stores.shared)
      await ctx.stores.chats
        .clearAnswering(chatId, until)
        .catch((error) => ctx.log.error({ err: error }, 'could not clear a chat’s answering mark'));
  };
}

export async function chatState(ctx: AppContext, userId: number, type: 0 | 1) {
  const chat = await ctx.stores.chats.current(userId, type);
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
  const busy = answering(ctx, chat);
  const facts = await ctx.stores.chats.facts(chat.id);
  return {
    id: chat.id,
    chatAlready: 1,
    createChat: facts.talked ? 1 : 0,
    createResume: ctx.assistant.assess(memory).enough ? 1 : 0,
    reCreateResume: facts.hasResume ? 1 : 0,
    input: busy ? 0 : 1,
    needUpload: type === 1 && !memory.analysed ? 1 : 0,
  };
}

/** The resume collected in a chat of this user, or undefined when the chat is not theirs. */
export async function getChatResume(
  ctx: AppContext,
  userId: number,
  chatId: number,
  chatType: number,
): Promise<{ resume: ResumeData; enough: boolean; missing: string[] } | undefined> {
  const chat = await ownedChat(ctx, userId, chatId, chatType);
  if (!chat) return undefined;
  const memory = memoryOf(chat);
  return { resume: memory.resume, ...ctx.assistant.assess(memory) };
}

/** Adds the card of a resume as the chat's newest message (a chat since removed gets none). */
export async function appendResumeCard(
  ctx: AppContext,
  userId: number,
  chatId: number,
  resume: { id: number; name: string },
): Promise<void> {
  if (!(await ctx.stores.chats.owned(userId, chatId))) return;
  const content = JSON.stringify({ fileType: 'pdf', id: resume.id, name: resume.name });
  await ctx.stores.chats.append(chatId, { type: 2, role: 0, content }, ctx.now());
}
