// @vitest-environment node
// A broken or hostile model cannot hold a chat, freeze the service or overspend an account: the
// service with ASSISTANT=openai against a scripted OpenAI-compatible server, over loopback.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  type Chunk,
  chunkLine,
  logSink,
  modelEnv,
  modelReply,
  type ScriptedModel,
  startScriptedModel,
} from '../support/scripted_model.js';
import { type Running, sqliteOf, startService, TestClient } from '../support/service.js';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Goes to the service as its total time-out and comes back in the assertions below, so the bounds
 * move with it: 4500 ms for a turn that runs into the limit, 1250 ms for one the user left.
 */
const TOTAL_MS = 2500;

let model: ScriptedModel;
let s: Running;
const log = logSink();

beforeAll(async () => {
  model = await startScriptedModel(() => modelReply('好的。'));
  // One model call at a time: a call that never ended would keep every other chat from the model.
  s = await startService(
    modelEnv(model.url, {
      LLM_TIMEOUT_MS: '1000',
      LLM_TOTAL_TIMEOUT_MS: String(TOTAL_MS),
      LLM_MAX_TOKENS: '100',
      LLM_MAX_CONCURRENT: '1',
    }),
    { logStream: log.stream },
  );
});
afterAll(async () => {
  await s?.close();
  await model?.close();
});

/**
 * A client that already holds a token is reused without a second login. The daily-tokens test
 * relies on this to open 20 chats under one account; without a client passed in, each call logs in
 * a new one.
 */
async function newChat(service: Running, c = new TestClient(service.baseUrl)) {
  if (!c.token) await c.deviceLogin();
  const chat = await c.post('/api/chat/new', { type: 0 });
  return { c, chatId: chat.data.id as number };
}

/** A model that writes a little every 40 ms for minutes. */
const endless = (): Chunk[] => Array.from({ length: 5000 }, () => ({ text: '好的，', delayMs: 40 }));

/**
 * Takes the newest chat turn from the shared log sink, so it has to be read after the turn in
 * question has ended and before another is asked.
 */
const lastTurn = () =>
  log
    .records()
    .filter((r) => r.llm === 'chat')
    .at(-1);

/**
 * Polls every 10 ms and returns how long it took. The deadline is looked at only after a failed
 * check, so a condition that already holds passes at once, and a slow check can run past the
 * limit.
 */
async function until(check: () => boolean | Promise<boolean>, ms: number): Promise<number> {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > ms) throw new Error(`still not so after ${ms} ms`);
    await sleep(10);
  }
  return Date.now() - started;
}

/**
 * Reads the stored state straight from the chats table, so the assertions see what was saved and
 * not what an endpoint chooses to return.
 */
function memory(service: Running, chatId: number) {
  const row = sqliteOf(service.app).prepare('SELECT state FROM chats WHERE id = ?').get(chatId) as {
    state: string;
  };
  return JSON.parse(row.state);
}

