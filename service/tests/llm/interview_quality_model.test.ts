// The interview corpus through the model path: the service with ASSISTANT=openai, its scripted
// model playing a competent one. Every conversation must come out as the corpus demands, every
// turn must have been the model's (no fallback), and no operation it proposed may have been dropped.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { getChatResume } from '../../src/chat/chats.js';
import { CORPUS } from '../interview/interview_corpus.js';
import { competentModel } from '../support/competent_model.js';
import { runConversation } from '../support/interview_runner.js';
import { startWithModel } from '../support/scripted_model.js';
import { TestClient } from '../support/service.js';

let withModel: Awaited<ReturnType<typeof startWithModel>>;
let client: TestClient;
let userId: number;

beforeAll(async () => {
  withModel = await startWithModel(competentModel());
  client = new TestClient(withModel.service.baseUrl);
});
afterAll(async () => {
  await withModel?.close();
});

describe('the interview corpus, answered by a model', () => {
  test.each(CORPUS.map((c) => [c.name, c] as const))('%s', { timeout: 120_000 }, async (_name, conv) => {
    withModel.log.lines.length = 0;
    // One account per conversation: the whole corpus is more than one person's daily model budget.
    userId = await client.signIn();
    const out = await runConversation(
      client,
      conv,
      async (chatId, chatType) =>
        (await getChatResume(withModel.service.app.ctx, userId, chatId, chatType))?.resume,
    );
    const story = out.transcript.map((t) => `  «${t.question}» → ${t.answer}`).join('\n');
    expect(
      { done: out.done, missing: out.missing, misfiled: out.misfiled, wrongEntries: out.wrongEntries },
      `${out.text}\n${story}`,
    ).toEqual({ done: true, missing: [], misfiled: [], wrongEntries: [] });
    const turns = withModel.log.records().filter((r) => r.llm === 'chat');
    expect(turns.length).toBe(conv.turns.length + (conv.upload ? 1 : 0));
    expect(turns.filter((t) => t.kind !== 'ok' || t.dropped > 0)).toEqual([]);
  });
});
