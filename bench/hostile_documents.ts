// The service's event loop while hostile uploads are read: a ZIP bomb (honest and lying sizes), a PDF
// with millions of text operators and a heavy Word file, each uploaded into an update chat by a guest.
// Prints, per file, how long the refusal took, the worst event-loop delay of the service meanwhile,
// the worst answer time of another client polling the service, and the service's RSS change.
// Then one guest floods the reader with 60 slow uploads at once and leaves after 1.5 s: how many were
// told "try later" at once, how long another user's resume then takes, and /health meanwhile.
// Usage: node --expose-gc --import tsx bench/hostile_documents.ts (or npx tsx bench/hostile_documents.ts)
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { heavyDocx, operatorBombPdf, zipBombDocx } from '../service/tests/support/hostile_files.js';
import { resumePdf } from '../service/tests/support/resume_files.js';
import { startService, TestClient } from '../service/tests/support/service.js';

const bombs = await zipBombDocx();
const files: [string, Buffer, string][] = [
  ['DOCX, document.xml 200 MB', bombs.honest, 'docx'],
  ['DOCX, 200 MB declared as 10 KB', bombs.lying, 'docx'],
  ['PDF, 4 million text operators', await operatorBombPdf(4_000_000), 'pdf'],
  ['PDF, 20 million text operators', await operatorBombPdf(20_000_000), 'pdf'],
  ['DOCX, 40,000 paragraphs (7 MB XML)', await heavyDocx(), 'docx'],
  ['DOCX, 15,000 paragraphs (2.6 MB XML, read)', await heavyDocx(15_000), 'docx'],
];

/** Asks `once` every 10 ms until stopped; `stop` answers the slowest answer time. */
function probe(once: () => Promise<unknown>): { stop: () => Promise<number> } {
  let running = true;
  let worst = 0;
  const loop = (async () => {
    while (running) {
      const start = performance.now();
      await once();
      worst = Math.max(worst, performance.now() - start);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  })();
  return {
    stop: async () => {
      running = false;
      await loop;
      return worst;
    },
  };
}

// The service runs in this process, so the loop measured is the service's own.
const service = await startService();
const guest = new TestClient(service.baseUrl);
const other = new TestClient(service.baseUrl);
await guest.deviceLogin();
await other.deviceLogin();
let worstOverall = 0;
console.log('file | size | read | answer | worst loop delay | worst other client | RSS change');
for (const [label, file, ext] of files) {
  const chatId = (await guest.post('/api/chat/new', { type: 1 })).data.id;
  const issued = await guest.post('/api/common/genUploadUrl', { suffix: ext });
  await fetch(issued.data.url, { method: 'PUT', body: new Uint8Array(file) });
  const content = JSON.stringify({
    objectName: issued.data.objectName,
    fileType: ext,
    name: label,
    size: file.length,
  });
  // The files were built here: their garbage is collected first when the flag allows, so it does not
  // count against the reading (node --expose-gc --import tsx bench/hostile_documents.ts).
  (globalThis as { gc?: () => void }).gc?.();
  const rss = process.memoryUsage().rss;
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  const client = probe(() => other.get('/api/chat/state', { type: 0 }));
  const start = performance.now();
  const answer = await guest.ask(chatId, content, { chatType: 1, messageType: 1 });
  const took = performance.now() - start;
  const worstClient = await client.stop();
  loop.disable();
  const worstLoop = loop.max / 1e6;
  worstOverall = Math.max(worstOverall, worstLoop);
  console.log(
    [
      label,
      `${Math.round(file.length / 1024)} KB`,
      `${Math.round(took)} ms`,
      answer.merged.val.split('\n')[0].slice(0, 24),
      `${worstLoop.toFixed(1)} ms`,
      `${worstClient.toFixed(1)} ms`,
      `${((process.memoryUsage().rss - rss) / 1024 / 1024).toFixed(1)} MB`,
    ].join(' | '),
  );
}
console.log(`worst event-loop delay while the hostile set was read: ${worstOverall.toFixed(1)} ms`);
await service.close();

// ---- a flood from one account, which then leaves ----
const flooded = await startService({
  READ_TIMEOUT_MS: '60000',
  READ_PDF_MAX_TEXT_ITEMS: '1000000000',
  READ_MAX_TEXT_CHARS: '1000000000',
  READ_MEMORY_MB: '1500',
});
const slow = await operatorBombPdf(20_000_000);
const attacker = new TestClient(flooded.baseUrl);
await attacker.deviceLogin();
const FLOOD = 60;
const leave = new AbortController();
const told: number[] = [];
const uploads = await Promise.all(
  Array.from({ length: FLOOD }, async () => {
    const chatID = (await attacker.post('/api/chat/new', { type: 1 })).data.id;
    return { chatID, content: await attacker.uploadFileMessage(slow, 'pdf', '简历') };
  }),
);
const floods = uploads.map(({ chatID, content }) => {
  const asked = performance.now();
  return fetch(`${flooded.baseUrl}/resume-service/sse/chat/ask`, {
    method: 'POST',
    body: JSON.stringify({ chatType: 1, content, chatID, sourceMessageId: null, messageType: 1 }),
    headers: attacker.headers({ Accept: 'text/event-stream' }),
    signal: leave.signal,
  })
    .then((res) => res.text())
    .then(
      (text) => {
        if (text.replace(/[^\u4e00-\u9fa5]/g, '').includes('稍后再上传'))
          told.push(performance.now() - asked);
      },
      () => undefined,
    );
});
// Every upload is in before the clock for leaving starts.
await new Promise((resolve) => setTimeout(resolve, 1_500));
leave.abort();
await Promise.all(floods);
const victim = new TestClient(flooded.baseUrl);
await victim.deviceLogin();
const victimChat = (await victim.post('/api/chat/new', { type: 1 })).data.id;
const victimFile = await victim.uploadFileMessage(await resumePdf(), 'pdf', '简历');
const health = probe(() => fetch(`${flooded.baseUrl}/health`));
const victimStart = performance.now();
const victimAnswer = await victim.ask(victimChat, victimFile, { chatType: 1, messageType: 1 });
const victimTook = performance.now() - victimStart;
const worstHealth = await health.stop();
console.log(
  `flood of ${FLOOD} slow uploads from one guest, left after 1.5 s: ${told.length} told "try later" (slowest ${Math.round(Math.max(0, ...told))} ms after its ask); another user's resume then read in ${Math.round(victimTook)} ms (${victimAnswer.merged.val.includes('我读完了') ? 'analysed' : 'not analysed'}), worst /health ${worstHealth.toFixed(1)} ms`,
);
await flooded.close();
