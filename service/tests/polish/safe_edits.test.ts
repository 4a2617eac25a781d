// The property of the built-in polish over generated passages (clauses × fillers × verbs × numbers):
// every output clause is an input clause or one edit of its opening from the declared table, in the
// passage's order with none lost, and every number and name of the input is in the output.
import fc from 'fast-check';
import { expect, test } from 'vitest';
import { polishPassage } from '../../src/polish/polish.js';

// Fillers: discourse words may always go; the others only before a verb.
const FREE = ['然后', '另外'];
const FILLERS = ['', '', ...FREE, '平时', '主要是', '我'];

/** A clause's opening and its object; `strong` are the openings the table may put in its place. */
interface Lead {
  lead: string;
  object: (n: number) => string;
  strong: string[];
  verb: boolean;
}
const LEADS: Lead[] = [
  { lead: '做了', object: () => '用户数据分析', strong: ['完成'], verb: true },
  { lead: '帮忙做', object: () => '活动布置', strong: ['协助完成'], verb: true },
  { lead: '写了', object: () => '项目周报', strong: ['撰写'], verb: true },
  { lead: '带', object: (n) => `${n}个实习生`, strong: ['带领'], verb: true },
  { lead: '跟了', object: (n) => `${n}个项目`, strong: ['跟进'], verb: true },
  { lead: '参与了', object: () => '校园招聘', strong: ['参与'], verb: true },
  { lead: '用', object: (n) => `Excel整理${n}份台账`, strong: ['使用'], verb: true },
  { lead: '负责', object: () => '公众号运营', strong: [], verb: true },
  { lead: '', object: (n) => `粉丝增长${n}人`, strong: [], verb: false },
  { lead: '', object: (n) => `用户数提升${n}%`, strong: [], verb: false },
  {
    lead: '',
    object: (n) => `${2010 + (n % 12)}年到${2014 + (n % 12)}年在杭州某网络科技有限公司做会计`,
    strong: [],
    verb: false,
  },
  { lead: '', object: () => '没有出过问题', strong: [], verb: false },
  { lead: '做', object: (n) => `${n}年会计`, strong: [], verb: true },
  // A verb's character that is no weak verb here: "with", and a verb naming a thing.
  { lead: '跟', object: () => '客户沟通需求', strong: [], verb: true },
  { lead: '', object: (n) => `负责的项目${n}天上线`, strong: [], verb: false },
];

const clause = fc
  .record({
    filler: fc.constantFrom(...FILLERS),
    lead: fc.constantFrom(...LEADS),
    n: fc.integer({ min: 1, max: 9999 }),
  })
  .map(({ filler, lead, n }) => {
    const object = lead.object(n);
    const text = filler + lead.lead + object;
    const dropOk = filler !== '' && (FREE.includes(filler) || lead.verb);
    const allowed = new Set([text, ...lead.strong.map((s) => filler + s + object)]);
    if (dropOk) for (const opening of [lead.lead, ...lead.strong]) allowed.add(opening + object);
    return { text, allowed };
  });

const passage = fc
  .array(fc.record({ clause, sep: fc.constantFrom('，', '，', '，', '；', '\n', '。') }), {
    minLength: 1,
    maxLength: 7,
  })
  .map((parts) => ({
    clauses: parts.map((p) => p.clause),
    text: parts.map((p, i) => p.clause.text + (i < parts.length - 1 ? p.sep : '')).join(''),
  }));

function outputClauses(text: string): string[] {
  const lines = text.split('\n');
  const points = lines.slice(1, lines.indexOf('', 1));
  return points.flatMap((p) =>
    p
      .replace(/^\d+\. /, '')
      .replace(/。$/, '')
      .split('，'),
  );
}

test('only table edits, in order, nothing lost', () => {
  fc.assert(
    fc.property(passage, ({ clauses, text }) => {
      const polished = polishPassage(text, '');
      const out = outputClauses(polished);
      expect(out).toHaveLength(clauses.length);
      out.forEach((c, i) => {
        expect([...clauses[i].allowed], `clause ${i} of ${JSON.stringify(text)}`).toContain(c);
      });
      for (const n of text.match(/\d+/g) ?? []) expect(polished).toContain(n);
      for (const name of ['Excel', '杭州某网络科技有限公司'])
        if (text.includes(name)) expect(polished).toContain(name);
    }),
    { numRuns: 300 },
  );
});