describe('model calls end', () => {
  // 100 tokens allow 400 characters; 8,000 come as fast as the socket takes them.
  const flood: Chunk[] = [
    { raw: Array.from({ length: 1000 }, () => chunkLine('很长很长的回复。')).join('') },
  ];
  // The last two columns are the kind and detail the turn must log. The endless stream sends a
  // piece every 40 ms, far inside the 1000 ms LLM_TIMEOUT_MS, so only the total limit can end it.
  test.each<[string, Chunk[], string, string]>([
    ['a stream that never stops, the user waiting', endless(), 'timeout', 'total'],
    ['a reply far past its size cap', flood, 'too_long', 'chars'],
  ])(
    '%s: the turn ends, the built-in interviewer answers, the model is hung up on',
    async (_name, chunks, kind, detail) => {
      const { c, chatId } = await newChat(s);
      model.script = () => ({ chunks });
      const started = Date.now();
      const reply = await c.ask(chatId, '产品经理');
      expect(reply.ended).toBe(true);
      expect(Date.now() - started).toBeLessThan(TOTAL_MS + 2000);
      expect(lastTurn()).toMatchObject({ kind, detail });
      expect(memory(s, chatId).resume.intention.position).toBe('产品经理');
      const stored = (await c.get('/api/message/history', { chatType: 0, limit: 1 })).data[0];
      // 400 characters is the cap for 100 tokens, and 200 more leave room for the built-in
      // interviewer's words. Array.from counts code points rather than UTF-16 units.
      expect(Array.from(JSON.parse(stored.content).val as string).length).toBeLessThan(400 + 200);
      // The scripted server notices the hang-up on its own side, possibly after the user's reply
      // has ended, so this waits for it instead of checking once.
      await until(() => model.requests.at(-1)?.closedAt !== undefined, 1000);
    },
  );

  test('a user who leaves ends the call at once: the chat is free and the next question is the model’s', async () => {
    const { c, chatId } = await newChat(s);
    model.script = () => ({ chunks: endless() });
    const { reader } = await c.openAsk(chatId, '产品经理');
    expect((await reader.read()).done).toBe(false);
    // Gives the call time to be under way, so that the newest request taken next is this chat's
    // and the cancel interrupts a running stream.
    await sleep(300);
    const call = model.requests.at(-1);
    const left = Date.now();
    await reader.cancel();
    await until(() => call?.closedAt !== undefined, 1000);
    // Well inside the total time-out: it was the leaving that ended the call.
    const freed = await until(
      async () => (await c.get('/api/chat/state', { type: 0 })).data.input === 1,
      1000,
    );
    expect(Date.now() - left).toBeLessThan(TOTAL_MS / 2);
    expect(freed).toBeLessThan(TOTAL_MS / 2);
    expect(lastTurn().kind).toBe('aborted');

    // The one model slot is free again, and the question asked before leaving was answered and kept.
    model.script = () =>
      modelReply('上海，记下了。', { ops: [{ op: 'set', field: 'intention.city', value: '上海' }] });
    // LLM_MAX_CONCURRENT is 1, so getting the scripted words back shows that the abandoned call
    // gave up its slot.
    const next = await c.ask(chatId, '上海');
    expect(next.merged.val).toBe('上海，记下了。');
    const m = memory(s, chatId);
    expect(m.resume.intention).toMatchObject({ position: '产品经理', city: '上海' });
  });
});

describe('a huge reply', () => {
  test('200,000 characters in 8-character pieces stream through while /health answers within 250 ms', {
    timeout: 60_000,
  }, async () => {
    // A service of its own, because the shared one would cut this reply at 400 characters. At four
    // characters a token, 60000 tokens allow 240,000, which leaves room for the 200,000 sent here.
    const own = await startService(
      modelEnv(model.url, {
        LLM_MAX_TOKENS: '60000',
        LLM_TIMEOUT_MS: '10000',
        LLM_TOTAL_TIMEOUT_MS: '50000',
      }),
    );
    try {
      const text = '很好'.repeat(100_000);
      // Written as fast as the socket takes it, a thousand pieces a write.
      const chunks: Chunk[] = [];
      // 200,000 characters make 25 writes of 8000, each holding 1000 event lines of 8 characters.
      // Both characters are single UTF-16 units, so slice never splits one.
      for (let i = 0; i < text.length; i += 8000) {
        const lines: string[] = [];
        for (let j = i; j < i + 8000; j += 8) lines.push(chunkLine(text.slice(j, j + 8)));
        chunks.push({ raw: lines.join('') });
      }
      model.script = () => ({ chunks });
      const { c, chatId } = await newChat(own);
      let asking = true;
      let worst = 0;
      let probes = 0;
      // Started without await so that it runs alongside the ask. It keeps the slowest round trip,
      // body included, which shows any long stretch in which the service could not answer.
      const probe = (async () => {
        while (asking) {
          const start = performance.now();
          const res = await fetch(`${own.baseUrl}/health`);
          await res.text();
          worst = Math.max(worst, performance.now() - start);
          probes++;
          await sleep(10);
        }
      })();
      const res = await c.raw('POST', '/sse/chat/ask', {
        body: JSON.stringify({ chatType: 0, content: '产品经理', chatID: chatId, messageType: 0 }),
        headers: c.headers({ Accept: 'text/event-stream' }),
      });
      const body = await res.text();
      // Has to be cleared before the await, or the probe loop would never finish.
      asking = false;
      await probe;
      expect(probes).toBeGreaterThan(0);
      expect(worst).toBeLessThan(250);
      const records = body
        .split('\n')
        .filter((l) => l.startsWith('data:'))
        .map((l) => JSON.parse(l.slice(5)));
      expect(records.at(-1).end).toBe(1);
      // The pieces joined in order must equal the text exactly, so a lost, repeated or reordered
      // piece fails here; the history check after it asks the same of the stored message.
      expect(records.map((r) => JSON.parse(r.content).val).join('')).toBe(text);
      const stored = (await c.get('/api/message/history', { chatType: 0, limit: 1 })).data[0];
      expect(JSON.parse(stored.content).val).toBe(text);
    } finally {
      await own.close();
    }
  });
});

