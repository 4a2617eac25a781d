// The draft takes a value only when the whole of it is the user's (or the file's) own words: every
// kind of value a hostile or careless reader could invent, and the normalised forms that are allowed.
import { describe, expect, test } from 'vitest';
import { applyOps, type DraftOp, validValue } from '../../src/interview/draft_ops.js';
import { emptyResume } from '../../src/resume_data.js';

const now = new Date(2026, 11, 15);
/**
 * Neither character shows when printed. JavaScript's \s matches U+FEFF but not U+200B, so
 * stripping by \s alone would handle only one of them.
 */
const ZW = '\u200b';
const BOM = '\ufeff';

// Spacing may differ, but a value cannot be put together from parts that stand apart: 上 海 大 学
// would need 上海 and the 大学 of 复旦大学, so it is refused. 上海、大学 passes as a list of two pieces found
// whole, while 上、海 is cut too small.
describe('a value must stand in its source', () => {
  // Values with a normal form are matched by meaning: 至今 for 到现在, 硕士 for 研究生. A phone must be the
  // whole number, so 1380000 fails although its digits are there. A kind is not looked up in the
  // source: internship passes from unrelated words, contractor never does.
  test.each([
    // field, value, source, accepted
    ['school', '复旦大学', '我在复旦大学读书', true],
    ['school', '复旦大学', '复 旦 大 学', true],
    ['school', '上 海 大 学', '我在复旦大学读书，家在上海', false],
    ['school', `上${ZW}海${ZW}大${ZW}学`, '我在复旦大学读书，家在上海', false],
    ['school', '上海、大学', '我在复旦大学读书，家在上海', true],
    ['school', '上、海', '我在复旦大学读书，家在上海', false],
    ['gpa', `3${BOM}.${BOM}9`, 'GPA 3.5，排名第9', false],
    ['gpa', '3.9', 'GPA 3.5，排名第9', false],
    ['gpa', '3.5', 'GPA 3.5，排名第9', true],
    ['bullets', `访谈${ZW}200位${ZW}商家`, '访谈了商家，还调研了200位用户', false],
    ['bullets', '出餐效率提升50%', '优化了出餐流程，好评率提升50%', false],
    ['intention.city', '武汉、深圳', '最好在武汉或者深圳', true],
    ['title', '腾讯 · 后端开发', '在腾讯做后端开发', true],
    ['basics.phone', '13800001111', '电话 +86 138-0000-1111', true],
    ['basics.phone', '13800001111', '电话13800001111', true],
    ['basics.phone', '13900001111', '电话13800001111', false],
    ['basics.phone', '1380000', '电话13800001111', false],
    ['basics.phone', `1380000${ZW}1111`, '电话13800001111', false],
    ['basics.phone', '13800001111', `电话1380000${ZW}1111`, true],
    ['start', '2021.09', '21年9月入学', true],
    ['start', '2020.09', '21年9月入学', false],
    ['end', '至今', '2023.03到现在', true],
    ['end', '2024.06', '2021年9月入学，2023年毕业', false],
    ['degree', '硕士', '读的研究生', true],
    ['degree', '博士', '本科毕业', false],
    // A resume names one degree per school: each one it names may be stored.
    ['degree', '本科', 'MSc Operations Management … Bachelor of Management', true],
    ['degree', '博士', 'MSc Operations Management … Bachelor of Management', false],
    ['intention.status', '应届毕业生', '我是今年的应届生', true],
    ['intention.status', '离职-随时到岗', '目前在职，看看机会', false],
    ['kind', 'internship', '随便什么', true],
    ['kind', 'contractor', '随便什么', false],
  ])('%s «%s» from «%s» → %s', (field, value, source, ok) => {
    expect(validValue(field, value, source, now)).toBe(ok);
  });
});

describe('applyOps', () => {
  test('an entry keeps only the fields its source gave, and is dropped without its key field', () => {
    const draft = emptyResume();
    // The first entry departs from this source three times: 硕士 against 本科, 2023.07 against
    // 2023.06, and a gpa that is not mentioned.
    const from = '复旦大学 计算机 本科 2019.09-2023.06';
    const ops: DraftOp[] = [
      {
        op: 'add',
        section: 'education',
        entry: {
          school: '复旦大学',
          major: '计算机',
          degree: '硕士',
          start: '2019.09',
          end: '2023.07',
          gpa: '3.9',
        },
        from,
      },
      { op: 'add', section: 'education', entry: { school: '上 海 大 学', degree: '本科' }, from },
      { op: 'set', field: 'basics.phone', value: '13800001111', from },
    ];
    const { applied, dropped } = applyOps(draft, ops, { now });
    expect(draft.education).toEqual([{ school: '复旦大学', major: '计算机', start: '2019.09' }]);
    expect(applied).toHaveLength(1);
    // Whole ops are counted here: the entry left without a school and the phone. Fields cut from
    // the entry that was kept do not add to it.
    expect(dropped).toHaveLength(2);
    expect(draft.basics.phone).toBeUndefined();
  });

  test('a bullet or an edit with an invented number is refused; one from the words is taken', () => {
    const draft = emptyResume();
    const from = '在美团做运营，负责商家入驻，访谈了30位商家';
    // Creates experience[0], which the ops below point at.
    applyOps(draft, [{ op: 'add', section: 'experience', entry: { company: '美团', title: '运营' }, from }], {
      now,
    });
    const { applied } = applyOps(
      draft,
      [
        { op: 'bullet', section: 'experience', index: 0, text: '访谈200位商家', from },
        { op: 'bullet', section: 'experience', index: 0, text: '访谈了30位商家', from },
        { op: 'edit', section: 'experience', index: 0, field: 'start', value: '2022.07', from },
        { op: 'edit', section: 'experience', index: 3, field: 'title', value: '运营', from },
      ],
      { now },
    );
    // Three of the four fail: 200 is not in the source, no date backs the start, and index 3 is
    // past the only entry.
    expect(applied.map((o) => o.op)).toEqual(['bullet']);
    expect(draft.experience[0]).toMatchObject({
      company: '美团',
      title: '运营',
      bullets: ['访谈了30位商家'],
    });
    // toMatchObject would let an extra start pass, so its absence is checked apart.
    expect(draft.experience[0].start).toBeUndefined();
  });
});
