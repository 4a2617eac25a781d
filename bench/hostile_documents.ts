// The service's event loop while hostile uploads are read: a ZIP bomb (honest and lying sizes), a PDF
// with millions of text operators and a heavy Word file, each uploaded into an update chat by a guest.
// Prints, per file, how long the refusal took, the worst event-loop delay of the service meanwhile,
// the worst answer time of another client polling the service, and the service's RSS change.
// Usage: node --expose-gc --import tsx bench/hostile_documents.ts (or npx tsx bench/hostile_documents.ts)
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { heavyDocx, operatorBombPdf, zipBombDocx } from '../service/tests/support/hostile_files.js';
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
  let reading = true;
  let worstClient = 0;
  const probe = (async () => {
    while (reading) {
      const start = performance.now();
      await other.get('/api/chat/state', { type: 0 });
      worstClient = Math.max(worstClient, performance.now() - start);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  })();
  const start = performance.now();
  const answer = await guest.ask(chatId, content, { chatType: 1, messageType: 1 });
  const took = performance.now() - start;
  reading = false;
  await probe;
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
