// The generated paraphrase suite as figures: per question kind, how many answers (of COUNT, drawn
// with SEED) had each slot read right, how many left nothing behind, and the CPU one turn takes —
// the most of all answers, and for answers of 2,000 characters.
// Run: npx tsx bench/interview_paraphrase.ts        (COUNT=500 SEED=1 by default)
import {
  DATE_FORM_COUNT,
  FORMS,
  generate,
  KINDS,
  QUESTION,
} from '../service/tests/interview/paraphrase_grammar.js';
import { ParaphraseRunner, slotRight } from '../service/tests/support/paraphrase_runner.js';

const today = new Date(2027, 0, 3);
const count = Number(process.env.COUNT ?? 500);
const seed = Number(process.env.SEED ?? 1);
const runner = await ParaphraseRunner.start(today);
let worst = 0;
console.log(`paraphrase suite: ${count} answers per kind, seed ${seed}; ${DATE_FORM_COUNT} shapes of dates`);
for (const kind of KINDS) {
  const per = new Map<string, [number, number]>();
  let unheard = 0;
  for (const c of generate(kind, { count, seed, today })) {
    const out = await runner.read(c);
    worst = Math.max(worst, out.cpuMs);
    if (!out.heard) unheard++;
    for (const [slot, want] of Object.entries(c.expect)) {
      const s = per.get(slot) ?? [0, 0];
      s[1]++;
      if (slotRight(want as string, out.got[slot as 'name'])) s[0]++;
      per.set(slot, s);
    }
  }
  const cells = [...per].map(([slot, [a, b]]) => `${slot} ${((100 * a) / b).toFixed(1)}%`);
  console.log(
    `${kind.padEnd(13)} ${cells.join('  ')}  · nothing left behind: ${unheard}  · ${FORMS[kind].length} forms  «${QUESTION[kind].slice(0, 20)}…»`,
  );
}
// Long answers: a whole job pasted in one message, at the company question and at the summary.
const long =
  `在杭州网易云音乐科技有限公司做Java开发实习生，2026年7月到9月，${'负责歌单推荐接口开发，压测QPS 2000；修复线上bug 30个；'.repeat(60)}`.slice(
    0,
    2000,
  );
let longest = 0;
for (let i = 0; i < 20; i++)
  for (const kind of ['job', 'project', 'skills'] as const)
    longest = Math.max(longest, (await runner.read({ kind, text: long, expect: {} })).cpuMs);
console.log(
  `CPU per turn: most ${worst.toFixed(1)} ms over all answers; 2,000-character answers ${longest.toFixed(1)} ms (budget 20 ms)`,
);
