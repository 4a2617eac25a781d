// The built-in polish on the largest passages and job descriptions the polish endpoint accepts
// (5,000 characters each), shaped to be slow: one endless clause, thousands of short clauses, a
// description of hundreds of distinct Latin words. The polish runs on the service's event loop, so
// each figure is time another request waits. `npx tsx bench/polish_worst_case.ts [runs]`
import { unfaithfulPolish } from '../service/src/polish/facts.js';
import { polishPassage } from '../service/src/polish/polish.js';

const MAX = 5000;
const fill = (unit: string) => unit.repeat(Math.ceil(MAX / unit.length)).slice(0, MAX);
const cases: [string, string, string][] = [
  ['one clause of 5,000 characters', fill('做'), ''],
  ['5,000 commas', fill('，'), ''],
  [
    'short clauses against many Latin words',
    fill('用a做，'),
    Array.from({ length: 900 }, (_, i) => `w${i}`)
      .join(' ')
      .slice(0, MAX),
  ],
  [
    'real clauses against a long description',
    fill('然后帮忙做了数据分析，2015年到2022年在某科技有限公司做会计，带2个出纳；'),
    fill('要求5年以上经验，熟悉Excel、SQL或Python，有团队管理经验；'),
  ],
  ['dates everywhere', fill('2015-'), fill('1年以上')],
];

const runs = Number(process.argv[2] ?? 5);
for (const [name, passage, description] of cases) {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    const text = polishPassage(passage, description);
    // The check a model's polish goes through, on an answer as long as this one.
    unfaithfulPolish(passage, description, text);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  console.log(
    `${name}: median ${times[times.length >> 1].toFixed(1)} ms, worst ${times.at(-1)?.toFixed(1)} ms`,
  );
}
