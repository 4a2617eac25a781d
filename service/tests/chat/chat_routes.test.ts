/*
 * Drives the chat routes of a running service over HTTP: state, history, asking, uploaded resumes
 * and polishing. A test usually logs in a fresh device, opens a chat, sends questions whose
 * answers arrive as streams, and then compares what was streamed with the stored history and the
 * chat's state. Most tests share one service and stay apart because each works with users and
 * chats of its own. The tests that break the database or slow the streams down start separate
 * services, so the shared one is not affected.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { resumeDocx, resumePdf } from '../support/resume_files.js';
import { authorization, type Running, sqliteOf, startService, TestClient } from '../support/service.js';

let s: Running;
beforeAll(async () => {
  s = await startService();
});
afterAll(async () => {
  await s.close();
});

/**
 * Logs in a new device and opens a chat of the given type for it. `opening` holds the messages the
 * chat starts with, which tests subtract to find what their own questions added. Type 1 is the
 * chat that wants an uploaded resume.
 */
async function withChat(type = 0) {
  const c = new TestClient(s.baseUrl);
  await c.deviceLogin();
  const chat = await c.post('/api/chat/new', { type });
  return {
    c,
    chatId: chat.data.id as number,
    opening: chat.data.messages as { id: number; content: string }[],
  };
}

/**
 * A page is in chronological order: its first element is the oldest, and with a limit of 1 that
 * element is the newest message of all. The cast names only the fields most tests need; those that
 * read more cast again.
 */
const history = (c: TestClient, cursorId: number | null, limit: number, chatType = 0) =>
  c
    .get('/api/message/history', { chatType, cursorId, limit })
    .then((r) => r.data as { id: number; role: number }[]);

describe('chat state and new chats', () => {
  test('before any chat, after a new one, and after the first answer', async () => {
    const c = new TestClient(s.baseUrl);
    await c.deviceLogin();
    // The state can be asked for before a chat exists, and an upload is already called for.
    expect((await c.get('/api/chat/state', { type: 1 })).data).toMatchObject({
      chatAlready: 0,
      needUpload: 1,
    });
    const created = await c.post('/api/chat/new', { type: 0 });
    expect(created.data.messages.length).toBeGreaterThan(0);
    // Role 0 marks the service's messages and role 1 the user's, so a new chat holds nothing from
    // the user yet.
    for (const m of created.data.messages)
      expect(m).toMatchObject({ chatId: created.data.id, type: 0, role: 0 });
    expect((await c.get('/api/chat/state', { type: 0 })).data).toMatchObject({
      id: created.data.id,
      chatAlready: 1,
      createChat: 0,
      createResume: 0,
      input: 1,
      needUpload: 0,
    });
    await c.ask(created.data.id, '运营');
    // `createChat` goes from 0 to 1 with the first answered question; a chat that holds only its
    // opening keeps it at 0.
    expect((await c.get('/api/chat/state', { type: 0 })).data).toMatchObject({ createChat: 1, input: 1 });
    const again = await c.post('/api/chat/new', { type: 0 });
    expect(again.data.id).not.toBe(created.data.id);
    // The state now describes the newer chat, whose `createChat` starts at 0 again.
    expect((await c.get('/api/chat/state', { type: 0 })).data).toMatchObject({
      id: again.data.id,
      createChat: 0,
    });
  });
});

describe('history', () => {
  test('pages go backwards in chronological order; a bare cursor means the newest', async () => {
    const { c, chatId } = await withChat();
    for (const text of ['产品经理', '北京', '应届毕业生', '王五']) await c.ask(chatId, text);
    const all = await history(c, null, 100);
    // Four questions with one answer each make 8 messages; the other 2 are the chat's opening.
    expect(all).toHaveLength(10);
    // The ids are copied before sorting because `sort` works in place, and compared as numbers
    // because the default order is that of strings, where 10 comes before 9.
    expect(all.map((m) => m.id)).toEqual([...all.map((m) => m.id)].sort((a, b) => a - b));
    const newest = await history(c, null, 4);
    expect(newest).toEqual(all.slice(6));
    // The cursor is exclusive. The newest page is indexes 6 to 9 of the ten, so the page before
    // the message at index 6 is 2 to 5, with no message repeated or skipped.
    const older = await history(c, newest[0].id, 4);
    expect(older).toEqual(all.slice(2, 6));
    expect(await history(c, all[0].id, 4)).toEqual([]);
    expect((await c.get('/api/message/history', { chatType: 0, cursorId: null })).data).toHaveLength(10);
    // A cursor made on the device (a clock reading) is not ours: nothing older is known for it.
    expect(await history(c, Date.now(), 4)).toEqual([]);
    // A cursor that is no number is refused; it does not fall back to the newest page as null
    // does.
    expect((await c.get('/api/message/history', { chatType: 0, cursorId: 'abc', limit: 4 })).success).toBe(
      false,
    );
  });
});

