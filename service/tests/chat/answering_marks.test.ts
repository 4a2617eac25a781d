// Two instances on one PostgreSQL, or on one SQLite file as worker processes share it: an answer
// streaming through one shows its chat as answering through the other, and only a question that is
// answered marks the chat.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { postgresUnavailable, startPostgres } from '../support/postgres.js';
import { type Running, startService, TestClient } from '../support/service.js';

const server = await startPostgres();
if (!server) console.warn(`answering marks test on PostgreSQL skipped: ${postgresUnavailable}`);
const sharedDir = fs.mkdtempSync(path.join(os.tmpdir(), 'jianfan-marks-'));
const instances: Record<string, Running[]> = { PostgreSQL: [], SQLite: [] };
beforeAll(async () => {
  const paced = { STREAM_PACE_MS: '15' };
  // Two instances in one process on one file take turns on its write lock as two processes do.
  const onFile = { ...paced, WORKERS: '2' };
  instances.SQLite.push(
    await startService(onFile, { dataDir: sharedDir }),
    await startService(onFile, { dataDir: sharedDir }),
  );
  if (!server) return;
  const env = {
    ...paced,
    DATABASE_URL: await server.newDatabase(),
    URL_SIGNING_SECRET: 'answering-marks-secret-0123456789abcdef',
  };
  instances.PostgreSQL.push(await startService(env), await startService(env));
});
afterAll(async () => {
  for (const instance of Object.values(instances).flat()) await instance.close();
  await server?.stop();
  fs.rmSync(sharedDir, { recursive: true, force: true });
});

describe.each([
  { backend: 'PostgreSQL', skip: !server },
  { backend: 'SQLite', skip: false },
])('on $backend', ({ backend, skip }) => {
  test.skipIf(skip)('the other instance sees input 0 while an answer streams', async () => {
    const [a, b] = instances[backend];
    const viaA = new TestClient(a.baseUrl);
    await viaA.deviceLogin();
    const viaB = new TestClient(b.baseUrl, viaA.deviceId);
    viaB.token = viaA.token;
    const chatId = (await viaA.post('/api/chat/new', { type: 0 })).data.id as number;
    const inputOnB = async () => (await viaB.get('/api/chat/state', { type: 0 })).data.input;

    // Questions that are not answered leave no mark.
    for (const body of [
      { chatType: 1, content: '前端开发' },
      { chatType: 0, content: '   ' },
    ]) {
      const { payloads } = await viaA.stream('/sse/chat/ask', {
        ...body,
        chatID: chatId,
        sourceMessageId: null,
        messageType: 0,
      });
      expect(JSON.parse(payloads.at(-1) as string).end).toBe(1);
      expect(await inputOnB()).toBe(1);
    }

    const { reader } = await viaA.openAsk(chatId, '前端开发');
    await reader.read();
    expect(await inputOnB()).toBe(0);
    let text = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      text += new TextDecoder().decode(value);
    }
    expect(text).toContain('"end":1');
    expect(await inputOnB()).toBe(1);
    const history = (await viaB.get('/api/message/history', { chatType: 0, limit: 100 })).data as {
      role: number;
      content: string;
    }[];
    expect(history.filter((m) => m.role === 1).map((m) => JSON.parse(m.content).val)).toEqual(['前端开发']);
  });
});
