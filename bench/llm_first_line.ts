// First "data:" line through the model path: the service with ASSISTANT=openai in front of a
// scripted OpenAI-compatible server whose first words come after a fixed delay. What the service
// adds on top of the model's own first-token time is the figure to watch.
//
// Run: npx tsx bench/llm_first_line.ts [chats=50] [firstTokenMs=200]
//   chats          asks sent at once (each from its own account and chat), after 5 sequential ones
//   firstTokenMs   the scripted model's delay before its first words
// Everything runs in this one process (service, scripted model, clients), so the concurrent figures
// include the clients' own work.
import { modelReply, startScriptedModel } from '../service/tests/support/scripted_model.js';
import { startService, TestClient } from '../service/tests/support/service.js';

const chats = Number(process.argv[2] ?? 50);
const firstTokenMs = Number(process.argv[3] ?? 200);
const REPLY = '好的，记下了你的求职意向。接下来说说你希望在哪个城市工作？比如北京、上海或者深圳。';

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const model = await startScriptedModel(() => {
  const answer = modelReply(
    REPLY,
    { ops: [{ op: 'set', field: 'intention.position', value: '产品经理' }] },
    15,
  );
  if ('chunks' in answer) answer.chunks[0].delayMs = firstTokenMs;
  return answer;
});
const service = await startService({
  ASSISTANT: 'openai',
  LLM_BASE_URL: model.url,
  LLM_API_KEY: 'sk-bench',
  LLM_MODEL: 'bench',
  LLM_TIMEOUT_MS: String(firstTokenMs + 5000),
  LLM_MAX_CONCURRENT: String(chats + 10),
});

async function ready(): Promise<{ c: TestClient; chatId: number }> {
  const c = new TestClient(service.baseUrl);
  await c.deviceLogin();
  const chat = await c.post('/api/chat/new', { type: 0 });
  return { c, chatId: chat.data.id };
}

/** One ask: ms to the first data line and to the end of the answer. */
async function ask({ c, chatId }: { c: TestClient; chatId: number }) {
  const started = performance.now();
  const res = await c.raw('POST', '/sse/chat/ask', {
    body: JSON.stringify({
      chatType: 0,
      content: '产品经理',
      chatID: chatId,
      sourceMessageId: null,
      messageType: 0,
    }),
    headers: c.headers({ Accept: 'text/event-stream' }),
  });
  let first = 0;
  let text = '';
  const decoder = new TextDecoder();
  for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
    text += decoder.decode(chunk, { stream: true });
    if (!first && text.includes('data:')) first = performance.now() - started;
  }
  if (!text.includes('"end":1')) throw new Error('answer without an end record');
  return { first, whole: performance.now() - started };
}

const row = (label: string, values: number[]) =>
  `${label.padEnd(28)} p50 ${percentile(values, 50).toFixed(1).padStart(7)} ms   p95 ${percentile(values, 95)
    .toFixed(1)
    .padStart(7)} ms   max ${Math.max(...values)
    .toFixed(1)
    .padStart(7)} ms`;

try {
  console.log(`scripted model: first words after ${firstTokenMs} ms, then a piece every 15 ms`);
  const sequential: { first: number; whole: number }[] = [];
  for (let i = 0; i < 5; i++) sequential.push(await ask(await ready()));
  console.log(
    row(
      'one at a time: first line',
      sequential.map((t) => t.first),
    ),
  );
  console.log(
    row(
      '  … above the model’s delay',
      sequential.map((t) => t.first - firstTokenMs),
    ),
  );
  // The first burst also opens the connections to the provider; the second finds them open, as a
  // service that has been running does.
  for (const round of ['first burst', 'second burst']) {
    const group = await Promise.all(Array.from({ length: chats }, ready));
    const together = await Promise.all(group.map(ask));
    console.log(`${chats} at once, ${round}:`);
    console.log(
      row(
        '  first line',
        together.map((t) => t.first),
      ),
    );
    console.log(
      row(
        '  … above the model’s delay',
        together.map((t) => t.first - firstTokenMs),
      ),
    );
    console.log(
      row(
        '  whole answer',
        together.map((t) => t.whole),
      ),
    );
  }
} finally {
  await service.close();
  await model.close();
}
