// Chat endpoints: state, new chat, history, asking (streamed) and polishing (streamed).
import type { FastifyInstance } from 'fastify';
import {
  API_PREFIX,
  type AppContext,
  authenticate,
  decodeBody,
  type EventStream,
  openEventStream,
  readInt,
  readText,
  sendFail,
  sendOk,
} from '../context.js';
import { prepared, queuedTransaction } from '../db.js';
import { cutChars } from '../text.js';
import type { AssistantInput, AssistantReply } from './assistant.js';
import {
  chatState,
  contentText,
  createChat,
  getMessage,
  historyPage,
  insertMessage,
  markAnswering,
  memoryOf,
  newestAssistantMessage,
  ownedChat,
  ownsChat,
  saveMemory,
} from './chat_store.js';
import { extractResumeText, refusalMessage } from './resume_reader.js';

const MAX_QUESTION = 2000;
const MAX_PASSAGE = 5000;

/** Splits text into small pieces of 2–6 characters (whole code points) for a natural-looking stream. */
export function pieces(text: string, random: () => number): string[] {
  const chars = Array.from(text);
  const out: string[] = [];
  for (let i = 0; i < chars.length; ) {
    const n = 2 + Math.floor(random() * 5);
    out.push(chars.slice(i, i + n).join(''));
    i += n;
  }
  return out.length ? out : [''];
}

// Questions to one chat are answered one after another, so each reads the memory the last one left.
const locks = new WeakMap<AppContext, Map<number, Promise<unknown>>>();

async function withChatLock<T>(ctx: AppContext, chatId: number, work: () => Promise<T>): Promise<T> {
  let map = locks.get(ctx);
  if (!map) {
    map = new Map();
    locks.set(ctx, map);
  }
  const previous = map.get(chatId) ?? Promise.resolve();
  const run = previous.catch(() => undefined).then(work);
  map.set(chatId, run);
  try {
    return await run;
  } finally {
    if (map.get(chatId) === run) map.delete(chatId);
  }
}

function chatTypeOf(value: unknown): 0 | 1 | undefined {
  const n = readInt(value);
  return n === 0 || n === 1 ? n : undefined;
}

/** A one-off assistant line that is shown but not stored (for a question we could not take). */
function notice(stream: EventStream, chatId: number, text: string, ctx: AppContext): void {
  const record = recordText({ id: 0, chatId, type: 0, role: 0, ct: ctx.now() });
  stream.send(record(contentText({ val: text })));
  stream.send(record(contentText({ val: '' }), true));
  stream.close();
}

/**
 * The streamed records of one message, `{ ...base, content }` (and `"end":1` on the last), as JSON
 * text: the fields every piece shares are written once per answer instead of once per piece.
 */
function recordText(base: { id: number; chatId: number; type: number; role: number; ct: number }) {
  const head = `${JSON.stringify(base).slice(0, -1)},"content":`;
  return (content: string, end = false) => `${head}${JSON.stringify(content)}${end ? ',"end":1}' : '}'}`;
}

/**
 * Streams the stored answer. `sent` is the text already streamed while the assistant was still
 * writing it (the start of `reply.val`); only the rest goes out here, then the options and the end.
 */
async function streamAnswer(
  ctx: AppContext,
  stream: EventStream,
  record: { id: number; chatId: number; ct: number },
  reply: AssistantReply,
  done: () => void,
  sent = '',
) {
  const line = recordText({ id: record.id, chatId: record.chatId, type: 0, role: 0, ct: record.ct });
  const parts = pieces(reply.val.startsWith(sent) ? reply.val.slice(sent.length) : '', ctx.random);
  try {
    for (let i = 0; i < parts.length && !stream.closed; i++) {
      const last = i === parts.length - 1;
      const content = last
        ? contentText({ val: parts[i], qgs: reply.qgs, selects: reply.selects })
        : contentText({ val: parts[i] });
      stream.send(line(content));
      if (!last) await stream.pause(ctx.settings.streamPaceMs);
    }
  } finally {
    // The chat is free again before the end record goes out: the app re-reads the state right after it.
    done();
    stream.send(line(contentText({ val: '' }), true));
    stream.close();
  }
}

