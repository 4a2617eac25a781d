// The service as WORKERS=2 runs it: one primary process handing the port's connections to two worker
// processes on one PostgreSQL, or on the one SQLite file in the data folder. Many chats asking at once
// are each answered and stored once, an upload address made by one worker is taken by the other, a
// sign-out through one worker holds on the other, every worker reads the SMS code another sent, a worker killed while it renders a resume is
// replaced and the resume finished by a worker, and SIGTERM stops every process.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, describe, expect, test, vi } from 'vitest';
import { answerWholeInterview } from './support/create_chat_script.js';
import { freePort, postgresUnavailable, startPostgres } from './support/postgres.js';
import { newPhone, TestClient } from './support/service.js';

const serviceDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const server = await startPostgres();
if (!server) console.warn(`worker processes test skipped: ${postgresUnavailable}`);

const children: ChildProcess[] = [];
const dirs: string[] = [];
afterAll(async () => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  await server?.stop();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

const alive = (pid: number) => {
  try {
    return !fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].startsWith('Z');
  } catch {
    return false;
  }
};

/** The service's worker processes: Node children of the primary running our entry point. */
function workerPids(primary: number): number[] {
  return fs.readdirSync('/proc').flatMap((entry) => {
    if (!/^\d+$/.test(entry)) return [];
    try {
      const ppid = Number(fs.readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1].split(' ')[1]);
      const cmdline = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      return ppid === primary && cmdline.includes('main.ts') && alive(Number(entry)) ? [Number(entry)] : [];
    } catch {
      return []; // gone meanwhile
    }
  });
}

interface Service {
  baseUrl: string;
  dataDir: string;
  child: ChildProcess;
  stderr(): string;
  stdout(): string;
  /** The workers that have logged that they listen. */
  listening(): number[];
  /** The codes the workers' development SMS sinks have logged so far, oldest first. */
  smsCodes(): string[];
  /** The worker that answered each request so far: its method and path, status and process id. */
  requests(): { path: string; status: number; pid: number }[];
}

async function startService(env: Record<string, string>): Promise<Service> {
  const port = env.PORT ?? String(await freePort());
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'jianfan-workers-'));
  dirs.push(dataDir);
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIST: '/nonexistent',
      ...env,
      PORT: port,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk) => {
    stdout += chunk;
  });
  child.stderr?.on('data', (chunk) => {
    stderr += chunk;
  });
  await new Promise<void>((resolve) => {
    const check = () => (stdout.includes('简帆 is running') || child.exitCode !== null) && resolve();
    child.stdout?.on('data', check);
    child.on('exit', check);
  });
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    dataDir,
    child,
    stderr: () => stderr,
    stdout: () => stdout,
    listening: () =>
      stdout
        .split('\n')
        .filter((line) => line.includes('"Server listening at'))
        .map((line) => JSON.parse(line).pid),
    smsCodes: () =>
      stdout
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .flatMap((line) => /^短信验证码 .*：(\d{6})/.exec(JSON.parse(line).msg ?? '')?.[1] ?? []),
    requests() {
      // Each worker logs a request's path when it comes in and its status when answered, by request id.
      const paths = new Map<string, string>();
      const answered: { path: string; status: number; pid: number }[] = [];
      for (const line of stdout.split('\n')) {
        if (!line.startsWith('{')) continue;
        const entry = JSON.parse(line);
        const key = `${entry.pid}/${entry.reqId}`;
        if (entry.req) paths.set(key, entry.req.path);
        if (entry.res && paths.has(key))
          answered.push({ path: paths.get(key) as string, status: entry.res.statusCode, pid: entry.pid });
      }
      return answered;
    },
  };
}

/** A request on a connection of its own, so the primary hands each one to the next worker. */
function onNewConnection(url: string, options: http.RequestOptions = {}, body?: Uint8Array): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { agent: false, ...options });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const getOnNewConnection = (client: TestClient, p: string) =>
  onNewConnection(`${client.baseUrl}/resume-service${p}`, { headers: client.headers() });

interface JobRow {
  id: number;
  state: string;
  owner: string | null;
  attempts: number;
}

