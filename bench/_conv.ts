// Prints one held-out-2 conversation's transcript (debugging only; not committed).
import { getChatResume } from '../service/src/chat/chats.js';
import { HELD_OUT_2 } from '../service/tests/interview/held_out_corpus_2.js';
import { runConversation } from '../service/tests/support/interview_runner.js';
import { startService, TestClient } from '../service/tests/support/service.js';

const svc = await startService();
try {
  const client = new TestClient(svc.baseUrl);
  const userId = await client.signIn();
  // The first command-line argument is a zero-based index: 0 picks the first conversation.
  const conv = HELD_OUT_2[Number(process.argv[2])];
  // The callback reads the resume straight from the in-process service's context, for the user
  // signed in above, and gives undefined when the lookup finds nothing.
  const out = await runConversation(
    client,
    conv,
    async (chatId, chatType) => (await getChatResume(svc.app.ctx, userId, chatId, chatType))?.resume,
  );
  for (const t of out.transcript) console.log(`A: ${t.question}\nU: ${t.answer}`);
  console.log('---\n' + out.text);
  console.log({
    missing: out.missing,
    misfiled: out.misfiled,
    asked: out.wronglyAsked,
    entries: out.wrongEntries,
  });
} finally {
  // Runs even when the conversation throws, so the started service is still closed.
  await svc.close();
}
