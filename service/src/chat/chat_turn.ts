// One turn of a chat: the user's question (typed, a picked option, or an uploaded resume) is read
// against the chat's memory, answered by the assistant, stored with the new memory, and streamed back.
import type { FastifyBaseLogger } from 'fastify';
import { type AppContext, type AuthUser, type EventStream, readInt, readText } from '../context.js';
import { extractResumeText, refusalMessage } from '../documents/resume_reader.js';
import { storedUpload } from '../storage/object_routes.js';
import type { ChatRow, MessageRow } from '../stores/stores.js';
import { cutChars } from '../text.js';
import type { AssistantInput, AssistantReply } from './assistant.js';
import { chatTypeOf, contentText, memoryOf, ownedChat, ownedChatAnswering, startAnswering } from './chats.js';

const MAX_QUESTION = 2000;
const _NO_CHAT = '没有找到这个对话，请返回后重新进入。';
// Another instance answering the same chat at the same moment makes us compute the turn again.
const _MAX_TURN_TRIES = 5;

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

/** Runs `work` when the chat's earlier questions here are done; `waited` tells whether there were any. */
async function withChatLock<T>(
  ctx: AppContext,
  chatId: number,
  work: (waited: boolean) => Promise<T>,
): Promise<T> {
  let map = locks.get(ctx);
  if (!map) {
    map = new Map();
    locks.set(ctx, map);
  }
  const earlier = map.get(chatId);
  // Nearly always nothing is ahead: then the work starts at once, without a promise chain to wait on.
  const run = earlier ? earlier.catch(() => undefined).then(() => work(true)) : work(false);
  map.set(chatId, run);
  try {
    return await run;
  } finally {
    if (map.get(chatId) === run) map.delete(chatId);
  }
}

/**
 * The streamed records of one message, `{ ...base, content }` (and `"end":1` on the last), as JSON
 * text: the fields every piece shares are written once per answer instead of once per piece.
 */
function recordText(base: { id: number; chatId: number; type: number; role: number; ct: number }) {
  const head = `${JSON.stringify(base).slice(0, -1)},"content":`;
  return (content: string, end = false) => `${head}${JSON.stringify(content)}${end ? ',"end":1}' : '}'}`;
}

/** A one-off assistant line that is shown but not stored (for a question we could not take). */
function notice(stream: EventStream, chatId: number, text: string, ctx: AppContext): void {
  const record = recordText({ id: 0, chatId, type: 0, role: 0, ct: ctx.now() });
  stream.send(record(contentText({ val: text })));
  stream.send(record(contentText({ val: '' }), true));
  stream.close();
}

/**
 * Streams the stored answer. `sent` is the text already streamed while the assistant was still
 * writing it (the start of `reply.val`); only the rest goes out here, then the options and the end.
 */
async function streamAnswer(
  ctx: AppContext,
  stream: EventStream,
  record: MessageRow,
  reply: AssistantReply,
  done: () => Promise<void>,
  sent = '',
) {
  const line = recordText({ id: record.id, chatId: record.chat_id, type: 0, role: 0, ct: record.created_at });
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
    await done();
    stream.send(line(contentText({ val: '' }), true));
    stream.close();
  }
}

type _Question = {
  input: AssistantInput;
  type: number;
  content: string;
  /** Set when an uploaded file is over a reading limit: the chat says so instead of analysing. */
  refusal?: string;
};

/**
 * An uploaded resume named by the question: read into text (the chat counts as answering meanwhile).
 * Should the client go away, the read is dropped from the reader queue or stopped.
 */
