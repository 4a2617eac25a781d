// Debug: plays held-out/corpus conversations in-process and prints the transcript and the draft.
import { BuiltinAssistant } from '../../src/interview/builtin_assistant.js';
import { HELD_OUT } from '../interview/held_out_corpus.js';
import { CORPUS } from '../interview/interview_corpus.js';

/**
 * Without an argument the filter is the empty string, which every name includes, so nothing is
 * filtered out.
 */
const which = process.argv[2] ?? '';
const a = new BuiltinAssistant(() => 0.5);
for (const conv of [...HELD_OUT, ...CORPUS].filter((c) => c.name.includes(which))) {
  if (conv.upload) continue;
  const m = a.newChat(0).memory;
  console.log(`\n### ${conv.name}`);
  let last = '';
  for (const turn of conv.turns) {
    const pick = turn.startsWith('pick:') ? turn.slice(5) : undefined;
    // `pick:abc` sends `abc` together with the key pending in memory; other turns go as plain text
    // without a key.
    const r = await a.reply(m, { kind: 'text', text: pick ?? turn, qkey: pick ? m.pending : undefined });
    console.log(`  «${last.split('\n').at(-1)}»\n    → ${turn}`);
    last = r.val;
    // The reply's last line is left out here because the next turn prints it between «».
    console.log(`      ${r.val.split('\n').slice(0, -1).join(' | ')}`);
  }
  console.log(JSON.stringify(m.resume, null, 0));
}
