// Two service processes on one PostgreSQL (and the S3 gateway where it runs), as behind a reverse
// proxy: a client signs in, chats and starts generations through one and polls through the other;
// the instance rendering a job is killed mid-job. Every job ends exactly once, no chat message is
// lost or doubled, and limits reached through one instance hold on the other.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, describe, expect, test } from 'vitest';
import { answerWholeInterview } from './support/create_chat_script.js';
import { freePort, postgresUnavailable, startPostgres } from './support/postgres.js';
import { s3Unavailable, startS3Gateway } from './support/s3_gateway.js';
import { type Envelope, newPhone, TestClient } from './support/service.js';

/**
 * The parent of the tests folder, used as the child's working directory so that the relative path
 * src/main.ts resolves wherever the test runner was started.
 */
const serviceDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Awaited at module level because describe.skipIf reads the result while tests are being
 * collected, which is before a beforeAll hook would run.
 */
const server = await startPostgres();
if (!server) console.warn(`several-instances test skipped: ${postgresUnavailable}`);
/**
 * Tried only when there is a database, since without one the suite is skipped. When it is
 * undefined the test still runs, without the gateway's settings and without the download check at
 * the end.
 */
const gateway = server ? await startS3Gateway() : undefined;
if (server && !gateway) console.warn(`several-instances test runs on local disks: ${s3Unavailable}`);

interface Instance {
  baseUrl: string;
  /** The instance's processes: the one started and, with worker processes (the default), its workers. */
  pids(): number[];
  /** Kills every process of the instance outright. */
  kill(): Promise<void>;
}

/** The live child processes of `parent`. */
function childPids(parent: number): number[] {
  return fs.readdirSync('/proc').flatMap((entry) => {
    if (!/^\d+$/.test(entry)) return [];
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1].split(' ');
      return Number(stat[1]) === parent && stat[0] !== 'Z' ? [Number(entry)] : [];
    } catch {
      return []; // gone meanwhile
    }
  });
}

/**
 * Both lists are filled by startInstance as soon as the folder or process exists, so an instance
 * that never becomes healthy is still cleaned up.
 */