async function readUpload(
  ctx: AppContext,
  log: FastifyBaseLogger,
  userId: number,
  chatId: number,
  content: string,
  stream: EventStream,
): Promise<_Question | string> {
  let file: { objectName?: unknown; name?: unknown };
  try {
    file = JSON.parse(content);
  } catch {
    return '文件信息有误，请重新上传简历。';
  }
  const objectName = readText(file?.objectName) ?? '';
  const row = await storedUpload(ctx, objectName, userId);
  if (!row) return '没有找到这份简历文件，请重新上传。';
  if ('refusal' in row) return `这份简历文件无法使用（${row.refusal}），请重新上传。`;
  const name = cutChars(readText(file.name) ?? '', 100);
  let text = '';
  let refusal: string | undefined;
  const release = await startAnswering(ctx, chatId);
  const limits = ctx.settings.reading;
  // The stream has no event for a client that leaves; a light poll notices within a quarter second.
  const gone = new AbortController();
  const watch = setInterval(() => stream.closed && gone.abort(), 250);
  try {
    // Never more than the size checked on arrival, whatever the object holds by now.
    text = await extractResumeText(
      await ctx.storage.read(objectName, row.size),
      row.ext,
      limits.timeoutMs,
      limits,
      {
        account: userId,
        signal: gone.signal,
      },
    );
  } catch (error) {
    refusal = refusalMessage(error, limits);
    log.info({ err: (error as Error).message }, 'could not read an uploaded resume');
  } finally {
    clearInterval(watch);
    await release();
  }
  return {
    input: { kind: 'file', fileName: name, fileType: row.ext, text },
    type: 1,
    content: JSON.stringify({ objectName, size: row.size, fileType: row.ext, name }),
    refusal,
  };
}

/**
 * Computes and stores the answer against the chat's newest memory; undefined when the chat is gone.
 * Text the assistant writes goes to `onText` as it comes — on the first attempt only: should another
 * instance's turn on this chat be stored first, the answer is computed again from the newer memory
 * without streaming it twice (what was streamed already stays on the screen until the history is read).
 */
async function answer(
  ctx: AppContext,
  userId: number,
  chatId: number,
  chatType: number,
  question: _Question,
  source: number | undefined,
  onText: (piece: string) => void,
  /** Aborts when the asker has gone: the assistant may stop its work (the turn is still stored). */
  signal: AbortSignal,
  /** The chat as read just before, tried first (a turn stored meanwhile makes us read it again). */
  known?: ChatRow,
): Promise<{ reply: AssistantReply; record: MessageRow } | undefined> {
  for (let attempt = 1; ; attempt++) {
    const fresh = attempt === 1 && known ? known : await ownedChat(ctx, userId, chatId, chatType);
    if (!fresh) return undefined;
    const memory = memoryOf(fresh);
    let input = question.input;
    // A picked option is read against the question that offered it, and remembered on it.
    let picked: { messageId: number; choice: string } | undefined;
    if (source !== undefined && input.kind === 'text') {
      const text = input.text;
      const offered =
        (await ctx.stores.chats.message(chatId, source)) ??
        (await ctx.stores.chats.newestAssistantMessage(chatId));
      if (offered && offered.role === 0 && offered.choice === null) {
        let selects: { v?: unknown }[] = [];
        try {
          selects = JSON.parse(offered.content).selects ?? [];
        } catch {
          // not an options message
        }
        if (selects.some((s) => s.v === text)) {
          picked = { messageId: offered.id, choice: text };
          input = { kind: 'text', text, qkey: offered.qkey ?? undefined };
        }
      }
    }
    const reply = question.refusal
      ? { val: question.refusal, qkey: memory.pending }
      : await ctx.assistant.reply(memory, input, {
          userId,
          onText: attempt === 1 ? onText : undefined,
          signal,
        });
    const record = await ctx.stores.chats.recordTurn({
      chatId,
      revision: fresh.revision,
      question: { type: question.type, role: 1, content: question.content },
      picked,
      answer: { type: 0, role: 0, content: contentText(reply), qkey: reply.qkey },
      memory: JSON.stringify(memory),
      now: ctx.now(),
    });
    if (record) return { reply, record };
    if (attempt >= _MAX_TURN_TRIES) throw new Error('the chat kept changing while answering');
  }
}

const _SORRY = '抱歉，我这边出了点问题，请稍后再试。';

/**
 * Answers one `/sse/chat/ask` request on its open event stream, which always ends: should the turn
 * fail, the user is told so on it.
 */
