// @vitest-environment node

import { describe, expect, it } from 'vitest';
import { ChatService } from '../../src/api/chat_service';
import { Message, NewChatInfoModel } from '../../src/models/chat_models';
import { valueOrNothing } from '../../src/models/result';
import { setConnectivityOverride } from '../../src/platform/connectivity';
import { onDebugLog } from '../../src/utils/log_utils';
import { readAll } from './fake_service';
import { fakeServiceSuite } from './fake_service_suite';

/**
 * Each test starts with no answers and no recorded requests, a new HTTP client and the stored
 * token 'tok'. A test must therefore register its own answers first, and to(path)[0] is the first
 * request of that test alone.
 */
const service = fakeServiceSuite();

describe('ChatService.chatState', () => {
  it('asks for the chat type and reads the state', async () => {
    service.on('GET', '/api/chat/state', {
      json: { success: true, data: { id: 3, input: 1, createResume: 0 } },
    });
    const answer = await ChatService.chatState(1);
    // The fake service keeps the query as raw text, so this fixes its exact spelling and not just
    // the parsed value.
    expect(service.to('/api/chat/state')[0].query).toBe('type=1');
    const state = valueOrNothing(answer);
    expect([answer.ok, state?.id, state?.input, state?.createResume]).toEqual([true, 3, 1, 0]);
  });

  // The second row carries data but no success flag and still counts as refused. The third is
  // accepted as an envelope and fails only when its data is read, so its message names the model,
  // the field and both types.
  it.each([
    ['an unsuccessful envelope without msg', { success: false }, 'refused', undefined],
    ['an envelope without success', { msg: '稍后再试', data: { id: 1 } }, 'refused', '稍后再试'],
    [
      'a state of the wrong shape',
      { success: true, data: { id: '3' } },
      'badResponse',
      'ChatStateModel.id: expected integer, got string',
    ],
  ])('gives no state for %s', async (_name, json, kind, message) => {
    service.on('GET', '/api/chat/state', { json });
    // toEqual treats an undefined property like a missing one, so the first row passes whether or
    // not the answer has a message key.
    expect(await ChatService.chatState(0)).toEqual({ ok: false, kind, message });
  });
  it('writes a parse error to the debug output', async () => {
    service.on('GET', '/api/chat/state', { json: { success: true, data: { input: true } } });
    const lines: string[] = [];
    // The listener is dropped in the finally block, so it does not stay attached for later tests
    // when the call or an assertion throws.
    const stop = onDebugLog((line) => lines.push(line));
    try {
      await ChatService.chatState(0);
    } finally {
      stop();
    }
    // Comparing the whole array also proves that one parse error writes exactly one line.
    expect(lines).toEqual(['chatState: ChatStateModel.input: expected integer, got boolean']);
  });
});

describe('ChatService.getHistory', () => {
  it('sends a missing cursor as its bare name', async () => {
    service.on('GET', '/api/message/history', { json: { success: true, data: [] } });
    await ChatService.getHistory(1);
    await ChatService.getHistory(0, { cursorId: 55, limit: 5 });
    // Without options the limit falls back to 20 and the cursor is sent as "cursorId" with no "=".
    // With cursor 55 and limit 5 both values appear.
    expect(service.to('/api/message/history').map((r) => r.query)).toEqual([
      'chatType=1&cursorId&limit=20',
      'chatType=0&cursorId=55&limit=5',
    ]);
  });

  it('answers the messages in the order of the array', async () => {
    // The higher id comes first, so sorting by ascending id anywhere on the way would fail the
    // test.
    const data = [
      { id: 9, role: 0, type: 0, content: '{"val":"新"}' },
      { id: 4, role: 1, type: 0, content: '{"val":"旧"}' },
    ];
    service.on('GET', '/api/message/history', { json: { success: true, data } });
    // The empty fallback turns a failed call into a plain length mismatch below.
    const messages = valueOrNothing(await ChatService.getHistory(1)) ?? [];
    expect(messages).toHaveLength(2);
    expect(messages.every((m) => m instanceof Message)).toBe(true);
    expect(messages.map((m) => [m.id, m.contentModel?.val])).toEqual([
      [9, '新'],
      [4, '旧'],
    ]);
  });

  // In the last two rows one bad element fails the whole answer, even though the element before it
  // has nothing wrong with it.
  it.each([
    ['unsuccessful', { success: false, data: [{ id: 1 }] }, 'refused'],
    ['data not a list', { success: true, data: { id: 1 } }, 'badResponse'],
    ['an element not an object', { success: true, data: [{ id: 1 }, 2] }, 'badResponse'],
    ['an element of the wrong shape', { success: true, data: [{ id: 1 }, { id: 'x' }] }, 'badResponse'],
  ])('fails, never an empty page, when %s', async (_name, json, kind) => {
    service.on('GET', '/api/message/history', { json });
    expect(await ChatService.getHistory(1)).toMatchObject({ ok: false, kind });
  });
});