describe('the daily tokens', () => {
  test('are reserved before each call: 20 asks at once take only the calls the day holds; usage of 0 or 6 M is not believed', {
    timeout: 30_000,
  }, async () => {
    const DAY = 10_000;
    const MAX = 1000;
    // 50 slots for 20 asks, so the token allowance is the only thing that can keep an ask from the
    // model.
    const own = await startService(
      modelEnv(model.url, {
        LLM_MAX_TOKENS: String(MAX),
        LLM_DAILY_TOKENS: String(DAY),
        LLM_MAX_CONCURRENT: '50',
      }),
      { logStream: log.stream },
    );
    try {
      const c = new TestClient(own.baseUrl);
      await c.deviceLogin();
      const chats: number[] = [];
      for (let i = 0; i < 20; i++) chats.push((await newChat(own, c)).chatId);
      let release!: () => void;
      const held = new Promise((resolve) => {
        release = () => resolve(undefined);
      });
      // The scripted server is shared with the earlier tests, so this test's requests are counted
      // from here. The same offset makes the usage reports alternate from the first one: zero, six
      // million, zero and so on.
      const first = model.requests.length;
      const reports = [
        { prompt_tokens: 0, completion_tokens: 0 },
        { prompt_tokens: 6_000_000, completion_tokens: 6_000_000 },
      ];
      model.script = (_request, index) => ({
        chunks: [{ after: held, text: '好的，记下了。' }],
        usage: reports[(index - first) % 2],
      });
      let answered = 0;
      const asks = chats.map((chatId) =>
        c.ask(chatId, '产品经理').then((reply) => {
          answered++;
          return reply;
        }),
      );
      // Every ask has either reached the model (and waits there) or been answered without it.
      await until(() => answered + model.requests.length - first === 20, 10_000);
      // Released only now, so that no call settles and hands tokens back while other asks are
      // still trying to reserve.
      release();
      const replies = await Promise.all(asks);
      expect(replies.every((r) => r.ended)).toBe(true);

      const calls = model.requests.slice(first);
      const prompt = calls[0].body.messages.reduce((n, m) => n + m.content.length, 0);
      // The reservation is the prompt's characters, 4 more for each message, and the full reply
      // allowance. With a prompt of 2000 characters in 2 messages that would be 3008, and a day of
      // 10,000 would hold 3 calls.
      const reserved = prompt + calls[0].body.messages.length * 4 + MAX;
      expect(calls.length).toBe(Math.floor(DAY / reserved));
      expect(replies.filter((r) => r.merged.val === '好的，记下了。')).toHaveLength(calls.length);
      const used = sqliteOf(own.app).prepare('SELECT calls, tokens FROM llm_usage').all() as {
        calls: number;
        tokens: number;
      }[];
      expect(used).toHaveLength(1);
      expect(used[0].calls).toBe(calls.length);
      // Counted by the service's own estimate: at least the prompts, never past the day or the reservations.
      expect(used[0].tokens).toBeGreaterThanOrEqual(calls.length * prompt);
      // Strictly less, because the short replies use far less than the 1000 tokens reserved for
      // each and settling returns the rest. Believing the report of six million would break this
      // bound, and believing zero the one above.
      expect(used[0].tokens).toBeLessThan(calls.length * reserved);
    } finally {
      await own.close();
    }
  });
});
