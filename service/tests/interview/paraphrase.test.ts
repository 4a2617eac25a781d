// The generated paraphrase suite: for each question, hundreds of answers drawn from a grammar of the
// forms people use (tests/interview/paraphrase_grammar.ts, written without reading the interviewer),
// each read at its question; every slot must be read right in 98 % of them, and no answer may pass
// without leaving a change, an echo or a tip.
import { beforeAll, describe, expect, test } from 'vitest';
import { AT, ParaphraseRunner, slotRight } from '../support/paraphrase_runner.js';
import { generate, KINDS } from './paraphrase_grammar.js';

const today = new Date(2027, 0, 3);
let runner: ParaphraseRunner;

beforeAll(async () => {
  runner = await ParaphraseRunner.start(today);
});

describe('answers in the forms people use', () => {
  test.each(KINDS.map((k) => [k]))('%s', { timeout: 60_000 }, async (kind) => {
    const per = new Map<string, { right: number; all: number; wrong: string[] }>();
    const unheard: string[] = [];
    for (const c of generate(kind, { count: 500, seed: 1, today })) {
      const out = await runner.read(c);
      if (!out.heard) unheard.push(c.text);
      for (const [slot, want] of Object.entries(c.expect)) {
        const s = per.get(slot) ?? { right: 0, all: 0, wrong: [] };
        s.all++;
        if (slotRight(want as string, out.got[slot as keyof typeof out.got])) s.right++;
        else if (s.wrong.length < 5) s.wrong.push(`«${c.text}» → ${JSON.stringify(out.got[slot as 'name'])}`);
        per.set(slot, s);
      }
    }
    for (const [slot, s] of per)
      expect(
        s.right / s.all,
        `${kind}.${slot}: ${s.right}/${s.all}\n${s.wrong.join('\n')}`,
      ).toBeGreaterThanOrEqual(0.98);
    expect(unheard).toEqual([]);
  });
});

describe('nothing typed is dropped without a word', () => {
  // Answers no grammar reads: each must change the draft or a section's status, or be echoed back.
  const odd = ['asdfgh', '我在一家小公司干杂活', '就那样吧', '嗯嗯', 'xx', '这个不好说', '某某单位', '打工'];
  test.each(Object.values(AT).map((key) => [key]))('at %s', async (key) => {
    const kind = (Object.keys(AT) as (keyof typeof AT)[]).find((k) => AT[k] === key) as keyof typeof AT;
    for (const text of odd) {
      const out = await runner.read({ kind, text, expect: {} });
      expect(out.heard, `«${text}» at ${key}: ${out.reply}`).toBe(true);
    }
  });
});