describe('asking', () => {
  test('an answer streams as growing records and ends with an end record; the stored answer is the whole', async () => {
    const { c, chatId } = await withChat();
    const { records, merged, ended } = await c.ask(chatId, '我想在杭州做新媒体运营');
    expect(ended).toBe(true);
    expect(records.length).toBeGreaterThan(3);
    expect(records.at(-1).end).toBeDefined();
    // Only the last record may carry `end`, since a client takes it as the sign that the answer is
    // complete.
    expect(records.slice(0, -1).every((r: { end?: number }) => r.end === undefined)).toBe(true);
    // With a limit of 1 this is the answer just given. It has to equal the merged records, so that
    // reopening the chat shows what was streamed.
    const stored = (await history(c, null, 1))[0] as unknown as { content: string; role: number };
    expect(stored.role).toBe(0);
    expect(JSON.parse(stored.content)).toEqual(merged);
    expect(merged.val).toContain('新媒体运营');
    expect(merged.selects.length).toBeGreaterThan(0);
  });

  test('two questions sent at once to one chat are answered one after the other, each stored once', async () => {
    const { c, chatId, opening } = await withChat();
    const texts = ['产品经理', '北京'];
    // Both requests are under way before either is answered, which is what puts their order to the
    // test.
    const asked = await Promise.all(texts.map((text) => c.ask(chatId, text)));
    for (const a of asked) expect(a.ended).toBe(true);
    const all = (await history(c, null, 100)) as unknown as { id: number; role: number; content: string }[];
    const added = all.slice(opening.length);
    // Each answer directly follows its question. Had the two been handled side by side, the roles
    // could have come out as 1, 1, 0, 0.
    expect(added.map((m) => m.role)).toEqual([1, 0, 1, 0]);
    // Which question gets in first is not fixed, so both sides are sorted before they are
    // compared.
    expect(
      added
        .filter((m) => m.role === 1)
        .map((m) => JSON.parse(m.content).val)
        .sort(),
    ).toEqual([...texts].sort());
    // Each stream carried the id of its own stored answer, and the memory moved on twice.
    const streamedIds = asked.map((a) => a.records[0].id).sort((x: number, y: number) => x - y);
    expect(streamedIds).toEqual(added.filter((m) => m.role === 0).map((m) => m.id));
    // Read straight from the database: two answered questions have to raise the revision to 2, and
    // a lost update would leave it at 1.
    const { revision } = sqliteOf(s.app).prepare('SELECT revision FROM chats WHERE id = ?').get(chatId) as {
      revision: number;
    };
    expect(revision).toBe(2);
  });

  test('a picked option is stored as the choice of the message that offered it, once', async () => {
    const { c, chatId } = await withChat();
    const q = await c.ask(chatId, '会计');
    await c.ask(chatId, '广州');
    // The newest message is the answer to the second question, the one whose options are picked
    // from below.
    const offered = (await history(c, null, 1))[0];
    const answer = await c.ask(chatId, '离职-随时到岗', { sourceMessageId: offered.id });
    expect(answer.merged.val).toContain('离职-随时到岗');
    // A second pick from the same message must not replace the first: the choice read below is
    // still the earlier one.
    await c.ask(chatId, '在职-考虑机会', { sourceMessageId: offered.id });
    const again = (await history(c, null, 100)).find((m) => m.id === offered.id) as unknown as {
      choice?: string;
    };
    expect(again.choice).toBe('离职-随时到岗');
    expect(q.ended).toBe(true);
  });

  test('an option picked on an answer the app only knows by its placeholder id is remembered on the newest question', async () => {
    const { c, chatId } = await withChat();
    await c.ask(chatId, '会计');
    await c.ask(chatId, '广州');
    const offered = (await history(c, null, 1))[0];
    // The app names a live answer by the id of its placeholder: clock in ms + 2000.
    await c.ask(chatId, '离职-随时到岗', { sourceMessageId: Date.now() + 2000 });
    // The placeholder id belongs to no stored message, so the choice has to land on the message
    // that was newest when the question came in. It is looked up by its id because that question
    // and its answer now follow it.
    const stored = (await history(c, null, 100)).find((m) => m.id === offered.id) as unknown as {
      choice?: string;
    };
    expect(stored.choice).toBe('离职-随时到岗');
  });

  test("another user's chat is refused and nothing is stored in it", async () => {
    const owner = await withChat();
    const intruder = new TestClient(s.baseUrl);
    await intruder.deviceLogin();
    // Taken before the foreign question, so the comparison below shows a stored question, answer
    // or choice alike.
    const before = await history(owner.c, null, 100);
    const answer = await intruder.ask(owner.chatId, '你好');
    expect(answer.merged.val).toBe('没有找到这个对话，请返回后重新进入。');
    expect(answer.ended).toBe(true);
    expect(await history(owner.c, null, 100)).toEqual(before);
    // Naming a real message of the owner's chat as the source of a picked option does not open the
    // chat either.
    const option = await intruder.ask(owner.chatId, '本科', { sourceMessageId: before[0].id });
    expect(option.merged.val).toContain('没有找到');
    // The chat is looked for before the question is judged.
    expect((await intruder.ask(owner.chatId, '  ')).merged.val).toContain('没有找到');
  });

  test.each([
    ['an empty question', { chatType: 0, content: '   ', messageType: 0 }, '发送内容不能为空。'],
    [
      'a wrong chat type',
      { chatType: 5, content: 'x', messageType: 0 },
      '请求数据格式错误，请返回后重新进入对话。',
    ],
    [
      'content of the wrong type',
      { chatType: 0, content: 12, messageType: 0 },
      '请求数据格式错误，请返回后重新进入对话。',
    ],
    [
      'a file that is not ours',
      { chatType: 0, content: JSON.stringify({ objectName: 'uploads/x.pdf' }), messageType: 1 },
      '没有找到这份简历文件，请重新上传。',
    ],
  ])('%s is answered with a notice', async (_name, body, text) => {
    const { c, chatId } = await withChat();
    const { payloads } = await c.stream('/sse/chat/ask', { ...body, chatID: chatId, sourceMessageId: null });
    // The payload is JSON whose `content` is a JSON string in turn, hence the two parses. These
    // refusals arrive as an ordinary stream with an end record, so the app can show them as
    // messages.
    expect(JSON.parse(JSON.parse(payloads[0]).content).val).toBe(text);
    expect(JSON.parse(payloads.at(-1) as string).end).toBe(1);
  });

  test('an ask without a login gets 401 before any stream', async () => {
    // The header names a device that never logged in. The refusal is a plain HTTP status here,
    // unlike the notices above, which are streamed.
    const res = await fetch(`${s.baseUrl}/resume-service/sse/chat/ask`, {
      method: 'POST',
      headers: { Authorization: authorization('dev-x'), 'content-type': 'application/json' },
      body: JSON.stringify({ chatType: 0, content: 'x', chatID: 1, messageType: 0 }),
    });
    expect(res.status).toBe(401);
  });
});