export function registerChatRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get(`${API_PREFIX}/api/chat/state`, async (req, reply) => {
    const auth = authenticate(req, reply);
    if (!auth) return reply;
    const type = chatTypeOf((req.query as Record<string, unknown>).type);
    if (type === undefined) return sendFail(reply, '对话类型无效');
    return sendOk(reply, chatState(ctx, auth.userId, type));
  });

  app.post(`${API_PREFIX}/api/chat/new`, async (req, reply) => {
    const auth = authenticate(req, reply);
    if (!auth) return reply;
    const type = chatTypeOf(decodeBody(req).type);
    if (type === undefined) return sendFail(reply, '对话类型无效');
    return sendOk(reply, createChat(ctx, auth.userId, type));
  });

  app.get(`${API_PREFIX}/api/message/history`, async (req, reply) => {
    const auth = authenticate(req, reply);
    if (!auth) return reply;
    const query = req.query as Record<string, unknown>;
    const type = chatTypeOf(query.chatType);
    if (type === undefined) return sendFail(reply, '对话类型无效');
    const rawCursor = query.cursorId;
    const cursorId = rawCursor === undefined || rawCursor === '' ? undefined : readInt(rawCursor);
    if (rawCursor !== undefined && rawCursor !== '' && cursorId === undefined)
      return sendFail(reply, '参数错误');
    const rawLimit = query.limit;
    const limit = rawLimit === undefined || rawLimit === '' ? 20 : readInt(rawLimit);
    if (limit === undefined || limit < 1) return sendFail(reply, '参数错误');
    const chat = prepared(
      ctx.db,
      'SELECT id FROM chats WHERE user_id = ? AND type = ? AND is_current = 1',
    ).get(auth.userId, type) as { id: number } | undefined;
    if (!chat) return sendOk(reply, []);
    return sendOk(reply, historyPage(ctx, chat.id, cursorId, Math.min(limit, 100)));
  });

  app.post(`${API_PREFIX}/sse/chat/ask`, async (req, reply) => {
    const auth = authenticate(req, reply);
    if (!auth) return reply;
    const body = decodeBody(req);
    const chatType = chatTypeOf(body.chatType);
    const chatId = readInt(body.chatID);
    const messageType =
      body.messageType === undefined || body.messageType === null ? 0 : readInt(body.messageType);
    const content = readText(body.content);
    const source =
      body.sourceMessageId === undefined || body.sourceMessageId === null
        ? undefined
        : readInt(body.sourceMessageId);
    const stream = openEventStream(req, reply);
    if (
      chatType === undefined ||
      chatId === undefined ||
      content === undefined ||
      (messageType !== 0 && messageType !== 1)
    ) {
      return notice(stream, chatId ?? 0, '请求数据格式错误，请返回后重新进入对话。', ctx);
    }
    if (!ownsChat(ctx, auth.userId, chatId, chatType))
      return notice(stream, chatId, '没有找到这个对话，请返回后重新进入。', ctx);

    let input: AssistantInput;
    // Set when the uploaded file is over a reading limit: the chat says so instead of analysing.
    let refusal: string | undefined;
    let userContent: string;
    let userType = 0;
    if (messageType === 1) {
      let file: { objectName?: unknown; name?: unknown };
      try {
        file = JSON.parse(content);
      } catch {
        return notice(stream, chatId, '文件信息有误，请重新上传简历。', ctx);
      }
      const objectName = readText(file?.objectName) ?? '';
      const row = prepared(
        ctx.db,
        "SELECT name, ext, size FROM objects WHERE name = ? AND user_id = ? AND status = 'stored'",
      ).get(objectName, auth.userId) as { name: string; ext: string; size: number } | undefined;
      if (!row) return notice(stream, chatId, '没有找到这份简历文件，请重新上传。', ctx);
      const name = cutChars(readText(file.name) ?? '', 100);
      let text = '';
      // Reading a file takes a moment; the chat counts as answering from now on.
      markAnswering(ctx, chatId, 1);
      const limits = ctx.settings.reading;
      try {
        text = await extractResumeText(await ctx.storage.read(row.name), row.ext, limits.timeoutMs, limits);
      } catch (error) {
        refusal = refusalMessage(error, limits);
        req.log.info({ err: (error as Error).message }, 'could not read an uploaded resume');
      } finally {
        markAnswering(ctx, chatId, -1);
      }
      input = { kind: 'file', fileName: name, fileType: row.ext, text };
      userType = 1;
      userContent = JSON.stringify({ objectName: row.name, size: row.size, fileType: row.ext, name });
    } else {
      if (!content.trim()) return notice(stream, chatId, '发送内容不能为空。', ctx);
      if (content.length > MAX_QUESTION)
        return notice(stream, chatId, `内容有点长，请精简到${MAX_QUESTION}字以内再发送。`, ctx);
      input = { kind: 'text', text: content };
      userContent = contentText({ val: content });
    }

    markAnswering(ctx, chatId, 1);
    // Text a model writes goes out as it comes, before the answer is stored (so these pieces carry
    // id 0, like the notices; the app keys a live answer by its own placeholder).
    let sent = '';
    const live = recordText({ id: 0, chatId, type: 0, role: 0, ct: ctx.now() });
    const onText = (piece: string) => {
      sent += piece;
      stream.send(live(contentText({ val: piece })));
    };
    let released = false;
    const done = () => {
      if (!released) markAnswering(ctx, chatId, -1);
      released = true;
    };
    try {
      const answer = await withChatLock(ctx, chatId, async () => {
        const fresh = ownedChat(ctx, auth.userId, chatId, chatType);
        if (!fresh) return undefined;
        const memory = memoryOf(fresh);
        // A picked option is read against the question that offered it, and remembered on it.
        let picked: { id: number } | undefined;
        if (source !== undefined && input.kind === 'text') {
          const offered = getMessage(ctx, chatId, source) ?? newestAssistantMessage(ctx, chatId);
          if (offered && offered.role === 0 && offered.choice === null) {
            let selects: { v?: unknown }[] = [];
            try {
              selects = JSON.parse(offered.content).selects ?? [];
            } catch {
              // not an options message
            }
            if (selects.some((s) => s.v === content)) {
              picked = offered;
              input = { kind: 'text', text: content, qkey: offered.qkey ?? undefined };
            }
          }
        }
        const answerReply = refusal
          ? { val: refusal, qkey: memory.pending }
          : await ctx.assistant.reply(memory, input, { userId: auth.userId, onText });
        const record = await queuedTransaction(ctx.db, () => {
          insertMessage(ctx, chatId, { type: userType, role: 1, content: userContent });
          if (picked)
            prepared(ctx.db, 'UPDATE messages SET choice = ? WHERE id = ? AND choice IS NULL').run(
              content,
              picked.id,
            );
          const stored = insertMessage(ctx, chatId, {
            type: 0,
            role: 0,
            content: contentText(answerReply),
            qkey: answerReply.qkey,
          });
          saveMemory(ctx, chatId, memory);
          return stored;
        });
        return { reply: answerReply, record };
      });
      if (!answer) {
        done();
        return notice(stream, chatId, '没有找到这个对话，请返回后重新进入。', ctx);
      }
      await streamAnswer(ctx, stream, answer.record, answer.reply, done, sent);
    } catch (error) {
      done();
      req.log.error({ err: error }, 'assistant failed');
      if (!stream.closed) notice(stream, chatId, '抱歉，我这边出了点问题，请稍后再试。', ctx);
    }
  });

  app.post(`${API_PREFIX}/sse/chat/polish`, async (req, reply) => {
    const auth = authenticate(req, reply);
    if (!auth) return reply;
    const body = decodeBody(req);
    const passage = readText(body.content)?.trim() ?? '';
    const rawJob = body.description;
    const description = typeof rawJob === 'string' ? rawJob.trim() : '';
    const stream = openEventStream(req, reply);
    // Line breaks travel as the two characters "\\n" on a line of their own; a piece must never read as one.
    const send = (text: string) => {
      const lines = text.split('\n');
      for (let i = 0; i < lines.length; i++) {
        if (i > 0) stream.send('\\n');
        if (lines[i]) stream.send(lines[i] === '\\n' ? '\\ n' : lines[i]);
      }
    };
    const say = async (text: string) => {
      const lines = text.split('\n');
      for (let i = 0; i < lines.length && !stream.closed; i++) {
        if (i > 0) send('\n');
        if (lines[i]) {
          for (const piece of pieces(lines[i], ctx.random)) {
            if (stream.closed) break;
            send(piece);
            await stream.pause(ctx.settings.streamPaceMs);
          }
        }
      }
      stream.close();
    };
    if (!passage) return say('经历实践不能为空');
    if (passage.length > MAX_PASSAGE || description.length > MAX_PASSAGE)
      return say(`内容有点长，请精简到${MAX_PASSAGE}字以内再试。`);
    if (rawJob !== undefined && rawJob !== null && typeof rawJob !== 'string') return say('请求数据格式错误');
    try {
      let sent = '';
      const polished = await ctx.assistant.polish(passage, description, {
        userId: auth.userId,
        onText: (piece) => {
          sent += piece;
          send(piece);
        },
      });
      await say(polished.startsWith(sent) ? polished.slice(sent.length) : '');
    } catch (error) {
      req.log.error({ err: error }, 'polish failed');
      await say('抱歉，润色暂时失败了，请稍后再试。');
    }
  });
}