describe('ChatService.newChat', () => {
  it('posts the chat type encrypted and reads the new chat', async () => {
    service.on('POST', '/api/chat/new', {
      encrypted: {
        success: true,
        data: { id: 12, messages: [{ id: 1, role: 0, content: '{"val":"你好"}' }] },
      },
    });
    const info = valueOrNothing(await ChatService.newChat(0));
    const request = service.to('/api/chat/new')[0];
    // bodyText is what the fake service decrypted, while rawBody is what travelled. A body it
    // could not decrypt would show up here as an "<undecryptable: …>" text.
    expect(request.bodyText).toBe('{"type":0}');
    expect(request.rawBody).not.toContain('type');
    expect(info).toBeInstanceOf(NewChatInfoModel);
    expect([info?.id, info?.messages[0].contentModel?.val]).toEqual([12, '你好']);
  });

  // The last row reports success but has no data, which is a failure too because there is no chat
  // to read.
  it.each([[{ success: false, msg: '失败' }], [{ success: true, data: { id: 'x' } }], [{ success: true }]])(
    'gives nothing for %j',
    async (json) => {
      service.on('POST', '/api/chat/new', { json });
      expect((await ChatService.newChat(1)).ok).toBe(false);
    },
  );

  it('is repaired after a 401 by the device login and one resend with its token', async () => {
    // Answers for the same method and path are queued in order: the first request gets the 401,
    // the second the chat. The last answer repeats, so a needless third request would succeed and
    // only the path list below would reveal it.
    service
      .on('POST', '/api/chat/new', { status: 401 })
      .on('POST', '/api/chat/new', { json: { success: true, data: { id: 5 } } });
    service.on('POST', '/api/user/login', {
      json: { success: true, data: { token: 'fresh', loginType: 0 } },
    });
    const info = valueOrNothing(await ChatService.newChat(0));
    expect(info?.id).toBe(5);
    expect(service.requests.map((r) => r.path)).toEqual([
      '/api/chat/new',
      '/api/user/login',
      '/api/chat/new',
    ]);
    expect(service.to('/api/user/login')[0].bodyText).toBe('{"phone":null,"code":null,"loginType":0}');
    // 'tok' comes from the suite's preferences and 'fresh' from the login answer, so the resend
    // must pick up the new token rather than repeat the old headers.
    expect(service.to('/api/chat/new').map((r) => r.headers.token)).toEqual(['tok', 'fresh']);
  });
});

describe('the streamed calls', () => {
  it('sendChatMsg posts plain JSON in key order and hands back the open stream', async () => {
    const line = JSON.stringify({ id: 2, chatId: 5, type: 0, role: 0, content: '{"val":"好"}', end: 1 });
    // The fake service ends each entry with a newline, so the empty second entry becomes the blank
    // line that closes an event. That is why the text read below ends in two newlines.
    service.on('POST', '/sse/chat/ask', { sseLines: [`data:${line}`, ''] });
    const response = valueOrNothing(await ChatService.sendChatMsg(5, '我想做产品经理', 0, 1));
    const request = service.to('/sse/chat/ask')[0];
    // Paths under /sse/ are not decrypted by the fake service. Comparing text rather than parsed
    // JSON fixes the key order and the explicit null, and the differing last arguments show that 0
    // is the message type and 1 the chat type.
    expect(request.rawBody).toBe(
      '{"chatType":1,"content":"我想做产品经理","chatID":5,"sourceMessageId":null,"messageType":0}',
    );
    expect(request.headers.accept).toBe('text/event-stream');
    expect(response).toBeDefined();
    expect(await readAll(response!.body)).toBe(`data:${line}\n\n`);
  });

  it('sendChatMsg carries the source message of a picked option', async () => {
    service.on('POST', '/sse/chat/ask', { sseLines: [] });
    const response = valueOrNothing(await ChatService.sendChatMsg(5, 'A', 1, 0, { sourceMessageId: 77 }));
    // Nothing here reads the stream, so it is cancelled instead of being left open.
    response?.cancel();
    expect(JSON.parse(service.to('/sse/chat/ask')[0].rawBody)).toEqual({
      chatType: 0,
      content: 'A',
      chatID: 5,
      sourceMessageId: 77,
      messageType: 1,
    });
  });

  it('sendPolish posts the passage and the description, null when there is none', async () => {
    // The second entry holds a backslash and the letter n, not a line break. It has to come back
    // unchanged, so any unescaping is left to whoever reads the stream.
    service.on('POST', '/sse/chat/polish', { sseLines: ['data:润色', 'data:\\n'] });
    const response = valueOrNothing(await ChatService.sendPolish('负责用户增长', undefined));
    expect(await readAll(response!.body)).toBe('data:润色\ndata:\\n\n');
    valueOrNothing(await ChatService.sendPolish('x', '产品经理 JD'));
    expect(service.to('/sse/chat/polish').map((r) => r.rawBody)).toEqual([
      '{"content":"负责用户增长","description":null}',
      '{"content":"x","description":"产品经理 JD"}',
    ]);
  });

  it('gives nothing when the stream cannot be opened', async () => {
    service.on('POST', '/sse/chat/ask', { status: 500 });
    expect(valueOrNothing(await ChatService.sendChatMsg(1, 'x', 0, 0))).toBeUndefined();
    // The override lasts until the next test's set-up puts 'wifi' back. With no network the call
    // must give up before sending, which the empty request list confirms.
    setConnectivityOverride('none');
    expect(valueOrNothing(await ChatService.sendPolish('x', null))).toBeUndefined();
    expect(service.to('/sse/chat/polish')).toHaveLength(0);
  });
});
