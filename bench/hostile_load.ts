// What one greedy client can take from the service, with the service's own limits in force:
//  1. slow bodies: connections from one address (127.0.0.2) that send a request's headers, then one
//     byte every 2 s — how many the service holds, for how long, and another client's /health meanwhile;
//  2. uploads: one guest asking for 30 addresses of 20 MB files at once — what it gets stored;
//  3. renders: one account with 60 generations queued, and another account's one generation — its wait
//     behind the flood against its wait alone;
//  4. S3 (where Ceph is installed): a checked upload's address used again for 300 MB, then the chat
//     reading the upload — the service's RSS and another client's /health meanwhile.
// Usage: npx tsx bench/hostile_load.ts [slow connections, default 2000]
import http from 'node:http';
import { graduateResume } from '../service/tests/resume/fixtures.js';
import { seedChat } from '../service/tests/resume/seed.js';
import { resumePdf } from '../service/tests/support/resume_files.js';
import { startS3Gateway } from '../service/tests/support/s3_gateway.js';
import { type Running, startService, TestClient } from '../service/tests/support/service.js';
import { slowBodyFlood } from '../service/tests/support/slow_clients.js';

const SLOW = Number(process.argv[2] ?? 2000);

async function timedHealth(base: string): Promise<number> {
  const start = performance.now();
  await fetch(`${base}/health`);
  return performance.now() - start;
}

async function slowBodies(): Promise<void> {
  // The production defaults, with the request deadline shortened so the bench ends in seconds.
  const s = await startService({ REQUEST_TIMEOUT_S: '10', CLIENT_MAX_CONNECTIONS: '64' });
  const flood = slowBodyFlood({ port: Number(new URL(s.baseUrl).port), count: SLOW, everyMs: 2000 });
  let running = true;
  void flood.done.finally(() => {
    running = false;
  });
  const health: number[] = [];
  let mostHeld = 0;
  while (running) {
    health.push(await timedHealth(s.baseUrl));
    const held = await new Promise<number>((resolve) => s.app.server.getConnections((_e, n) => resolve(n)));
    mostHeld = Math.max(mostHeld, held);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const closes = await flood.done;
  const cut = closes.filter((c) => c.cut);
  const refused = closes.filter((c) => !c.cut);
  health.sort((a, b) => a - b);
  console.log(
    `slow bodies | ${SLOW} connections from one address, one byte every 2 s | refused at once: ${refused.length}, the last after ${(Math.max(0, ...refused.map((c) => c.ms)) / 1000).toFixed(1)} s | held: ${cut.length} (at most ${mostHeld} open on the server, the /health probe's included), each cut with 408 by ${(Math.max(0, ...cut.map((c) => c.ms)) / 1000).toFixed(1)} s | /health from another address: worst ${health[health.length - 1].toFixed(1)} ms, median ${health[Math.floor(health.length / 2)].toFixed(1)} ms over ${health.length}`,
  );
  await s.close();
}

async function uploads(): Promise<void> {
  const s = await startService({ UPLOADS_PER_DAY: '30', UPLOAD_QUOTA_MB: '200' });
  const guest = new TestClient(s.baseUrl);
  await guest.deviceLogin();
  const file = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(20 * 1024 * 1024 - 9, 0x20)]);
  const start = performance.now();
  const issued = await Promise.all(
    Array.from({ length: 30 }, () => guest.post('/api/common/genUploadUrl', { suffix: 'pdf' })),
  );
  const puts = await Promise.all(
    issued
      .filter((i) => i.success)
      .map((i) => fetch(i.data.url, { method: 'PUT', body: new Uint8Array(file) }).then((r) => r.status)),
  );
  const stored = puts.filter((status) => status === 200).length;
  console.log(
    `uploads | 30 × 20 MB asked for at once by one guest | addresses: ${issued.filter((i) => i.success).length} | stored: ${stored} (${stored * 20} MB) | refused: ${puts.length - stored} | ${Math.round(performance.now() - start)} ms`,
  );
  await s.close();
}

