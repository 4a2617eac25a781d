/*
 * Checks that the job runner respects the page limit, using a stub renderer whose renders hang
 * until the test releases them. Five generate requests go through the real HTTP API; the test then
 * counts how many renders are open at once and lets them go in two batches.
 */
import { afterAll, expect, it } from 'vitest';
import { type RenderedResume, runnerFor, startResumeJobs } from '../../src/resume/jobs.js';
import { type Running, startService, TestClient } from '../support/service.js';
import { graduateResume } from './fixtures.js';
import { seedChat } from './seed.js';

let svc: Running | undefined;
afterAll(async () => {
  await svc?.close();
});

it('runs as many generations at once as the renderer has pages, and the rest as pages free up', async () => {
  svc = await startService({ RENDER_PAGES: '3' });
  const ctx = svc.app.ctx;
  // The service's own runner has to stop first, or it would take jobs from the queue and the stub
  // below would miss them.
  await runnerFor(ctx)!.stop();
  let running = 0;
  let most = 0;
  const held: (() => void)[] = [];
  const files: RenderedResume = {
    pdf: Buffer.from('%PDF'),
    docx: Buffer.from('PK'),
    thumbnail: Buffer.from('PNG'),
  };
  const runner = startResumeJobs(ctx, {
    render: async () => {
      running++;
      most = Math.max(most, running);
      // Parks the render and hands its release function to the test.
      await new Promise<void>((resolve) => held.push(resolve));
      running--;
      return files;
    },
  });
  const client = new TestClient(svc.baseUrl);
  const userId = await client.signIn();
  for (let i = 0; i < 5; i++) {
    const resume = graduateResume();
    // Texts #0 to #4 keep the five resumes different in content.
    resume.selfEvaluation = `#${i}`;
    const chatId = await seedChat(svc.app, userId, resume);
    const r = await client.post('/api/resume/generate', {
      chatId,
      chatType: 0,
      taskId: null,
      requestType: 0,
    });
    expect(r.success).toBe(true);
  }
  // Gives up silently after about two seconds; the expectations that follow report the miss.
  const until = async (done: () => boolean) => {
    for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  };
  await until(() => held.length === 3);
  // Leaves time for a fourth render to start, should the limit not hold.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect([held.length, running]).toEqual([3, 3]);
  // Freeing pages lets the two waiting jobs in; never more than three at a time.
  for (const release of held.splice(0)) release();
  // splice emptied the list, so this counts new arrivals: 5 - 3 = 2.
  await until(() => held.length === 2);
  for (const release of held.splice(0)) release();
  await runner.idle();
  expect(most).toBe(3);
  const list = await client.get<{ total: number }>('/api/resume/page', { pageSize: 10, pageNum: 1 });
  expect(list.data?.total).toBe(5);
});
