// The service in front of a hostile model: a huge reply written as fast as the socket takes it, a
// reply of 2 M characters against the default size cap, endless streams whose users leave, and 20
// asks at once from one account against a small token budget. Prints, per case, how long it took,
// the worst answer time of another client polling /health meanwhile, the worst event-loop delay and
// what the case left behind (stored size, chats freed, calls and tokens counted).
// Usage: npx tsx bench/hostile_load_model.ts
// Everything runs in this one process (service, scripted model, clients): the figures include the
// scripted model's and the clients' own work, so they are an upper bound for the service.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import {
  type Chunk,
  chunkLine,
  modelEnv,
  modelReply,
  type ScriptedModel,
  startScriptedModel,
} from '../service/tests/support/scripted_model.js';
import { type Running, sqliteOf, startService, TestClient } from '../service/tests/support/service.js';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Pieces of `size` characters, a thousand to a network write, written without pause. */
function flood(text: string, size: number): Chunk[] {
  const chunks: Chunk[] = [];
  for (let i = 0; i < text.length; i += size * 1000) {
    const lines: string[] = [];
    for (let j = i; j < Math.min(text.length, i + size * 1000); j += size)
      lines.push(chunkLine(text.slice(j, j + size)));
    chunks.push({ raw: lines.join('') });
  }
  return chunks;
}

/** Runs `work` while another client polls /health every 10 ms; the worst answer and loop delay. */
async function watched<T>(service: Running, work: () => Promise<T>) {
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  let running = true;
  let worst = 0;
  const probe = (async () => {
    while (running) {
      const start = performance.now();
      await (await fetch(`${service.baseUrl}/health`)).text();
      worst = Math.max(worst, performance.now() - start);
      await sleep(10);
    }
  })();
  const start = performance.now();
  const result = await work();
  const took = performance.now() - start;
  running = false;
  await probe;
  loop.disable();
  return { result, took, worstHealth: worst, worstLoop: loop.max / 1e6 };
}

async function newChat(service: Running, c = new TestClient(service.baseUrl)) {
  if (!c.token) await c.deviceLogin();
  return { c, chatId: (await c.post('/api/chat/new', { type: 0 })).data.id as number };
}

function row(
  label: string,
  figures: { took: number; worstHealth: number; worstLoop: number },
  after: string,
) {
  console.log(
    [
      label.padEnd(44),
      `${Math.round(figures.took)} ms`.padStart(9),
      `/health ≤ ${figures.worstHealth.toFixed(1)} ms`.padStart(20),
      `loop ≤ ${figures.worstLoop.toFixed(1)} ms`.padStart(17),
      after,
    ].join(' | '),
  );
}

const model: ScriptedModel = await startScriptedModel(() => modelReply('好的。'));
const services: Running[] = [];
const start = async (extra: Record<string, string>) => {
  const service = await startService(modelEnv(model.url, { LOG_LEVEL: 'error', ...extra }));
  services.push(service);
  return service;
};

try {
  console.log('case | took | worst /health of another client | worst event-loop delay | after');

  // 1. 200,000 characters in 8-character pieces, with LLM_MAX_TOKENS high enough to let it all through.
  {
    const service = await start({
      LLM_MAX_TOKENS: '60000',
      LLM_TIMEOUT_MS: '10000',
      LLM_TOTAL_TIMEOUT_MS: '50000',
    });
    const text = '很好'.repeat(100_000);
    model.script = () => ({ chunks: flood(text, 8) });
    const { c, chatId } = await newChat(service);
    const figures = await watched(service, () => c.ask(chatId, '产品经理'));
    row(
      '200k chars in 8-char pieces, shown whole',
      figures,
      `${figures.result.merged.val.length} chars shown`,
    );
  }

  // 2. 2,000,000 characters against the default LLM_MAX_TOKENS (1024): cut at the size cap.
  {
    const service = await start({});
    model.script = () => ({ chunks: flood('很长的回复。'.repeat(333_334), 8) });
    const { c, chatId } = await newChat(service);
    const figures = await watched(service, () => c.ask(chatId, '产品经理'));
    const stored = (await c.get('/api/message/history', { chatType: 0, limit: 1 })).data[0];
    row(
      '2M chars at the default cap',
      figures,
      `${Array.from(JSON.parse(stored.content).val as string).length} chars stored`,
    );
  }

  // 3. Three endless streams holding all three model slots; their users leave after 1 s.
  {
    const service = await start({ LLM_MAX_CONCURRENT: '3', LLM_TOTAL_TIMEOUT_MS: '120000' });
    const endless: Chunk[] = Array.from({ length: 10_000 }, () => ({ text: '好的，', delayMs: 20 }));
    model.script = () => ({ chunks: endless });
    const users = await Promise.all([0, 1, 2].map(() => newChat(service)));
    const figures = await watched(service, async () => {
      const first = model.requests.length;
      const asks = await Promise.all(users.map(({ c, chatId }) => c.openAsk(chatId, '产品经理')));
      await sleep(1000);
      const left = performance.now();
      await Promise.all(asks.map(({ reader }) => reader.cancel()));
      const calls = model.requests.slice(first);
      while (calls.some((r) => r.closedAt === undefined)) await sleep(5);
      const hungUp = performance.now() - left;
      for (const { c } of users)
        while ((await c.get('/api/chat/state', { type: 0 })).data.input !== 1) await sleep(5);
      const freed = performance.now() - left;
      model.script = () => modelReply('上海，记下了。');
      const next = performance.now();
      const reply = await users[0].c.ask(users[0].chatId, '上海');
      return { hungUp, freed, next: performance.now() - next, model: reply.merged.val === '上海，记下了。' };
    });
    const r = figures.result;
    row(
      '3 endless streams, users leave at 1 s',
      figures,
      `hung up ${r.hungUp.toFixed(0)} ms, chats free ${r.freed.toFixed(0)} ms after leaving; next question ${r.next.toFixed(0)} ms${r.model ? ' (the model’s)' : ''}`,
    );
  }

  // 4. 20 asks at once from one account, a budget of 10,000 tokens, usage reported as 0 and as 6 M.
  {
    const service = await start({
      LLM_MAX_TOKENS: '1000',
      LLM_DAILY_TOKENS: '10000',
      LLM_MAX_CONCURRENT: '50',
    });
    const c = new TestClient(service.baseUrl);
    await c.deviceLogin();
    const chats: number[] = [];
    for (let i = 0; i < 20; i++) chats.push((await newChat(service, c)).chatId);
    const reports = [
      { prompt_tokens: 0, completion_tokens: 0 },
      { prompt_tokens: 6_000_000, completion_tokens: 6_000_000 },
    ];
    const first = model.requests.length;
    model.script = (_request, index) => ({
      chunks: [{ text: '好的，记下了。', delayMs: 200 }],
      usage: reports[(index - first) % 2],
    });
    const figures = await watched(service, () =>
      Promise.all(chats.map((chatId) => c.ask(chatId, '产品经理'))),
    );
    const used = sqliteOf(service.app).prepare('SELECT calls, tokens FROM llm_usage').get() as {
      calls: number;
      tokens: number;
    };
    row(
      '20 asks at once, 10,000 tokens a day',
      figures,
      `${model.requests.length - first} model calls, ${used.calls} counted, ${used.tokens} tokens counted`,
    );
  }
} finally {
  for (const service of services) await service.close();
  await model.close();
}