async function generationWait(s: Running, client: TestClient, userId: number, mark: string): Promise<number> {
  const resume = graduateResume();
  resume.selfEvaluation = mark;
  const chatId = await seedChat(s.app, userId, resume);
  const start = performance.now();
  const done = await client.generateAndWait(chatId);
  if (!done.success) throw new Error(done.msg ?? 'generation failed');
  return performance.now() - start;
}

async function renders(): Promise<void> {
  const s = await startService({ JOBS_PER_ACCOUNT: '60' });
  const flooder = new TestClient(s.baseUrl);
  const flooderId = await flooder.signIn();
  const other = new TestClient(s.baseUrl);
  const otherId = await other.signIn();
  // Warm: Chromium started and its pages open before anything is timed.
  await generationWait(s, other, otherId, 'warm');
  const alone = await generationWait(s, other, otherId, 'alone');
  const queued: Promise<unknown>[] = [];
  for (let i = 0; i < 60; i++) {
    const resume = graduateResume();
    resume.selfEvaluation = `flood ${i}`;
    const chatId = await seedChat(s.app, flooderId, resume);
    queued.push(flooder.post('/api/resume/generate', { chatId, chatType: 0, taskId: null, requestType: 0 }));
  }
  await Promise.all(queued);
  const behind = await generationWait(s, other, otherId, 'behind');
  console.log(
    `renders | another account's generation: ${Math.round(alone)} ms alone, ${Math.round(behind)} ms with 60 of one account queued (pages: ${s.app.ctx.settings.renderPages})`,
  );
  await s.close();
}

/** PUTs `megabytes` of spaces to a pre-signed address, a megabyte at a time (little held on our side). */
function putLarge(url: string, megabytes: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const chunk = Buffer.alloc(1024 * 1024, 0x20);
    const req = http.request(url, { method: 'PUT', headers: { 'content-length': megabytes * chunk.length } });
    req.on('response', (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    let sent = 0;
    const write = () => {
      while (sent < megabytes) {
        sent++;
        if (!req.write(chunk)) {
          req.once('drain', write);
          return;
        }
      }
      req.end();
    };
    write();
  });
}

async function s3Reput(): Promise<void> {
  const gateway = await startS3Gateway();
  if (!gateway) {
    console.log('s3 | skipped: no Ceph gateway on this machine');
    return;
  }
  const s = await startService({ ...gateway.env() });
  try {
    const guest = new TestClient(s.baseUrl);
    await guest.deviceLogin();
    const pdf = await resumePdf();
    const issued = await guest.post('/api/common/genUploadUrl', { suffix: 'pdf' });
    await fetch(issued.data.url, { method: 'PUT', body: new Uint8Array(pdf) });
    await guest.get('/api/file/genDownUrl', { objectName: issued.data.objectName });
    const again = await putLarge(issued.data.url, 300);
    const rss = process.memoryUsage().rss;
    let reading = true;
    let worst = 0;
    const probe = (async () => {
      while (reading) {
        worst = Math.max(worst, await timedHealth(s.baseUrl));
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();
    const chatId = (await guest.post('/api/chat/new', { type: 1 })).data.id;
    const start = performance.now();
    const answer = await guest.ask(
      chatId,
      JSON.stringify({ objectName: issued.data.objectName, name: '李四的简历.pdf' }),
      { chatType: 1, messageType: 1 },
    );
    const took = performance.now() - start;
    reading = false;
    await probe;
    console.log(
      `s3 | a checked upload's address used again for 300 MB (status ${again}), then read by the chat | read the checked ${Math.round(pdf.length / 1024)} KB in ${Math.round(took)} ms (${answer.merged.val.includes('李四') ? 'its text' : 'NOT its text'}) | RSS change ${((process.memoryUsage().rss - rss) / 1024 / 1024).toFixed(1)} MB | /health worst ${worst.toFixed(1)} ms`,
    );
  } finally {
    await s.close();
    gateway.stop();
  }
}

await slowBodies();
await uploads();
await renders();
await s3Reput();
