/*
 * Checks how resume jobs share the renderer's pages, using a fake renderer whose calls stay
 * pending until the test releases them. Each test starts a service, stops its own runner and
 * starts another on the same context with the fake, then creates jobs through the HTTP API. The
 * list of held resolvers shows which renders are under way, and calling one ends that render and
 * frees its page.
 */
import { afterAll, expect, it } from 'vitest';
import { type RenderedResume, runnerFor, startResumeJobs } from '../../src/resume/jobs.js';
import { type Running, startService, TestClient } from '../support/service.js';
import { graduateResume } from './fixtures.js';
import { seedChat } from './seed.js';

/**
 * Kept outside the test so that afterAll can close the service even when an expectation fails
 * halfway. It stays undefined if the start itself failed.
 */
let svc: Running | undefined;
afterAll(async () => {
  await svc?.close();
});

it('runs as many generations at once as the renderer has pages, and the rest as pages free up', async () => {
  svc = await startService({ RENDER_PAGES: '3' });
  const ctx = svc.app.ctx;
  // The service's own runner has to stop first, or it could take jobs from the queue and render
  // them without being counted here.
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
      // The promise settles only when the test calls the stored resolver, so a render occupies its
      // page for as long as the test wants.
      await new Promise<void>((resolve) => held.push(resolve));
      running--;
      return files;
    },
  });
  const client = new TestClient(svc.baseUrl);
  const userId = await client.signIn();
  for (let i = 0; i < 5; i++) {
    const resume = graduateResume();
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
  // Polls every 10 ms for about two seconds and then returns without an error, so it is the
  // expectations after it that report a condition never met.
  const until = async (done: () => boolean) => {
    for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  };
  await until(() => held.length === 3);
  // Reaching three does not prove that a fourth stays out, so a further 50 ms gives a surplus job
  // time to show itself.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect([held.length, running]).toEqual([3, 3]);
  // Freeing pages lets the two waiting jobs in; never more than three at a time.
  for (const release of held.splice(0)) release();
  // splice(0) emptied the list, so a length of 2 counts just the newly started jobs: five in all,
  // less the three released.
  await until(() => held.length === 2);
  for (const release of held.splice(0)) release();
  await runner.idle();
  expect(most).toBe(3);
  const list = await client.get<{ total: number }>('/api/resume/page', { pageSize: 10, pageNum: 1 });
  expect(list.data?.total).toBe(5);
});

it("one account's burst waits behind its own jobs: another account's job takes the next free page", async () => {
  const fair = await startService({ RENDER_PAGES: '2', JOBS_PER_ACCOUNT: '4' });
  try {
    const ctx = fair.app.ctx;
    await runnerFor(ctx)!.stop();
    const started: string[] = [];
    const held: (() => void)[] = [];
    const runner = startResumeJobs(ctx, {
      render: async (data) => {
        started.push(data.selfEvaluation ?? '');
        await new Promise<void>((resolve) => held.push(resolve));
        return { pdf: Buffer.from('%PDF'), docx: Buffer.from('PK'), thumbnail: Buffer.from('PNG') };
      },
    });
    const generate = async (client: TestClient, userId: number, mark: string) => {
      const resume = graduateResume();
      resume.selfEvaluation = mark;
      const chatId = await seedChat(fair.app, userId, resume);
      return client.post('/api/resume/generate', { chatId, chatType: 0, taskId: null, requestType: 0 });
    };
    const until = async (done: () => boolean) => {
      for (let i = 0; i < 300 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
    };
    const flooder = new TestClient(fair.baseUrl);
    const flooderId = await flooder.signIn();
    // Four jobs fill JOBS_PER_ACCOUNT exactly. With two pages, A0 and A1 render while A2 and A3
    // wait.
    for (let i = 0; i < 4; i++) expect((await generate(flooder, flooderId, `A${i}`)).success).toBe(true);
    // A fifth is refused while four wait or render.
    expect(await generate(flooder, flooderId, 'A4')).toMatchObject({
      success: false,
      msg: '正在生成的简历太多了，请等前面的生成完再试',
    });
    await until(() => held.length === 2);
    const other = new TestClient(fair.baseUrl);
    expect((await generate(other, await other.signIn(), 'B')).success).toBe(true);
    // Frees one page while A2, A3 and B are waiting. B was queued last, yet must start next
    // because its account has nothing rendering.
    held.shift()?.();
    await until(() => started.length === 3);
    expect(started).toEqual(['A0', 'A1', 'B']);
    // Releases renders one by one until all five have started and none is held. The 500 rounds
    // bound the wait, and a round with nothing held does nothing.
    for (let i = 0; i < 500 && (started.length < 5 || held.length > 0); i++) {
      held.shift()?.();
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    await runner.idle();
    // A4 is absent because it was refused, and the first account's jobs keep their own order
    // around B.
    expect(started).toEqual(['A0', 'A1', 'B', 'A2', 'A3']);
  } finally {
    await fair.close();
  }
});
