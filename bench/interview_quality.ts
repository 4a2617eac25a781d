// How well the built-in interviewer understands people: the interview corpus and the held-out
// conversations (written by someone who never read the interviewer) played through the real service
// (ask endpoint, generation, the PDF's text), per conversation and in total, each set reported apart.
// Run: npx tsx bench/interview_quality.ts            (SETS=corpus, held-out, held-out-2 or held-out-3 for some of them)
import { getChatResume } from '../service/src/chat/chats.js';
import { HELD_OUT } from '../service/tests/interview/held_out_corpus.js';
import { HELD_OUT_2 } from '../service/tests/interview/held_out_corpus_2.js';
import { HELD_OUT_3 } from '../service/tests/interview/held_out_corpus_3.js';
import { CORPUS, type Conversation } from '../service/tests/interview/interview_corpus.js';
import { runConversation } from '../service/tests/support/interview_runner.js';
import { startService, TestClient } from '../service/tests/support/service.js';

const svc = await startService();
try {
  const client = new TestClient(svc.baseUrl);
  const userId = await client.signIn();
  const sets: [string, Conversation[]][] = [
    ['corpus (written with the interviewer in view)', CORPUS],
    ['held-out (written without reading the interviewer)', HELD_OUT],
    ['held-out-2 (a second batch, written the same way)', HELD_OUT_2],
    ['held-out-3 (a third batch, written the same way)', HELD_OUT_3],
  ];
  const wanted = (process.env.SETS ?? 'corpus,held-out,held-out-2,held-out-3').split(',');
  for (const [title, convs] of sets) {
    if (!wanted.some((w) => title.split(' ')[0] === w)) continue;
    await report(client, userId, title, convs);
  }
} finally {
  await svc.close();
}

async function report(client: TestClient, userId: number, title: string, convs: Conversation[]) {
  const rows: { cells: string[]; problems: string[] }[] = [];
  const total = { found: 0, expected: 0, misfiled: 0, turns: 0, third: 0, unfinished: 0 };
  for (const conv of convs) {
    const out = await runConversation(
      client,
      conv,
      async (chatId, chatType) => (await getChatResume(svc.app.ctx, userId, chatId, chatType))?.resume,
    );
    const misfiled = out.misfiled.length + out.wronglyAsked.length + out.wrongEntries.length;
    total.found += out.found.length;
    total.expected += conv.facts.length;
    total.misfiled += misfiled;
    total.turns += conv.turns.length;
    if (out.maxRepeat > 2) total.third++;
    if (!out.done) total.unfinished++;
    const cells = [
      conv.name,
      `${out.found.length}/${conv.facts.length}`,
      String(misfiled),
      String(conv.turns.length),
      String(out.maxRepeat),
      out.done ? 'yes' : 'NO',
    ];
    const problems = [
      ...out.missing.map((m) => `missing «${m}»`),
      ...out.misfiled.map((m) => `misfiled «${m}»`),
      ...out.wronglyAsked.map((q) => `asked «${q}»`),
      ...out.wrongEntries.map((e) => `entries ${e}`),
    ];
    rows.push({ cells, problems });
  }
  const head = [
    'conversation',
    'facts found',
    'misfilings',
    'turns',
    'most asks of one question',
    'finished',
  ];
  console.log(`\n== ${title}`);
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r.cells[i].length)));
  const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i])).join('  ');
  console.log(line(head));
  for (const r of rows) {
    console.log(line(r.cells));
    for (const p of r.problems) console.log(`    ↳ ${p}`);
  }
  console.log(
    `\ntotal: facts ${total.found}/${total.expected} (${((100 * total.found) / total.expected).toFixed(1)}%), misfilings ${total.misfiled}, turns ${total.turns} over ${convs.length} conversations, questions asked a third time ${total.third}, unfinished ${total.unfinished}`,
  );
}
