// The interview corpus, each conversation played through the real ask endpoint and real
// generation; the generated PDF's text must show every fact and none of the misfiled strings.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { getChatResume } from '../../src/chat/chats.js';
import { runConversation } from '../support/interview_runner.js';
import { type Running, startService, TestClient } from '../support/service.js';
import { CORPUS } from './interview_corpus.js';

let svc: Running;
let client: TestClient;
let userId: number;

beforeAll(async () => {
  svc = await startService();
  client = new TestClient(svc.baseUrl);
  userId = await client.signIn();
});

afterAll(async () => {
  await svc?.close();
});

describe('the interview corpus', () => {
  test.each(CORPUS.map((c) => [c.name, c] as const))('%s', { timeout: 120_000 }, async (_name, conv) => {
    const out = await runConversation(
      client,
      conv,
      async (chatId, chatType) => (await getChatResume(svc.app.ctx, userId, chatId, chatType))?.resume,
    );
    const story = out.transcript.map((t) => `  «${t.question}» → ${t.answer}`).join('\n');
    expect(out.done, `the interview did not finish:\n${story}`).toBe(true);
    expect(out.generateMsg, 'generation refused').toBeUndefined();
    expect(out.missing, `facts missing from the resume:\n${out.text}\n${story}`).toEqual([]);
    expect(out.misfiled, `misfiled text in the resume:\n${out.text}`).toEqual([]);
    expect(out.wronglyAsked, story).toEqual([]);
    expect(out.wrongEntries, story).toEqual([]);
    expect(out.maxRepeat, `a question was asked a third time:\n${story}`).toBeLessThanOrEqual(2);
  });
});
