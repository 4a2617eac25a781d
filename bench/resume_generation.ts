// Time from "generate" (requestType 0) to a finished resume, through the real service:
// signed requests, the job queue, Chromium rendering, thumbnail, Word file and storage.
// Run: cd bench && npx tsx resume_generation.ts [runs]   (BACKEND=postgres: on a throw-away PostgreSQL)
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ResumeData } from '../service/src/resume_data.js';
import { graduateResume, longCareerResume } from '../service/tests/resume/fixtures.js';
import { seedChat } from '../service/tests/resume/seed.js';
import { startService, TestClient } from '../service/tests/support/service.js';
import { benchBackend } from './backend.js';

const runs = Number(process.argv[2] ?? 7);
const pollEveryMs = 20;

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

const backend = await benchBackend();
console.log(`backend: ${backend.name}`);
const svc = await startService(backend.env);
try {
  const client = new TestClient(svc.baseUrl);
  const userId = await client.signIn('13700001234');

  async function once(data: ResumeData): Promise<{ ms: number; id: number }> {
    const chatId = await seedChat(svc.app, userId, data);
    const t0 = performance.now();
    const started = await client.post<{ taskState: number; taskId: number; id: number }>(
      '/api/resume/generate',
      {
        chatId,
        chatType: 0,
        taskId: null,
        requestType: 0,
      },
    );
    if (!started.success) throw new Error(`generate refused: ${started.msg}`);
    let info = started.data!;
    while (info.taskState === 0) {
      await new Promise((resolve) => setTimeout(resolve, pollEveryMs));
      const r = await client.post<typeof info>('/api/resume/generate', {
        chatId,
        chatType: 0,
        taskId: started.data!.taskId,
        requestType: 1,
      });
      if (!r.success) throw new Error(`generation failed: ${r.msg}`);
      info = r.data!;
    }
    return { ms: performance.now() - t0, id: info.id };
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

  // A burst: ten different resumes asked for at once queue up and are rendered two at a time.
  const burst = 10;
  const t0 = performance.now();
  const each = await Promise.all(
    Array.from({ length: burst }, (_, i) => {
      const data = graduateResume();
      data.selfEvaluation = `burst #${i}`;
      return once(data);
    }),
  );
  const wall = performance.now() - t0;
  console.log(
    `burst of ${burst} at once: all done in ${wall.toFixed(0)} ms (${((burst / wall) * 1000).toFixed(2)} resumes/s); ` +
      `median wait ${median(each.map((e) => e.ms)).toFixed(0)} ms, longest ${Math.max(...each.map((e) => e.ms)).toFixed(0)} ms`,
  );
} finally {
  await svc.close();
  fs.rmSync(svc.dataDir, { recursive: true, force: true });
  await backend.stop();
}
