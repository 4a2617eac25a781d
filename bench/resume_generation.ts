// Time from "generate" (requestType 0) to a finished resume, through the real service:
// signed requests, the job queue, Chromium rendering, thumbnail, Word file and storage.
// The app's side (signed, encrypted requests and polling) runs in a worker thread of its own, as
// phones would be elsewhere, so that it does not take the service's event loop from it. Beside the
// service's event loop, the burst's figures say how busy the renderer's and the Word files' processes
// were (their CPU over the burst, as a share of one core: a process near 100% is what the burst waits on).
// Run: cd bench && npx tsx resume_generation.ts [runs]   (BACKEND=postgres: on a throw-away PostgreSQL)
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import type { ResumeData } from '../service/src/resume_data.js';
import { graduateResume, longCareerResume } from '../service/tests/resume/fixtures.js';
import { seedChat } from '../service/tests/resume/seed.js';
import { startService, TestClient } from '../service/tests/support/service.js';
import { benchBackend } from './backend.js';

const runs = Number(process.argv[2] ?? 7);
const pollEveryMs = 20;
// The side by side polls less often: 20 clients every 20 ms would be 1,000 requests a second,
// which costs the service's event loop more than the renders do (the app polls every 3 s).
const burstPollMs = 100;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function pdfPages(pdf: Buffer): number | undefined {
  const file = path.join(os.tmpdir(), `jf-bench-${process.pid}.pdf`);
  fs.writeFileSync(file, pdf);
  try {
    const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    return Number(/Pages:\s+(\d+)/.exec(info)?.[1]);
  } catch {
    return undefined;
  } finally {
    fs.rmSync(file, { force: true });
  }
}

/** CPU seconds so far of this process's children started with `flag` (the renderer's and the Word file's processes). */
function childCpu(flag: string): Map<number, number> {
  const ticks = 100; // USER_HZ on Linux
  const cpu = new Map<number, number>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1].split(' ');
      if (Number(stat[1]) !== process.pid) continue;
      if (!fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').includes(flag)) continue;
      cpu.set(Number(entry), (Number(stat[11]) + Number(stat[12])) / ticks);
    } catch {
      // gone meanwhile
    }
  }
  return cpu;
}

/** Each child's share of one core over `wallMs`, busiest first. */
function coreShares(before: Map<number, number>, after: Map<number, number>, wallMs: number): string {
  const shares = [...after].map(([pid, s]) => (s - (before.get(pid) ?? 0)) / (wallMs / 1000));
  return shares
    .sort((a, b) => b - a)
    .map((share) => `${(share * 100).toFixed(0)}%`)
    .join(', ');
}

interface Timed {
  ms: number;
  id: number;
}

/** In the app's thread: asks for each chat's resume at once and polls each until it is done. */
async function generateAll(client: TestClient, chatIds: number[], pollMs: number): Promise<Timed[]> {
  return Promise.all(
    chatIds.map(async (chatId) => {
      const t0 = performance.now();
      const done = await client.generateAndWait(chatId, pollMs, Number.POSITIVE_INFINITY);
      if (!done.success || !done.data?.id) throw new Error(`generation failed: ${done.msg}`);
      return { ms: performance.now() - t0, id: done.data.id };
    }),
  );
}

if (!isMainThread) {
  const { baseUrl, deviceId, token } = workerData as { baseUrl: string; deviceId: string; token: string };
  const client = new TestClient(baseUrl, deviceId);
  client.token = token;
  parentPort!.on('message', ({ chatIds, pollMs }: { chatIds: number[]; pollMs: number }) => {
    generateAll(client, chatIds, pollMs).then(
      (timed) => parentPort!.postMessage({ timed }),
      (err: Error) => parentPort!.postMessage({ error: err.message }),
    );
  });
} else {
  await main();
}

