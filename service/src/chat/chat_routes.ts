// Chat endpoints: state, new chat, history, asking (streamed) and polishing (streamed).
import type { FastifyInstance } from 'fastify';
import {
  API_PREFIX,
  type AppContext,
  authenticate,
  decodeBody,
  openEventStream,
  readInt,
  readText,
  sendFail,
  sendOk,
} from '../context.js';
import { answerAskRequest, pieces } from './chat_turn.js';
import { chatState, chatTypeOf, createChat, historyPage } from './chats.js';

/**
 * Binds the chat endpoints to the Fastify app, each handler authenticating first and stopping when
 * that yields no user. The JSON routes check their parameters, then answer through the chat
 * functions with the user's id. The two streaming routes open an event stream instead: asking
 * hands it to answerAskRequest, while polishing checks its input and relays the assistant's text
 * here.
 */
const MAX_PASSAGE = 5000;

export function registerChatRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get(`${API_PREFIX}/api/chat/state`, async (req, reply) => {
    const auth = await authenticate(req, reply);
    if (!auth) return reply;
    const type = chatTypeOf((req.query as Record<string, unknown>).type);
    if (type === undefined) return sendFail(reply, '对话类型无效');
    return sendOk(reply, await chatState(ctx, auth.userId, type));
  });

  app.post(`${API_PREFIX}/api/chat/new`, async (req, reply) => {
    const auth = await authenticate(req, reply);
    if (!auth) return reply;
    const type = chatTypeOf(decodeBody(req).type);
    if (type === undefined) return sendFail(reply, '对话类型无效');
    return sendOk(reply, await createChat(ctx, auth.userId, type));
  });

  app.get(`${API_PREFIX}/api/message/history`, async (req, reply) => {
    const auth = await authenticate(req, reply);
    if (!auth) return reply;
    const query = req.query as Record<string, unknown>;
    const type = chatTypeOf(query.chatType);
    if (type === undefined) return sendFail(reply, '对话类型无效');
    const rawCursor = query.cursorId;
    // An absent or empty cursor means the newest page; one that readInt can't read is refused
    // below rather than treated as absent.
    const cursorId = rawCursor === undefined || rawCursor === '' ? undefined : readInt(rawCursor);
    if (rawCursor !== undefined && rawCursor !== '' && cursorId === undefined)
      return sendFail(reply, '参数错误');
    const rawLimit = query.limit;
    const limit = rawLimit === undefined || rawLimit === '' ? 20 : readInt(rawLimit);
    if (limit === undefined || limit < 1) return sendFail(reply, '参数错误');
    // Large limits are lowered, not refused: 250 becomes 100, while 0 has already failed above.
    return sendOk(reply, await historyPage(ctx, auth.userId, type, cursorId, Math.min(limit, 100)));
  });

  app.post(`${API_PREFIX}/sse/chat/ask`, async (req, reply) => {
    const auth = await authenticate(req, reply);
    if (!auth) return reply;
    const body = decodeBody(req);
    await answerAskRequest(ctx, req.log, auth, body, openEventStream(req, reply));
  });

  app.post(`${API_PREFIX}/sse/chat/polish`, async (req, reply) => {
    const auth = await authenticate(req, reply);
    if (!auth) return reply;
    const body = decodeBody(req);
    const passage = readText(body.content)?.trim() ?? '';
    const rawJob = body.description;
    const description = typeof rawJob === 'string' ? rawJob.trim() : '';
    // Opened before the input checks, so their messages reach the client as streamed text rather
    // than through sendFail.
    const stream = openEventStream(req, reply);
    // Line breaks travel as the two characters "\\n" on a line of their own; a piece must never read as one.
    const send = (text: string) => {
      const lines = text.split('\n');
      for (let i = 0; i < lines.length; i++) {
        if (i > 0) stream.send('\\n');
        // Empty lines send nothing themselves, but their breaks survive: "a\n\nb" goes out as a,
        // marker, marker, b.
        if (lines[i]) stream.send(lines[i] === '\\n' ? '\\ n' : lines[i]);
      }
    };
    // Sends a whole text in paced pieces, then closes the stream, so it must be the last write.
    // With an empty text it only closes.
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
    // A description of another type was read as '' above, so it has to be caught here from the raw
    // value.
    if (rawJob !== undefined && rawJob !== null && typeof rawJob !== 'string') return say('请求数据格式错误');
    try {
      let sent = '';
      const polished = await ctx.assistant.polish(passage, description, {
        userId: auth.userId,
        signal: stream.signal,
        onText: (piece) => {
          // Keeps what has already gone out, so that the final result can be compared with it.
          sent += piece;
          send(piece);
        },
      });
      // Sends only the unsent tail: with "abc" streamed and "abcde" returned, "de" follows. If the
      // result doesn't begin with the streamed text, nothing is added and the stream just closes.
      await say(polished.startsWith(sent) ? polished.slice(sent.length) : '');
    } catch (error) {
      req.log.error({ err: error }, 'polish failed');
      // Pieces already streamed stay with the client; this message follows them.
      await say('抱歉，润色暂时失败了，请稍后再试。');
    }
  });
}