/** The two ways of sharing the data: each gives the service's settings and runs a query on what it stored. */
const backends = [
  {
    name: 'PostgreSQL',
    skip: !server,
    async open() {
      const databaseUrl = (await server?.newDatabase()) as string;
      const db = new pg.Client({ connectionString: databaseUrl });
      await db.connect();
      return {
        env: {
          DATABASE_URL: databaseUrl,
          URL_SIGNING_SECRET: 'worker-processes-test-secret-0123456789abcdef',
        },
        async query<T>(_dataDir: string, sql: string, params: number[] = []): Promise<T[]> {
          let n = 0;
          return (
            await db.query(
              sql.replace(/\?/g, () => `$${++n}`),
              params,
            )
          ).rows;
        },
        close: () => db.end(),
      };
    },
  },
  {
    name: 'the SQLite file',
    skip: false,
    async open() {
      return {
        env: {} as Record<string, string>,
        async query<T>(dataDir: string, sql: string, params: number[] = []): Promise<T[]> {
          const db = new Database(path.join(dataDir, 'jianfan.sqlite'), { readonly: true });
          try {
            return db.prepare(sql).all(...params) as T[];
          } finally {
            db.close();
          }
        },
        async close() {},
      };
    },
  },
];

describe('worker processes on one port', () => {
  test.for(backends)(
    'on $name: chats, uploads, sessions, a worker killed mid-render, then SIGTERM stops all',
    {
      timeout: 120_000,
    },
    async ({ skip, open }, context) => {
      context.skip(skip, postgresUnavailable);
      const backend = await open();
      // Development mode logs every request with the answering process's id.
      const service = await startService({
        WORKERS: '2',
        MODE: 'development',
        ...backend.env,
        STREAM_PACE_MS: '0',
        LOG_LEVEL: 'info',
        JOB_LEASE_S: '2',
      });
      expect(service.child.exitCode, service.stderr()).toBeNull();
      // Which Chromium renders is said once, by the primary, not by every worker.
      expect(service.stdout().match(/resumes are rendered with/g)).toHaveLength(1);
      expect(service.stdout()).toContain(
        `简帆 is running on 127.0.0.1 port ${new URL(service.baseUrl).port}: open`,
      );
      const primary = service.child.pid as number;
      const workers = workerPids(primary);
      expect(workers).toHaveLength(2);
      try {
        // 40 chats ask at once over as many connections: every ask is answered, and stored once.
        const clients = await Promise.all(
          Array.from({ length: 40 }, async () => {
            const client = new TestClient(service.baseUrl);
            expect((await client.deviceLogin()).success).toBe(true);
            const chat = await client.post('/api/chat/new', { type: 0 });
            return { client, chatId: chat.data.id as number, before: chat.data.messages.length as number };
          }),
        );
        const answers = await Promise.all(
          clients.map(({ client, chatId }) => client.ask(chatId, '我叫王小明')),
        );
        for (const answer of answers) {
          expect(answer.ended).toBe(true);
          expect(answer.merged.val.length).toBeGreaterThan(0);
        }
        const chatIds = clients.map((c) => c.chatId);
        const stored = await backend.query<{ chat_id: number; asks: number; answers: number }>(
          service.dataDir,
          `SELECT chat_id, sum(CASE WHEN role = 1 THEN 1 ELSE 0 END) AS asks, sum(CASE WHEN role = 0 THEN 1 ELSE 0 END) AS answers
             FROM messages WHERE chat_id IN (${chatIds.map(() => '?').join(', ')}) GROUP BY chat_id`,
          chatIds,
        );
        expect(stored).toHaveLength(clients.length);
        for (const row of stored) {
          const chat = clients.find((c) => c.chatId === row.chat_id);
          expect([Number(row.asks), Number(row.answers)]).toEqual([1, (chat?.before ?? 0) + 1]);
        }
        // The workers' log lines reach the primary's output each through its own pipe, some later.
        const asks = () => service.requests().filter((r) => r.path === '/resume-service/sse/chat/ask');
        await vi.waitFor(() => expect(asks()).toHaveLength(clients.length), { timeout: 10_000 });
        expect([...new Set(asks().map((r) => r.pid))].sort()).toEqual([...workers].sort());

        // Upload addresses are signed by one worker and taken by whichever worker gets the connection.
        const uploader = clients[0].client;
        const puts = [];
        for (let i = 0; i < 4; i++) {
          const issued = await uploader.post<{ url: string }>('/api/common/genUploadUrl', { suffix: 'pdf' });
          puts.push(
            await onNewConnection(
              issued.data?.url as string,
              { method: 'PUT', headers: { 'Content-Type': 'application/pdf' } },
              Buffer.from('%PDF-1.4\n%%EOF\n', 'latin1'),
            ),
          );
        }
        expect(puts).toEqual([200, 200, 200, 200]);
        const putBy = () => service.requests().filter((r) => r.path.startsWith('/oss/'));
        await vi.waitFor(() => expect(putBy()).toHaveLength(puts.length), { timeout: 10_000 });
        expect(new Set(putBy().map((r) => r.pid)).size).toBe(2);

        // Signed out through one connection: refused on the next requests, whichever worker takes them.
        const session = new TestClient(service.baseUrl);
        expect((await session.deviceLogin()).success).toBe(true);
        expect(await getOnNewConnection(session, '/api/user/detail')).toBe(200);
        expect((await session.post('/api/user/logOut')).success).toBe(true);
        const after = [];
        for (let i = 0; i < 6; i++) after.push(await getOnNewConnection(session, '/api/user/detail'));
        expect(after).toEqual(Array(6).fill(403));
        const refused = () =>
          service.requests().filter((r) => r.path === '/resume-service/api/user/detail' && r.status === 403);
        await vi.waitFor(() => expect(refused()).toHaveLength(after.length), { timeout: 10_000 });
        expect(new Set(refused().map((r) => r.pid)).size).toBe(2);

        // Generations asked for at once; the worker rendering one is killed outright.
        const jobs = () =>
          backend.query<JobRow>(
            service.dataDir,
            'SELECT id, state, owner, attempts FROM resume_jobs ORDER BY id',
          );
        // Generating needs a phone sign-in. The development SMS sink is one service's: the code sent
        // through one worker is what every worker answers at /dev/sms/latest, at once.
        const signedIn: TestClient[] = [];
        for (let i = 0; i < 3; i++) {
          const client = new TestClient(service.baseUrl);
          await client.deviceLogin();
          const phone = newPhone();
          expect((await client.post('/api/user/sendVerificationCode', { phone })).success).toBe(true);
          const read = await Promise.all(
            Array.from({ length: 4 }, () =>
              fetch(`${service.baseUrl}/dev/sms/latest?phone=${phone}`, {
                headers: { connection: 'close' },
              }).then((res) => res.json() as Promise<{ code: string | null }>),
            ),
          );
          await vi.waitFor(() => expect(service.smsCodes()).toHaveLength(i + 1));
          expect(read.map((r) => r.code)).toEqual(Array(4).fill(service.smsCodes()[i]));
          const login = await client.post('/api/user/login', { phone, code: read[0].code, loginType: 1 });
          expect(login.success).toBe(true);
          client.token = login.data.token;
          signedIn.push(client);
        }
        const codeReads = () => service.requests().filter((r) => r.path === '/dev/sms/latest');
        await vi.waitFor(() => expect(codeReads()).toHaveLength(12), { timeout: 10_000 });
        expect(new Set(codeReads().map((r) => r.pid)).size).toBe(2);
        const generations = await Promise.all(
          signedIn.map(async (client) => {
            const chatId = (await client.post('/api/chat/new', { type: 0 })).data.id as number;
            const done = await answerWholeInterview(
              async () => {
                const page = await client.get('/api/message/history', {
                  chatType: 0,
                  cursorId: '',
                  limit: 1,
                });
                return JSON.parse(page.data[0].content).val;
              },
              async (answer) => {
                expect((await client.ask(chatId, answer)).ended).toBe(true);
              },
            );
            expect(done).toBe(true);
            return { client, chatId };
          }),
        );
        const taskIds: number[] = [];
        for (const { client, chatId } of generations) {
          const started = await client.post('/api/resume/generate', {
            chatId,
            chatType: 0,
            taskId: null,
            requestType: 0,
          });
          expect(started.data.taskState).toBe(0);
          taskIds.push(started.data.taskId as number);
        }
        let victim = 0;
        await vi.waitFor(
          async () => {
            const running = (await jobs()).find((j) => j.state === 'running' && j.owner);
            victim = Number(running?.owner?.split('-')[0]);
            expect(workers).toContain(victim);
          },
          { timeout: 20_000, interval: 10 },
        );

        // A worker killed outright is replaced, and the service answers. (A connection the primary hands
        // to a worker in the moment it dies is lost with it: Node's round-robin hand-off waits on that
        // worker's reply, so requests are sent once the primary knows the worker is gone.)
        process.kill(victim, 'SIGKILL');
        await vi.waitFor(
          () => {
            const now = workerPids(primary);
            expect(now).toHaveLength(2);
            expect(now).not.toContain(victim);
          },
          { timeout: 20_000, interval: 100 },
        );
        await vi.waitFor(() => expect(service.stderr()).toMatch(/worker \d+ stopped \(signal SIGKILL\)/), {
          timeout: 5_000,
        });
        const replaced = workerPids(primary);
        const newcomer = replaced.find((pid) => !workers.includes(pid)) as number;
        await vi.waitFor(() => expect(service.listening()).toContain(newcomer), { timeout: 20_000 });
        const seen = service.requests().length;
        const statuses = [];
        for (let i = 0; i < 4; i++)
          statuses.push(await getOnNewConnection(clients[1].client, '/api/user/detail'));
        expect(statuses).toEqual([200, 200, 200, 200]);
        await vi.waitFor(() => expect(service.requests().length).toBeGreaterThanOrEqual(seen + 4));
        const answeredBy = new Set(
          service
            .requests()
            .slice(seen)
            .map((r) => r.pid),
        );
        expect([...answeredBy].sort()).toEqual([...replaced].sort());
        const again = await clients[2].client.ask(clients[2].chatId, '电话是13912345678');
        expect(again.ended).toBe(true);

        // Every generation ends once and well, the killed worker's taken over when its lease ran out.
        for (const [i, { client, chatId }] of generations.entries())
          await vi.waitFor(
            async () => {
              const r = await client.post('/api/resume/generate', {
                chatId,
                chatType: 0,
                taskId: taskIds[i],
                requestType: 1,
              });
              expect([r.success, r.data?.taskState]).toEqual([true, 1]);
            },
            { timeout: 60_000, interval: 200 },
          );
        const ended = await jobs();
        expect(ended.map((j) => j.state)).toEqual(taskIds.map(() => 'done'));
        expect(ended.some((j) => j.attempts > 1)).toBe(true);

        // SIGTERM: every worker closes, then the primary exits cleanly.
        const exited = new Promise<number | null>((resolve) => service.child.once('exit', resolve));
        service.child.kill('SIGTERM');
        expect(await exited, service.stderr()).toBe(0);
        for (const pid of replaced) expect(alive(pid), `worker ${pid} still runs`).toBe(false);
      } finally {
        await backend.close();
      }
    },
  );

  test.skipIf(!server)(
    'a worker that cannot listen stops the start with one line',
    { timeout: 60_000 },
    async () => {
      const holder = net.createServer();
      const port = await new Promise<number>((resolve) =>
        holder.listen(0, '127.0.0.1', () => resolve((holder.address() as net.AddressInfo).port)),
      );
      try {
        const service = await startService({
          WORKERS: '2',
          MODE: 'test',
          PORT: String(port),
          DATABASE_URL: (await server?.newDatabase()) as string,
          URL_SIGNING_SECRET: 'worker-processes-test-secret-0123456789abcdef',
        });
        const code = await new Promise((resolve) =>
          service.child.exitCode !== null
            ? resolve(service.child.exitCode)
            : service.child.once('exit', resolve),
        );
        expect(code).toBe(1);
        expect(service.stderr().trim().split('\n')).toEqual([
          `简帆 cannot start: PORT ${port} is in use; stop what holds it or set PORT to a free port`,
        ]);
      } finally {
        holder.close();
      }
    },
  );
});