describe('a database that fails', () => {
  test('an ask whose chat cannot be read ends its stream with an apology', async () => {
    // A service of its own, because the renamed table would fail every later test on the shared
    // one.
    const broken = await startService();
    try {
      const c = new TestClient(broken.baseUrl);
      await c.deviceLogin();
      const chat = await c.post('/api/chat/new', { type: 0 });
      // From here on any query on `chats` fails. The login and the new chat have to come before
      // it.
      sqliteOf(broken.app).exec('ALTER TABLE chats RENAME TO chats_gone');
      // The blank question gets the same apology and not the notice about empty content, because
      // the chat is read before the content is judged.
      for (const content of ['我想做产品经理', ' ']) {
        const answer = await c.ask(chat.data.id, content);
        expect(answer.merged.val).toBe('抱歉，我这边出了点问题，请稍后再试。');
        expect(answer.ended).toBe(true);
      }
    } finally {
      await broken.close();
    }
  });
});

describe('paced streams', () => {
  let paced: Running;
  beforeAll(async () => {
    // The pace stretches an answer over enough time for a second request to see the chat while it
    // is still streaming.
    paced = await startService({ STREAM_PACE_MS: '15' });
  });
  afterAll(async () => {
    await paced.close();
  });

  test('input is 0 while an answer streams and 1 when the end record arrives; a client that leaves costs nothing', async () => {
    const c = new TestClient(paced.baseUrl);
    await c.deviceLogin();
    const chatId = (await c.post('/api/chat/new', { type: 0 })).data.id;
    const { res, reader } = await c.openAsk(chatId, '前端开发');
    expect(res.headers.get('content-type')).toContain('text/event-stream');
    // Waiting for the first chunk makes sure the answer has begun before the state is read.
    await reader.read();
    expect((await c.get('/api/chat/state', { type: 0 })).data.input).toBe(0);
    let text = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      text += new TextDecoder().decode(value);
      // Chunks need not match records, so the end mark is looked for in the text gathered so far.
      // The state is read inside the loop, as soon as the mark arrives: the app may ask its next
      // question then, without waiting for the connection to close.
      if (text.includes('"end":1')) {
        expect((await c.get('/api/chat/state', { type: 0 })).data.input).toBe(1);
      }
    }

    // Leave in the middle of the next answer: the whole answer is stored anyway and the chat frees up.
    const controller = new AbortController();
    // A bare `fetch`, since the request needs an abort signal of the test's own.
    const next = await fetch(`${paced.baseUrl}/resume-service/sse/chat/ask`, {
      method: 'POST',
      signal: controller.signal,
      headers: c.headers({ Accept: 'text/event-stream' }),
      body: JSON.stringify({
        chatType: 0,
        content: '深圳',
        chatID: chatId,
        sourceMessageId: null,
        messageType: 0,
      }),
    });
    // One chunk is read first, so that the abort hits an answer under way and not a request still
    // waiting to be taken up.
    await (next.body as ReadableStream<Uint8Array>).getReader().read();
    controller.abort();
    // The rest of the answer is still paced out server-side; on a busy machine that takes a while.
    await vi.waitFor(
      async () => {
        const state = await c.get('/api/chat/state', { type: 0 });
        expect(state.data.input).toBe(1);
      },
      { timeout: 5000, interval: 50 },
    );
    // The client read one chunk only, so the expected text in the stored message shows that the
    // answer was carried on without it.
    const last = (await c.get('/api/message/history', { chatType: 0, cursorId: null, limit: 1 })).data[0];
    expect(JSON.parse(last.content).val).toContain('求职状态');
  });
});

