// The service as WORKERS=2 runs it: one primary process handing the port's connections to two worker
// processes on one PostgreSQL, or on the one SQLite file in the data folder. Many chats asking at once
// are each answered and stored once, an upload address made by one worker is taken by the other, a
// sign-out through one worker holds on the other, a killed worker is replaced, and SIGTERM stops every
// process.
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
import { freePort, postgresUnavailable, startPostgres } from './support/postgres.js';
import { TestClient } from './support/service.js';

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
  /** The workers that have logged that they listen. */
  listening(): number[];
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
    listening: () =>
      stdout
        .split('\n')
        .filter((line) => line.includes('"Server listening at'))
        .map((line) => JSON.parse(line).pid),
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

interface StoredCounts {
  chat_id: number;
  asks: number;
  answers: number;
}

/** The two ways of sharing the data: each gives the service's settings and reads what it stored. */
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
        async stored(_dataDir: string, chatIds: number[]): Promise<StoredCounts[]> {
          const rows = await db.query(
            `SELECT chat_id, count(*) FILTER (WHERE role = 1) AS asks, count(*) FILTER (WHERE role = 0) AS answers
               FROM messages WHERE chat_id = ANY($1) GROUP BY chat_id`,
            [chatIds],
          );
          return rows.rows.map((r) => ({
            chat_id: r.chat_id,
            asks: Number(r.asks),
            answers: Number(r.answers),
          }));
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
        async stored(dataDir: string, chatIds: number[]): Promise<StoredCounts[]> {
          const db = new Database(path.join(dataDir, 'jianfan.sqlite'), { readonly: true });
          try {
            return db
              .prepare(
                `SELECT chat_id, sum(role = 1) AS asks, sum(role = 0) AS answers FROM messages
                  WHERE chat_id IN (${chatIds.map(() => '?').join(',')}) GROUP BY chat_id`,
              )
              .all(...chatIds) as StoredCounts[];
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
  test.each(backends)(
    'on $name: chats, uploads, sessions and a killed worker, then SIGTERM stops all',
    {
      timeout: 120_000,
    },
    async ({ skip, open }) => {
      if (skip) return console.warn(`skipped: ${postgresUnavailable}`);
      const backend = await open();
      // Development mode logs every request with the answering process's id.
      const service = await startService({
        WORKERS: '2',
        MODE: 'development',
        ...backend.env,
        STREAM_PACE_MS: '0',
        LOG_LEVEL: 'info',
      });
      expect(service.child.exitCode, service.stderr()).toBeNull();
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
        const stored = await backend.stored(
          service.dataDir,
          clients.map((c) => c.chatId),
        );
        expect(stored).toHaveLength(clients.length);
        for (const row of stored) {
          const chat = clients.find((c) => c.chatId === row.chat_id);
          expect([row.asks, row.answers]).toEqual([1, (chat?.before ?? 0) + 1]);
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

        // A worker killed outright is replaced, and the service answers. (A connection the primary hands
        // to a worker in the moment it dies is lost with it: Node's round-robin hand-off waits on that
        // worker's reply, so requests are sent once the primary knows the worker is gone.)
        process.kill(workers[0], 'SIGKILL');
        await vi.waitFor(
          () => {
            const now = workerPids(primary);
            expect(now).toHaveLength(2);
            expect(now).not.toContain(workers[0]);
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