const children: ChildProcess[] = [];
const dirs: string[] = [];
afterAll(async () => {
  // A child ended by a signal keeps exitCode null, so the killed instance is signalled again here;
  // for a process that has gone, kill just returns false.
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  await server?.stop();
  gateway?.stop();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

async function startInstance(env: Record<string, string>): Promise<Instance> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'jianfan-instance-'));
  dirs.push(dataDir);
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceDir,
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIST: '/nonexistent',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  children.push(child);
  let stderr = '';
  child.stderr?.on('data', (chunk) => {
    stderr += chunk;
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`instance exited: ${stderr}`);
    if (
      await fetch(`${baseUrl}/health`).then(
        (r) => r.ok,
        () => false,
      )
    )
      break;
    if (i > 300) throw new Error(`instance did not start: ${stderr}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    baseUrl,
    pids: () => [child.pid as number, ...childPids(child.pid as number)],
    kill: () =>
      new Promise((resolve) => {
        const workers = childPids(child.pid as number);
        child.once('exit', () => resolve());
        child.kill('SIGKILL');
        for (const pid of workers) process.kill(pid, 'SIGKILL');
      }),
  };
}

/** The client as the app is, its requests spread over the instances in turn (as a proxy would). */
class SpreadClient {
  private turn = 0;
  readonly clients: TestClient[];
  constructor(instances: Instance[]) {
    // All clients carry one device id, so the instances see the same device; only the address
    // differs.
    this.clients = instances.map((i) => new TestClient(i.baseUrl, 'dev-spread'));
  }
  /**
   * Each TestClient holds its own token, so a login made through one has to be copied to the
   * others before next() may pick any of them.
   */
  set token(value: string | undefined) {
    for (const c of this.clients) c.token = value;
  }
  next(): TestClient {
    // The counter moves after it is read: with two clients the picks are 0, 1, 0, 1. Two calls in
    // a row therefore reach different instances.
    return this.clients[this.turn++ % this.clients.length];
  }
}

describe.skipIf(!server)('several instances on one PostgreSQL', () => {
  test('sign-in, chats, limits and generations are shared; a killed instance loses no job', async () => {
    const databaseUrl = await server?.newDatabase();
    const env = {
      MODE: 'test',
      DATABASE_URL: databaseUrl as string,
      URL_SIGNING_SECRET: 'several-instances-test-secret-0123456789abcdef',
      JOB_LEASE_S: '2',
      STREAM_PACE_MS: '0',
      LOG_LEVEL: 'warn',
      ...gateway?.env(),
    };
    const a = await startInstance(env);
    const b = await startInstance(env);
    const db = new pg.Client({ connectionString: databaseUrl });
    await db.connect();
    try {
      // An SMS code asked for through one instance cannot be asked for again through the other, and
      // wrong guesses through both count together.
      const phone = newPhone();
      const viaA = new TestClient(a.baseUrl);
      const viaB = new TestClient(b.baseUrl, viaA.deviceId);
      expect((await viaA.post('/api/user/sendVerificationCode', { phone })).success).toBe(true);
      const again = await viaB.post('/api/user/sendVerificationCode', { phone });
      expect(again.success).toBe(false);
      expect(again.msg).toMatch(/^验证码发送太频繁，请\d+秒后再试$/);
      const code = (await (await fetch(`${a.baseUrl}/dev/sms/latest?phone=${phone}`)).json()).code as string;
      const wrong = code === '000000' ? '111111' : '000000';
      const guesses = [];
      for (let i = 0; i < 5; i++)
        guesses.push(
          (await (i % 2 ? viaB : viaA).post('/api/user/login', { phone, code: wrong, loginType: 1 })).msg,
        );
      expect(guesses).toEqual([
        '验证码错误，还可再试4次',
        '验证码错误，还可再试3次',
        '验证码错误，还可再试2次',
        '验证码错误，还可再试1次',
        '验证码错误次数过多，请重新获取',
      ]);
      expect((await viaB.post('/api/user/login', { phone, code, loginType: 1 })).success).toBe(false);

      // A session made through one instance is honoured, and ended, on the other.
      const session = new TestClient(a.baseUrl);
      expect((await session.phoneLogin(newPhone())).success).toBe(true);
      const elsewhere = new TestClient(b.baseUrl, session.deviceId);
      elsewhere.token = session.token;
      expect((await elsewhere.get('/api/user/detail')).success).toBe(true);
      expect((await elsewhere.post('/api/user/logOut')).success).toBe(true);
      expect((await session.get('/api/user/detail')).status).toBe(403);

      // Users chat with their requests spread over both instances, then ask for their resumes.
      const users = [];
      for (let u = 0; u < 4; u++) {
        const spread = new SpreadClient([a, b]);
        const login = await spread.clients[0].deviceLogin();
        spread.token = login.data.token;
        const signed = await spread.clients[1].phoneLogin(newPhone());
        expect(signed.success).toBe(true);
        spread.token = signed.data.token;
        const chat = await spread.next().post('/api/chat/new', { type: 0 });
        const chatId = chat.data.id as number;
        let asked = 0;
        const done = await answerWholeInterview(
          async () => {
            const page = await spread
              .next()
              .get('/api/message/history', { chatType: 0, cursorId: '', limit: 1 });
            return JSON.parse(page.data[0].content).val;
          },
          async (answer) => {
            asked++;
            const { merged, ended } = await spread.next().ask(chatId, answer);
            expect(ended).toBe(true);
            expect(merged.val.length).toBeGreaterThan(0);
          },
        );
        expect(done).toBe(true);
        const history = await spread.next().get('/api/message/history', { chatType: 0, limit: 100 });
        const messages = history.data as { id: number; role: number }[];
        expect(new Set(messages.map((m) => m.id)).size).toBe(messages.length);
        expect(messages.filter((m) => m.role === 1)).toHaveLength(asked);
        expect(messages.filter((m) => m.role === 0)).toHaveLength(asked + chat.data.messages.length);
        users.push({ spread, chatId, before: messages.length });
      }

      // Two questions to one chat at once, one through each instance: both turns are kept, in order.
      const [first] = users;
      const racing = await Promise.all(
        first.spread.clients.map((c, i) => c.ask(first.chatId, `补充一点：我还会${i ? '吉他' : '钢琴'}`)),
      );
      expect(racing.every((r) => r.ended)).toBe(true);
      const afterRace = (await first.spread.next().get('/api/message/history', { chatType: 0, limit: 100 }))
        .data as {
        role: number;
        content: string;
      }[];
      expect(afterRace).toHaveLength(first.before + 4);
      expect(afterRace.slice(-4).map((m) => m.role)).toEqual([1, 0, 1, 0]);
      // Both answers have ended: neither instance still reports the chat as answering.
      for (const c of first.spread.clients)
        expect((await c.get('/api/chat/state', { type: 0 })).data.input).toBe(1);

      // Generations started through A; whichever instance renders, A is killed while it holds one.
      const tasks = [];
      for (const user of users) {
        const started = await user.spread.clients[0].post('/api/resume/generate', {
          chatId: user.chatId,
          chatType: 0,
          taskId: null,
          requestType: 0,
        });
        expect(started.data.taskState).toBe(0);
        tasks.push({ ...user, taskId: started.data.taskId as number });
      }
      for (let i = 0; ; i++) {
        const held = await db.query("SELECT 1 FROM resume_jobs WHERE state = 'running' AND owner ~ $1", [
          `^(${a.pids().join('|')})-`,
        ]);
        if (held.rowCount) break;
        const left = await db.query("SELECT 1 FROM resume_jobs WHERE state IN ('queued', 'running')");
        if (!left.rowCount || i > 400) throw new Error('instance A never held a job');
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      await a.kill();

      const results: Envelope[] = [];
      for (const task of tasks) {
        const poller = task.spread.clients[1];
        for (let i = 0; ; i++) {
          const r = await poller.post('/api/resume/generate', {
            chatId: task.chatId,
            chatType: 0,
            taskId: task.taskId,
            requestType: 1,
          });
          if (!r.success || r.data.taskState !== 0) {
            results.push(r);
            break;
          }
          if (i > 300) throw new Error('generation did not finish');
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
      expect(results[0].data?.name).toMatch(/^.+-产品经理-简历$/);
      expect(results.map((r) => [r.success, r.data?.taskState, r.data?.name])).toEqual(
        tasks.map(() => [true, 1, results[0].data?.name]),
      );
      const jobs = await db.query('SELECT id, state, resume_id, attempts FROM resume_jobs ORDER BY id');
      expect(jobs.rows.map((j) => j.state)).toEqual(tasks.map(() => 'done'));
      expect(jobs.rows.some((j) => j.attempts > 1)).toBe(true);
      const resumes = await db.query('SELECT id, user_id, chat_id FROM resumes ORDER BY id');
      expect(resumes.rows).toHaveLength(tasks.length);
      expect(new Set(jobs.rows.map((j) => j.resume_id))).toEqual(new Set(resumes.rows.map((r) => r.id)));
      for (const task of tasks) {
        const history = (
          await task.spread.clients[1].get('/api/message/history', { chatType: 0, limit: 100 })
        ).data as { type: number }[];
        expect(history.filter((m) => m.type === 2)).toHaveLength(1);
        // Rendered files are on the shared bucket; on local disks they stay with the instance that made them.
        if (!gateway) continue;
        const file = await task.spread.clients[1].file('/sse/resume/download', {
          id: results[tasks.indexOf(task)].data.id,
          type: 1,
        });
        expect(file.status).toBe(200);
        expect(file.body.subarray(0, 5).toString()).toBe('%PDF-');
      }
    } finally {
      await db.end();
    }
  }, 240_000);
});