describe('update chats', () => {
  test.each([
    ['pdf', resumePdf],
    ['docx', resumeDocx],
  ])(
    'an uploaded %s is analysed and only its gaps are asked about',
    { timeout: 60_000 },
    async (kind, make) => {
      const { c, chatId, opening } = await withChat(1);
      expect(JSON.parse(opening[0].content).val).toContain('上传简历');
      expect((await c.get('/api/chat/state', { type: 1 })).data).toMatchObject({
        needUpload: 1,
        createResume: 0,
      });
      // Words sent before a file are answered with the request to upload one.
      const early = await c.ask(chatId, '帮我改改简历', { chatType: 1 });
      expect(early.merged.val).toContain('上传简历');

      const file = await make();
      // The returned string describes the uploaded file as JSON. It is sent as the message's
      // content, with `messageType` 1 to mark it as a file.
      const content = await c.uploadFileMessage(file, kind, '李四的简历');
      const analysis = await c.ask(chatId, content, { chatType: 1, messageType: 1 });
      expect(analysis.ended).toBe(true);
      expect(analysis.merged.val).toContain('亮点');
      expect(analysis.merged.val).toContain('可以改进的地方');
      expect(analysis.merged.val).toContain('阿里巴巴网络技术有限公司的经历没有用数字写出成果');
      // It knows the name, phone, education and work already, so it goes on to what is missing.
      expect(analysis.merged.val).not.toMatch(/姓名|手机号|哪所学校|哪家公司/);
      expect((await c.get('/api/chat/state', { type: 1 })).data).toMatchObject({
        needUpload: 0,
        createResume: 1,
        input: 1,
      });
      // The last two messages are the user's file and its analysis, oldest first, so index 0 is
      // the file.
      const card = (await history(c, null, 2, 1))[0] as unknown as {
        type: number;
        role: number;
        content: string;
      };
      expect(card).toMatchObject({ type: 1, role: 1 });
      // Both sides are parsed, so the order of the keys does not matter.
      expect(JSON.parse(card.content)).toEqual(JSON.parse(content));
      expect(JSON.parse(content)).toMatchObject({ size: file.length, fileType: kind, name: '李四的简历' });
    },
  );

  // The first file is a PDF made from no lines at all; the second has only a PDF's opening bytes,
  // so its name and start look right and the damage shows on reading.
  test.each([
    ['a file with no text asks for a readable one', async () => resumePdf([]), '没有读到文字内容'],
    [
      'a damaged file is told so',
      async () => Buffer.from('%PDF-1.4 not really a pdf'),
      '已损坏或格式不受支持',
    ],
  ])('%s and keeps asking for a file', { timeout: 30_000 }, async (_, make, says) => {
    const { c, chatId } = await withChat(1);
    const content = await c.uploadFileMessage(new Uint8Array(await make()), 'pdf', 'scan');
    const answer = await c.ask(chatId, content, { chatType: 1, messageType: 1 });
    expect(answer.merged.val).toContain(says);
    // A file that could not be used does not count as the upload, so the user can send another.
    expect((await c.get('/api/chat/state', { type: 1 })).data.needUpload).toBe(1);
  });
});