export async function answerAskRequest(
  ctx: AppContext,
  log: FastifyBaseLogger,
  auth: AuthUser,
  body: Record<string, unknown>,
  stream: EventStream,
): Promise<void> {
  try {
    await takeTurn(ctx, log, auth, body, stream);
  } catch (error) {
    // The stream is ours once opened: nothing else would end it (the error handler leaves hijacked replies alone).
    log.error({ err: error }, 'could not take the question');
    if (!stream.closed) notice(stream, readInt(body.chatID) ?? 0, _SORRY, ctx);
  }
}

/**
 * The turn itself: the request read into a question (a malformed or refused one gets a notice), an
 * upload read, the answer computed, stored and streamed. It may throw; its caller ends the stream then.
 */
async function takeTurn(
  ctx: AppContext,
  log: FastifyBaseLogger,
  auth: AuthUser,
  body: Record<string, unknown>,
  stream: EventStream,
): Promise<void> {
  const chatType = chatTypeOf(body.chatType);
  const chatId = readInt(body.chatID);
  const messageType =
    body.messageType === undefined || body.messageType === null ? 0 : readInt(body.messageType);
  const content = readText(body.content);
  const source =
    body.sourceMessageId === undefined || body.sourceMessageId === null
      ? undefined
      : readInt(body.sourceMessageId);
  if (
    chatType === undefined ||
    chatId === undefined ||
    content === undefined ||
    (messageType !== 0 && messageType !== 1)
  )
    return notice(stream, chatId ?? 0, '请求数据格式错误，请返回后重新进入对话。', ctx);
  const refusal =
    messageType === 1
      ? undefined
      : !content.trim()
        ? '发送内容不能为空。'
        : content.length > MAX_QUESTION
          ? `内容有点长，请精简到${MAX_QUESTION}字以内再发送。`
          : undefined;

  let question: _Question;
  let chat: ChatRow;
  let done: () => Promise<void>;
  if (messageType === 0 && refusal === undefined) {
    // The usual typed question: the chat is read and marked as answering at once.
    const opened = await ownedChatAnswering(ctx, auth.userId, chatId, chatType);
    if (!opened) return notice(stream, chatId, _NO_CHAT, ctx);
    ({ chat, done } = opened);
    question = { input: { kind: 'text', text: content }, type: 0, content: contentText({ val: content }) };
  } else {
    const found = await ownedChat(ctx, auth.userId, chatId, chatType);
    if (!found) return notice(stream, chatId, _NO_CHAT, ctx);
    if (refusal !== undefined) return notice(stream, chatId, refusal, ctx);
    chat = found;
    const read = await readUpload(ctx, log, auth.userId, chatId, content, stream);
    if (typeof read === 'string') return notice(stream, chatId, read, ctx);
    question = read;
    done = await startAnswering(ctx, chatId);
  }

  // Text a model writes goes out as it comes, before the answer is stored (so these pieces carry
  // id 0, like the notices; the app keys a live answer by its own placeholder).
  let sent = '';
  const live = recordText({ id: 0, chatId, type: 0, role: 0, ct: ctx.now() });
  const onText = (piece: string) => {
    sent += piece;
    stream.send(live(contentText({ val: piece })));
  };
  try {
    // A typed question is answered from the chat just read, unless an upload's reading or an earlier
    // question here came first (its memory would be stale, and a streamed answer cannot be taken back).
    const answered = await withChatLock(ctx, chatId, (waited) =>
      answer(
        ctx,
        auth.userId,
        chatId,
        chatType,
        question,
        source,
        onText,
        stream.signal,
        messageType === 0 && !waited ? chat : undefined,
      ),
    );
    if (!answered) {
      await done();
      return notice(stream, chatId, _NO_CHAT, ctx);
    }
    await streamAnswer(ctx, stream, answered.record, answered.reply, done, sent);
  } catch (error) {
    await done();
    log.error({ err: error }, 'assistant failed');
    if (!stream.closed) notice(stream, chatId, _SORRY, ctx);
  }
}