async function main(): Promise<void> {
  const backend = await benchBackend();
  console.log(`backend: ${backend.name}`);
  const svc = await startService(backend.env);
  let app: Worker | undefined;
  try {
    const client = new TestClient(svc.baseUrl);
    const userId = await client.signIn('13700001234');
    // The worker loads this same file through tsx, whose loader workers do not inherit.
    const self = JSON.stringify(import.meta.url);
    const boot = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then((tsx) => tsx.tsImport(${self}, ${self}))`;
    app = new Worker(boot, {
      eval: true,
      workerData: { baseUrl: svc.baseUrl, deviceId: client.deviceId, token: client.token },
    });
    const worker = app;

    function inAppThread(chatIds: number[], pollMs = pollEveryMs): Promise<Timed[]> {
      return new Promise((resolve, reject) => {
        worker.once('message', (reply: { timed?: Timed[]; error?: string }) =>
          reply.timed ? resolve(reply.timed) : reject(new Error(reply.error)),
        );
        worker.postMessage({ chatIds, pollMs });
      });
    }

    async function once(data: ResumeData): Promise<Timed> {
      const [timed] = await inAppThread([await seedChat(svc.app, userId, data)]);
      return timed;
    }

    // One warm-up render starts the shared Chromium, as the first job after a start would.
    const warm = graduateResume();
    warm.selfEvaluation = 'warm-up';
    const cold = await once(warm);
    console.log(`first job after start (Chromium launch included): ${cold.ms.toFixed(0)} ms`);

    for (const [label, make] of [
      ['typical graduate', graduateResume],
      ['long career', longCareerResume],
    ] as const) {
      const times: number[] = [];
      let lastId = 0;
      for (let i = 0; i < runs; i++) {
        const data = make();
        data.selfEvaluation = `${data.selfEvaluation ?? ''} #${i}`; // new content, so no cached answer
        const r = await once(data);
        times.push(r.ms);
        lastId = r.id;
      }
      const pdf = await client.file('/sse/resume/download', { id: lastId, type: 1 });
      const docx = await client.file('/sse/resume/download', { id: lastId, type: 2 });
      console.log(
        `${label}: median ${median(times).toFixed(0)} ms (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}, ${runs} runs, polled every ${pollEveryMs} ms); ` +
          `PDF ${(pdf.body.length / 1024).toFixed(1)} KiB, ${pdfPages(pdf.body) ?? '?'} page(s); Word ${(docx.body.length / 1024).toFixed(1)} KiB`,
      );
    }

    // One alone against 20 different resumes asked for at once, side by side: with the renderer
    // pool a burst should not queue behind one page (each of the 20 within 3x of one alone).
    // The pool opens pages as bursts need them, so the first burst also opens them; the side by
    // side is taken after it. The service's event loop figure tells whether Node or Chromium is
    // what a burst waits on.
    const burst = 20;
    async function atOnce(label: string) {
      const chatIds: number[] = [];
      for (let i = 0; i < burst; i++) {
        const data = graduateResume();
        data.selfEvaluation = `${label} #${i}`;
        chatIds.push(await seedChat(svc.app, userId, data));
      }
      const loop0 = performance.eventLoopUtilization();
      const printing0 = childCpu('--renderer');
      const word0 = childCpu('--docx');
      const t0 = performance.now();
      const times = (await inAppThread(chatIds, burstPollMs)).map((e) => e.ms);
      const wall = performance.now() - t0;
      const loop = performance.eventLoopUtilization(loop0).utilization;
      const printing = coreShares(printing0, childCpu('--renderer'), wall);
      const word = coreShares(word0, childCpu('--docx'), wall);
      return {
        median: median(times),
        slowest: Math.max(...times),
        text:
          `${burst} at once: median ${median(times).toFixed(0)} ms, slowest ${Math.max(...times).toFixed(0)} ms, ` +
          `all done in ${wall.toFixed(0)} ms (${((burst / wall) * 1000).toFixed(2)} resumes/s); ` +
          `the service's event loop busy ${(loop * 100).toFixed(0)}%` +
          (printing
            ? `; CPU of the renderer's processes ${printing}, of the Word files' ${word || '0%'} of a core`
            : ''),
      };
    }
    console.log(`first burst after start (the pool opens its pages): ${(await atOnce('first')).text}`);
    const alone: number[] = [];
    for (let i = 0; i < runs; i++) {
      const data = graduateResume();
      data.selfEvaluation = `alone #${i}`;
      const [timed] = await inAppThread([await seedChat(svc.app, userId, data)], burstPollMs);
      alone.push(timed.ms);
    }
    const aloneMedian = median(alone);
    const burstOf = await atOnce('burst');
    console.log(
      `polled every ${burstPollMs} ms: one alone: median ${aloneMedian.toFixed(0)} ms (${runs} runs) | ${burstOf.text} | ` +
        `ratio median ${(burstOf.median / aloneMedian).toFixed(2)}x, slowest ${(burstOf.slowest / aloneMedian).toFixed(2)}x (target: within 3x)`,
    );
  } finally {
    await app?.terminate();
    await svc.close();
    fs.rmSync(svc.dataDir, { recursive: true, force: true });
    await backend.stop();
  }
}
