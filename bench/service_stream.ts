// 200 chats streaming answers at once over loopback: how long until each first "data:" line, and
// how many fail.
//
// Run: npx tsx bench/service_stream.ts [chats] [paces]
//   chats  concurrent chats (default 200)
//   paces  comma-separated delays between streamed pieces in ms, one service run each (default "35,0")
// Environment:
//   MODE=test|development   how the service runs (default test: no request log, seeded phrasing;
//                           development logs every request at info level to a file, as `npm start` does)
//   WARMUP=0                skip the warm-up round
//   ROUNDS=3                measured rounds per pace (each with its own fresh chats)
//   SERVICE_NODE_ARGS="…"   extra Node flags for the service process (e.g. --cpu-prof --cpu-prof-dir=/tmp/prof)
//   BACKEND=postgres        the service on a throw-away PostgreSQL instead of SQLite
//   WORKERS=4               the service's worker processes on its port (SQLite or BACKEND=postgres; unset:
//                           the service's default, one per core up to 8);
//                           its CPU figures then add up every worker's event loop and the primary's
//   PG_SOCKET=1             with BACKEND=postgres, the service reaches it over its Unix socket, not TCP
//   CONNECTIONS=shared      the simulated phones share one pool of connections to the service (opened all
//                           at once by the set-up's burst of logins) instead of one connection each
//
// Each run starts a fresh service process, opens one keep-alive connection per simulated phone, a few at a
// time as phones come online (each connection stays with the worker process it was handed to on arrival,
// and a burst of them goes mostly to whichever workers are idle at that moment), signs in
// (1 + ROUNDS) × chats devices with an open chat each, lets one group drawn at random ask once (warm-up:
// the process has compiled its hot paths, as a running service has), then, after a quiet moment each
// time, lets each further group ask the same question all at once. Times are
// taken from the moment each ask request has been written to its socket (connections are already open),
// so they are the service's answer time and not this process's own scheduling.
//
// Beside each service run, the same rounds go to a bare Node server (its own process, a port from the same
// range) that reads the request and answers with one `data:` line: the floor that loopback, the kernel and
// Node's HTTP stack set on this machine at this moment. The figure to read is the ratio of the two p95s.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { defaultWorkers } from '../service/src/settings.js';
import { authorization, decrypt, encrypt, PAYLOAD_KEY } from '../service/tests/support/service.js';
import { benchBackend } from './backend.js';

const chats = Number(process.argv[2] ?? 200);
const paces = (process.argv[3] ?? '35,0').split(',').map((p) => p.trim());
const mode = process.env.MODE ?? 'test';
const warmup = process.env.WARMUP !== '0';
const rounds = Math.max(1, Number(process.env.ROUNDS ?? 3));
const nodeArgs = process.env.SERVICE_NODE_ARGS ? process.env.SERVICE_NODE_ARGS.split(' ') : [];
// Unset: the service's own default, as a start without settings runs it.
const workers = Math.max(1, Number(process.env.WORKERS ?? defaultWorkers()));
const sharedConnections = process.env.CONNECTIONS === 'shared';
const backend = await benchBackend();
// Phones that come online together while the connections are opened (each then signs in).
const _OPEN_AT_ONCE = 4;

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Timing {
  /** From the call to the first data line (includes this process's own work before the request leaves). */
  fromCall: number;
  /** From the request having been written to the first data line. */
  fromWritten: number;
  whole: number;
}

// The reference: one process, one `data:` line per request, nothing else.
const BARE_SERVER = `
const http = require('node:http');
const server = http.createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
    res.end('data: {"val":"","end":1}\\n\\n');
  });
});
server.keepAliveTimeout = 60000;
server.listen(Number(process.env.PORT), '127.0.0.1', () => console.log('running'));
`;

async function startProcess(args: string[], env: NodeJS.ProcessEnv, logFile: string) {
  const child: ChildProcess = spawn(process.execPath, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // A run that fails part-way (a refused connection throws) must not leave the service behind.
  const leftBehind = () => child.kill();
  process.on('exit', leftBehind);
  const log = fs.createWriteStream(logFile);
  child.stdout?.pipe(log);
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (chunk) => String(chunk).includes('running') && resolve());
    child.on('exit', (code) => reject(new Error(`${args.join(' ').slice(0, 40)} exited with ${code}`)));
  });
  return {
    pid: child.pid,
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      process.off('exit', leftBehind);
      log.end();
    },
  };
}

