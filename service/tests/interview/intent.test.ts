// What a message does, read on its own: a table over the ways people ask back, correct, add, remove
// and answer.
import { expect, test } from 'vitest';
import { understand } from '../../src/interview/intent.js';

// A question needs no question mark, as 项目是指什么 shows. A bare 没有 is an ordinary answer, not a
// removal.
test.each([
  ['华为 软件工程师', 'answer'],
  ['技能写几个比较好？', 'ask-back'],
  ['项目是指什么 我是做技工的', 'ask-back'],
  ['不对，手机号是13800001112，刚才打错了', 'correct'],
  ['说错了，硕士毕业时间是2026.11，不是9月', 'correct'],
  ['初见那个实习的时间改一下，是2026.07-2026.10', 'correct'],
  ['补充一下，证书还有个税务师', 'add'],
  ['还有个证要加上，C1驾照', 'add'],
  ['删掉CET-4', 'remove'],
  ['没有', 'answer'],
  ['负责用户调研，访谈30位用户', 'answer'],
])('%s → %s', (text, does) => {
  // Only the kind of message is compared, not what was cut out of it.
  expect(understand(text, { picked: false }).does).toBe(does);
});

test('a question back keeps what else was said, as the answer', () => {
  // The rest of the message is handed on unchanged.
  expect(understand('毕业论文算吗？《小学语文阅读教学研究》，2026.03到现在', { picked: false })).toEqual({
    does: 'ask-back',
    question: '毕业论文算吗？',
    answer: '《小学语文阅读教学研究》，2026.03到现在',
  });
  // The answer may also come before the question, and keeps its full stop.
  expect(understand('没了。绩点3.6要写吗？', { picked: false })).toMatchObject({ answer: '没了。' });
});

test('an option tapped is an answer, whatever its words', () => {
  // 继续添加 sounds like adding something, but `picked` settles it.
  expect(understand('有，继续添加', { picked: true })).toEqual({ does: 'answer' });
});
