// 200 chats streaming answers at once over loopback: how long until each first "data:" line, and
// how many fail. Run: npx tsx bench/service_stream.ts [chats] [paceMs]
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { authorization, decrypt, encrypt, PAYLOAD_KEY } from '../service/tests/support/service.js';

const chats = Number(process.argv[2] ?? 200);
const pace = process.argv[3] ?? '35';

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

// The service runs in its own process, as in production, so the clients here do not share its event loop.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'jianfan-bench-'));
const port = await freePort();
const service: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
  env: {
    ...process.env,
    MODE: 'test',
    PORT: String(port),
    DATA_DIR: dataDir,
    STREAM_PACE_MS: pace,
    APP_DIST: dataDir,
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
await new Promise<void>((resolve, reject) => {
  service.stdout?.on('data', (chunk) => String(chunk).includes('running') && resolve());
  service.on('exit', (code) => reject(new Error(`service exited with ${code}`)));
});
const base = `http://127.0.0.1:${port}/resume-service`;

async function call(p: string, token: string | undefined, deviceId: string, body: unknown) {
  const headers: Record<string, string> = {
    Authorization: authorization(deviceId),
    'content-type': 'application/json',
  };
  if (token) headers.token = token;
  const res = await fetch(`${base}${p}`, {
    method: 'POST',
    headers,
    body: encrypt(PAYLOAD_KEY, JSON.stringify(body)),
  });
  return JSON.parse(decrypt(PAYLOAD_KEY, await res.text()));
}

// Set-up (not measured): one device login and one open chat per simulated phone.
const users = await Promise.all(
  Array.from({ length: chats }, async (_, i) => {
    const deviceId = `bench-${i}`;
    const login = await call('/api/user/login', undefined, deviceId, {
      phone: null,
      code: null,
      loginType: 0,
    });
    const chat = await call('/api/chat/new', login.data.token, deviceId, { type: 0 });
    return { deviceId, token: login.data.token as string, chatId: chat.data.id as number };
  }),
);

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

let errors = 0;
const firstData: number[] = [];
const whole: number[] = [];
const started = performance.now();
await Promise.all(
  users.map(async (u) => {
    const t0 = performance.now();
    try {
      const res = await fetch(`${base}/sse/chat/ask`, {
        method: 'POST',
        headers: {
          Authorization: authorization(u.deviceId),
          token: u.token,
          'content-type': 'application/json',
          Accept: 'text/event-stream',
        },
        body: JSON.stringify({
          chatType: 0,
          content: '我想在上海做产品经理',
          chatID: u.chatId,
          sourceMessageId: null,
          messageType: 0,
        }),
      });
      if (res.status !== 200 || !res.body) throw new Error(`status ${res.status}`);
      const decoder = new TextDecoder();
      let text = '';
      let first: number | undefined;
      const reader = res.body.getReader();
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        text += decoder.decode(value, { stream: true });
        if (first === undefined && text.includes('data:')) first = performance.now() - t0;
      }
      if (first === undefined || !text.includes('"end":1')) throw new Error('no end record');
      firstData.push(first);
      whole.push(performance.now() - t0);
    } catch {
      errors++;
    }
  }),
);
const wall = performance.now() - started;

console.log(
  `concurrent streaming chats: ${chats} (pace ${pace} ms per piece, loopback, Node ${process.version})`,
);
console.log(`errors: ${errors}`);
console.log(
  `time to first data line: p50 ${percentile(firstData, 50).toFixed(1)} ms, p95 ${percentile(firstData, 95).toFixed(1)} ms, max ${Math.max(...firstData).toFixed(1)} ms`,
);
console.log(
  `whole answer: p50 ${percentile(whole, 50).toFixed(0)} ms, p95 ${percentile(whole, 95).toFixed(0)} ms; wall ${wall.toFixed(0)} ms`,
);

service.kill();
fs.rmSync(dataDir, { recursive: true, force: true });
