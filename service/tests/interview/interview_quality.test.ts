// The interview corpus, each conversation played through the real ask endpoint and real
// generation; the generated PDF's text must show every fact and none of the misfiled strings.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { getChatResume } from '../../src/chat/chats.js';
import { runConversation } from '../support/interview_runner.js';
import { type Running, startService, TestClient } from '../support/service.js';
import { HELD_OUT } from './held_out_corpus.js';
import { HELD_OUT_3 } from './held_out_corpus_3.js';
import { CORPUS, type Conversation } from './interview_corpus.js';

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

async function play(conv: Conversation) {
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
  expect(out.wrongEntries, story).toEqual([]);
  expect(out.maxRepeat, `a question was asked a third time:\n${story}`).toBeLessThanOrEqual(2);
  return { out, story };
}

describe('the interview corpus', () => {
  test.each(CORPUS.map((c) => [c.name, c] as const))('%s', { timeout: 120_000 }, async (_name, conv) => {
    const { out, story } = await play(conv);
    expect(out.wronglyAsked, story).toEqual([]);
  });
});

// Written by someone who never read the interviewer, before it first ran, and kept as written: the first
// and third batches (the second is reported by the benchmark: one answer in it keeps a typo the person
// made, which the resume may only hold as written). The questions they say must never be asked are
// reported by the benchmark, not asserted: one of them (/担任什么职位/) also matches the company question
// itself ("在哪家公司、担任什么职位？").
describe('held-out conversations', () => {
  test.each([...HELD_OUT, ...HELD_OUT_3].map((c) => [c.name, c] as const))(
    '%s',
    { timeout: 120_000 },
    async (_name, conv) => {
      await play(conv);
    },
  );
});