describe('polish', () => {
  // The stream marks a line break with the two characters backslash and n. The payloads are joined
  // first because a line may be spread over several: `a`, `b`, `\n`, `c` gives the lines `ab` and
  // `c`.
  const lines = (payloads: string[]) => payloads.join('').split('\\n');

  test('a passage comes back as numbered points, with a line-break payload between lines', async () => {
    const { c } = await withChat();
    const { payloads } = await c.stream('/sse/chat/polish', {
      content: '我帮忙做公众号推文；写了活动方案；做了数据分析',
      description: '',
    });
    expect(payloads).toContain('\\n');
    // A real line break inside a payload would break up the event stream's own line format, so
    // none may occur.
    expect(payloads.every((p) => !p.includes('\n'))).toBe(true);
    const text = lines(payloads);
    expect(text[0]).toBe('润色后：');
    // The three clauses between semicolons become three points, at indexes 1 to 3 behind the
    // heading.
    expect(text.slice(1, 4)).toEqual(['1. 协助完成公众号推文。', '2. 撰写活动方案。', '3. 完成数据分析。']);
    // None of the three clauses contains a figure, so the advice lists all three points.
    expect(text.join('\n')).toContain('量化建议：第1条、第2条、第3条还没有数字');
    expect(text.join('\n')).not.toContain('岗位要求解读');
  });

  test('with a job description it reads the requirements in its own words, advises and gives an example', async () => {
    const { c } = await withChat();
    const job = '岗位要求：\n1. 熟悉SQL、Excel数据分析\n2. 具备良好的沟通能力\n3. 有新媒体运营经验者优先';
    const { payloads } = await c.stream('/sse/chat/polish', {
      content: '负责公众号运营，粉丝增长3000人',
      description: job,
    });
    const text = lines(payloads).join('\n');
    for (const heading of ['岗位要求解读：', '修改建议：', '示例：']) expect(text).toContain(heading);
    // The passage never uses this term, only a related one, so the match goes beyond a plain word
    // search. SQL has no counterpart in it and is reported as not shown.
    expect(text).toContain('新媒体运营：已体现');
    expect(text).toContain('SQL：这段经历中还没有体现');
    // No line of the job description may come back whole; its single terms may.
    for (const line of job.split('\n')) expect(text).not.toContain(line);
    // The passage has one clause with a figure, 3000, so the advice to add numbers gives way to
    // this remark.
    expect(text).toContain('每一条都有数据支撑');
  });

  test('an empty passage is answered with the reason', async () => {
    const { c } = await withChat();
    // A null description is accepted, and a passage of spaces counts as empty. The reason comes as
    // the stream's plain text, without a heading or points.
    const { payloads } = await c.stream('/sse/chat/polish', { content: '  ', description: null });
    expect(payloads.join('')).toBe('经历实践不能为空');
  });
});