async function run(pace: string): Promise<void> {
  // The service runs in its own process, as in production, so the clients here do not share its event loop.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'jianfan-bench-'));
  const port = await freePort();
  const service = await startProcess(
    [...nodeArgs, '--import', 'tsx', 'service/src/main.ts'],
    {
      ...backend.env,
      MODE: mode,
      PORT: String(port),
      DATA_DIR: dataDir,
      STREAM_PACE_MS: pace,
      APP_DIST: dataDir,
      WORKERS: String(workers),
      // Every simulated phone comes from 127.0.0.1: the per-address cap (1,000 in test mode) would
      // refuse the later rounds' connections.
      CLIENT_MAX_CONNECTIONS: '0',
    },
    path.join(dataDir, 'service.log'),
  );
  const barePort = await freePort();
  const bare = await startProcess(
    ['-e', BARE_SERVER],
    { PORT: String(barePort) },
    path.join(dataDir, 'bare.log'),
  );
  const agent = new http.Agent({ keepAlive: true, maxSockets: Number.POSITIVE_INFINITY });
  const phoneAgent = () => (sharedConnections ? agent : new http.Agent({ keepAlive: true, maxSockets: 1 }));

  function post(
    p: string,
    headers: Record<string, string>,
    body: string,
    onWritten?: () => void,
    toPort = port,
    via = agent,
  ): Promise<{ status: number; res: http.IncomingMessage }> {
    return new Promise((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: toPort,
          path: `/resume-service${p}`,
          method: 'POST',
          agent: via,
          headers: { ...headers, 'content-length': String(Buffer.byteLength(body)) },
        },
        (res) => resolve({ status: res.statusCode ?? 0, res }),
      );
      req.on('error', reject);
      if (onWritten) req.on('finish', onWritten);
      req.end(body);
    });
  }

  // A phone's connection, opened by a small request of its own before it signs in.
  async function openConnection(via: http.Agent): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      const req = http.get({ host: '127.0.0.1', port, path: '/health', agent: via }, (res) => {
        res.resume();
        res.on('end', resolve);
      });
      req.on('error', reject);
    });
  }

  async function call(
    p: string,
    token: string | undefined,
    deviceId: string,
    body: unknown,
    via: http.Agent,
  ) {
    const headers: Record<string, string> = {
      Authorization: authorization(deviceId),
      'content-type': 'application/json',
    };
    if (token) headers.token = token;
    const { res } = await post(p, headers, encrypt(PAYLOAD_KEY, JSON.stringify(body)), undefined, port, via);
    let text = '';
    for await (const chunk of res) text += chunk;
    return JSON.parse(decrypt(PAYLOAD_KEY, text));
  }

  // Set-up (not measured): a connection, one device login and one open chat per simulated phone.
  const phones = Array.from({ length: ((warmup ? 1 : 0) + rounds) * chats }, phoneAgent);
  if (!sharedConnections)
    for (let i = 0; i < phones.length; i += _OPEN_AT_ONCE)
      await Promise.all(phones.slice(i, i + _OPEN_AT_ONCE).map(openConnection));
  const users = await Promise.all(
    phones.map(async (via, i) => {
      const deviceId = `bench-${i}`;
      const login = await call(
        '/api/user/login',
        undefined,
        deviceId,
        { phone: null, code: null, loginType: 0 },
        via,
      );
      const chat = await call('/api/chat/new', login.data.token, deviceId, { type: 0 }, via);
      return { deviceId, token: login.data.token as string, chatId: chat.data.id as number, via };
    }),
  );

  // On-CPU time of a server's event loops, in ms: its main thread, and with worker processes theirs too
  // (the primary's children running the service); undefined where /proc is missing.
  const eventLoopCpu = (pid: number | undefined) => {
    let pids: number[] = [];
    try {
      const children = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/);
      const workerPids = children.filter((child) => {
        try {
          return fs.readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('main.ts');
        } catch {
          return false;
        }
      });
      pids = [pid as number, ...workerPids.map(Number)];
    } catch {
      pids = [pid as number];
    }
    return (): number | undefined => {
      try {
        return pids.reduce(
          (sum, p) => sum + Number(fs.readFileSync(`/proc/${p}/schedstat`, 'utf8').split(' ')[0]) / 1e6,
          0,
        );
      } catch {
        return undefined;
      }
    };
  };

  async function ask(u: (typeof users)[number], onFirst: () => void, toPort = port): Promise<Timing> {
    const t0 = performance.now();
    let written = t0;
    const { status, res } = await post(
      '/sse/chat/ask',
      {
        Authorization: authorization(u.deviceId),
        token: u.token,
        'content-type': 'application/json',
        Accept: 'text/event-stream',
      },
      JSON.stringify({
        chatType: 0,
        content: '我想在上海做产品经理',
        chatID: u.chatId,
        sourceMessageId: null,
        messageType: 0,
      }),
      () => {
        written = performance.now();
      },
      toPort,
      // The bare server is one process: its rounds share one pool of connections, opened by its warm-up.
      toPort === port ? u.via : agent,
    );
    if (status !== 200) throw new Error(`status ${status}`);
    res.setEncoding('utf8');
    let text = '';
    let first: number | undefined;
    for await (const chunk of res) {
      text += chunk;
      if (first === undefined && text.includes('data:')) {
        first = performance.now();
        onFirst();
      }
    }
    if (first === undefined || !text.includes('"end":1')) throw new Error('no end record');
    return { fromCall: first - t0, fromWritten: first - written, whole: performance.now() - written };
  }

  async function round(group: typeof users, toPort = port) {
    const serviceCpu = eventLoopCpu(toPort === port ? service.pid : bare.pid);
    let errors = 0;
    const timings: Timing[] = [];
    const started = performance.now();
    const cpu0 = serviceCpu();
    let firstLines = 0;
    let cpuToLastFirst: number | undefined;
    const onFirst = () => {
      if (++firstLines === group.length) cpuToLastFirst = serviceCpu();
    };
    await Promise.all(
      group.map(async (u) => {
        try {
          timings.push(await ask(u, onFirst, toPort));
        } catch {
          errors++;
        }
      }),
    );
    const cpu1 = serviceCpu();
    const perAsk = (to: number | undefined) =>
      cpu0 === undefined || to === undefined ? undefined : ((to - cpu0) / group.length) * 1000;
    return {
      errors,
      timings,
      wall: performance.now() - started,
      cpuFirst: perAsk(cpuToLastFirst),
      cpuWhole: perAsk(cpu1),
    };
  }

  // Which phones ask together has nothing to do with the order they came online in: the groups are
  // drawn at random (seeded, so runs compare), and each worker gets as many of a round's asks as chance gives it.
  const drawn = [...users];
  let seed = 21;
  for (let i = drawn.length - 1; i > 0; i--) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    const j = seed % (i + 1);
    [drawn[i], drawn[j]] = [drawn[j], drawn[i]];
  }
  const groups = Array.from({ length: (warmup ? 1 : 0) + rounds }, (_, i) =>
    drawn.slice(i * chats, (i + 1) * chats),
  );
  if (warmup) await round(groups.shift() ?? []);

  const figure = (values: number[]) =>
    `p50 ${percentile(values, 50).toFixed(1)} ms, p95 ${percentile(values, 95).toFixed(1)} ms, max ${Math.max(...values).toFixed(1)} ms`;
  console.log(
    `concurrent streaming chats: ${chats} (pace ${pace} ms per piece, mode ${mode}, ${workers} service worker process${workers > 1 ? 'es' : ''}, ${warmup ? 'after a warm-up round' : 'cold process'}, loopback, Node ${process.version})`,
  );
  const p95s: number[] = [];
  const bareP95s: number[] = [];
  if (warmup) await round(groups[0], barePort);
  for (const [i, group] of groups.entries()) {
    await sleep(500);
    const { errors, timings, wall, cpuFirst, cpuWhole } = await round(group);
    await sleep(200);
    const reference = await round(group, barePort);
    console.log(`  round ${i + 1}: errors ${errors} (bare server: ${reference.errors})`);
    if (!timings.length || !reference.timings.length) continue;
    const written = timings.map((t) => t.fromWritten);
    const bareWritten = reference.timings.map((t) => t.fromWritten);
    p95s.push(percentile(written, 95));
    bareP95s.push(percentile(bareWritten, 95));
    console.log(`    bare server, first data line:          ${figure(bareWritten)}`);
    console.log(`    first data line, from request written: ${figure(written)}`);
    console.log(`    first data line, from call:            ${figure(timings.map((t) => t.fromCall))}`);
    const whole = timings.map((t) => t.whole);
    console.log(
      `    whole answer: p50 ${percentile(whole, 50).toFixed(0)} ms, p95 ${percentile(whole, 95).toFixed(0)} ms; wall ${wall.toFixed(0)} ms`,
    );
    if (cpuFirst !== undefined && cpuWhole !== undefined)
      console.log(
        `    service event-loop CPU per ask${workers > 1 ? ` (${workers} workers and the primary)` : ''}: ${cpuFirst.toFixed(0)} µs until the last first line, ${cpuWhole.toFixed(0)} µs for the whole round (bare server: ${reference.cpuWhole?.toFixed(0)} µs)`,
      );
  }
  if (p95s.length) {
    const ours = percentile(p95s, 50);
    const floor = percentile(bareP95s, 50);
    console.log(
      `  first data line p95 (from request written) over ${p95s.length} rounds: median ${ours.toFixed(1)} ms; bare server ${floor.toFixed(1)} ms; ratio ${(ours / floor).toFixed(2)}× (target ≤ 2×)`,
    );
  }

  agent.destroy();
  for (const via of new Set(phones)) via.destroy();
  await service.stop();
  await bare.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

console.log(`backend: ${backend.name}; service workers: ${workers} (bare server: one process)`);
for (const pace of paces) await run(pace);
await backend.stop();
