/*
 * Runs resume generation against real service instances and checks what is left behind when a job
 * is cut off, used up or fails. The restart tests start one service on a kept data folder, close
 * it, and start a second on the same folder with a client that carries over the first one's device
 * id and token. Jobs are started over HTTP or written straight into the database, then followed
 * through the same generate endpoint. Services put in `running` and folders put in `dirs` are
 * cleaned up after each test, services first.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { type Running, sqliteOf, startService, TestClient } from '../support/service.js';
import { graduateResume } from './fixtures.js';
import { seedChat } from './seed.js';

const running: Running[] = [];
const dirs: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test starts with none. The
  // services close before the folders go, since a live one still uses its files.
  for (const s of running.splice(0)) await s.close();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A data folder that outlives one service, for a restart on it. */
function keptDir(): { dataDir: string } {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'jianfan-restart-'));
  dirs.push(dataDir);
  return { dataDir };
}

/**
 * Request type 1 asks about an existing task, where type 0 with a null `taskId` starts one. State
 * 0 means still working. An unsuccessful reply also counts as settled, so callers must check
 * `success` themselves. With 300 polls and 100 ms between them it waits at least 30 seconds before
 * it throws.
 */
async function pollUntilSettled(client: TestClient, chatId: number, taskId: number) {
  for (let i = 0; i < 300; i++) {
    const r = await client.post<{ taskState?: number; id?: number; name?: string }>('/api/resume/generate', {
      chatId,
      chatType: 0,
      taskId,
      requestType: 1,
    });
    if (!r.success || r.data?.taskState !== 0) return r;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('generation did not settle');
}

function filesUnder(dir: string): string[] {
  // The folder may not exist when nothing was ever stored, and that reads as no files.
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => e.name);
}

describe('generation across a restart', () => {
  it('a job interrupted by a stop is picked up at the next start and finishes', async () => {
    const first = await startService({}, keptDir());
    const client = new TestClient(first.baseUrl);
    const userId = await client.signIn();
    const chatId = await seedChat(first.app, userId, graduateResume());
    const started = await client.post<{ taskState: number; taskId: number }>('/api/resume/generate', {
      chatId,
      chatType: 0,
      taskId: null,
      requestType: 0,
    });
    expect(started.data?.taskState).toBe(0);
    // This test closes the first service itself, as part of the scenario, so it is not put in
    // `running`.
    await first.close();

    // The stop came while the job was being rendered: it is not done, and nothing was kept.
    const db = new Database(path.join(first.dataDir, 'jianfan.sqlite'), { readonly: true });
    const job = db.prepare('SELECT state FROM resume_jobs WHERE id = ?').get(started.data!.taskId) as {
      state: string;
    };
    const resumes = db.prepare('SELECT COUNT(*) AS n FROM resumes').get() as { n: number };
    db.close();
    // The stop may come before or after the job is taken up, so either unfinished state is right.
    expect(['queued', 'running']).toContain(job.state);
    expect(resumes.n).toBe(0);
    expect(filesUnder(path.join(first.dataDir, 'objects', 'resumes'))).toEqual([]);

    const second = await startService({}, { dataDir: first.dataDir });
    running.push(second);
    // The same device id and token keep the poll under the user who owns the job; the test
    // therefore also needs the sign-in to outlast the restart.
    const again = new TestClient(second.baseUrl, client.deviceId);
    again.token = client.token;
    const done = await pollUntilSettled(again, chatId, started.data!.taskId);
    expect(done.success).toBe(true);
    expect(done.data).toMatchObject({ taskState: 1, name: '张三-产品经理-简历' });
  });
});

describe('a job that keeps dying with the service', () => {
  it('is given up after three attempts instead of taking the service down again', async () => {
    const first = await startService({}, keptDir());
    const client = new TestClient(first.baseUrl);
    const userId = await client.signIn();
    const chatId = await seedChat(first.app, userId, graduateResume());
    const now = Date.now();
    // Writes the row a crash would leave: still `running`, with three attempts already counted.
    // That spares the test from killing a service three times. `lastInsertRowid` can be a bigint,
    // hence `Number`.
    const jobId = Number(
      sqliteOf(first.app)
        .prepare(
          `INSERT INTO resume_jobs (user_id, chat_id, chat_type, state, data, content_hash, attempts, created_at, updated_at)
           VALUES (?, ?, 0, 'running', ?, 'x', 3, ?, ?)`,
        )
        .run(userId, chatId, JSON.stringify(graduateResume()), now, now).lastInsertRowid,
    );
    await first.close();
    const second = await startService({}, { dataDir: first.dataDir });
    running.push(second);
    const again = new TestClient(second.baseUrl, client.deviceId);
    again.token = client.token;
    const r = await again.post('/api/resume/generate', {
      chatId,
      chatType: 0,
      taskId: jobId,
      requestType: 1,
    });
    expect(r.success).toBe(false);
    expect(r.msg).toBe('简历生成失败，请重新点击生成');
  });
});

describe('a failed render', () => {
  it('answers the poll with a Chinese failure and leaves no half-made resume', async () => {
    // The variable belongs to the whole test process, so it is set before the service starts and
    // put back in `finally` even when an assertion fails. An unset variable has to be deleted,
    // because assigning undefined to `process.env` stores the text "undefined".
    const saved = process.env.CHROMIUM_PATH;
    process.env.CHROMIUM_PATH = '/nonexistent/chromium';
    try {
      const svc = await startService();
      running.push(svc);
      const client = new TestClient(svc.baseUrl);
      const userId = await client.signIn();
      const chatId = await seedChat(svc.app, userId, graduateResume());
      const started = await client.post<{ taskId: number }>('/api/resume/generate', {
        chatId,
        chatType: 0,
        taskId: null,
        requestType: 0,
      });
      const failed = await pollUntilSettled(client, chatId, started.data!.taskId);
      expect(failed.success).toBe(false);
      expect(failed.msg).toBe('简历生成失败，请重新点击生成');
      const page = await client.get<{ list: unknown[] }>('/api/resume/page', { pageSize: 10, pageNum: 1 });
      expect(page.data?.list).toEqual([]);
      // The list shows only what the database knows; this also catches a file stored without a
      // row.
      expect(filesUnder(path.join(svc.dataDir, 'objects', 'resumes'))).toEqual([]);
    } finally {
      if (saved === undefined) delete process.env.CHROMIUM_PATH;
      else process.env.CHROMIUM_PATH = saved;
    }
  });
});
