// Reading a job description against one passage: each requirement met, short or not shown, with the
// passage's own evidence; the description itself is never repeated back.
import { describe, expect, test } from 'vitest';
import { type JobRequirement, readJobDescription } from '../../src/polish/job_reading.js';
import { polishPassage } from '../../src/polish/polish.js';

const NOW = new Date('2026-06-01T00:00:00Z');

/** The status of the one requirement whose label matches. */
function statusOf(reqs: JobRequirement[], label: RegExp): string {
  const found = reqs.filter((r) => label.test(r.label));
  expect(
    found.map((r) => r.label),
    String(label),
  ).toHaveLength(1);
  return found[0].status;
}

const accountant = {
  passage:
    '2015年到2022年在成都某餐饮管理有限公司做会计，负责公司总账和纳税申报，没有出过问题，带2个出纳完成月度对账',
  description:
    '财务主管｜连锁餐饮｜成都 要求：\n1. 5年以上财务工作经验，有餐饮行业经验优先\n2. 熟悉总账、纳税申报及财务报表编制\n3. 有团队管理经验\n4. 熟练使用用友或金蝶财务软件\n5. 本科及以上学历',
};
const media = {
  passage: '负责学生会公众号\n组织过两次校园招聘宣讲会\n整理活动数据',
  description: '岗位职责：负责新媒体内容运营和线下活动策划；任职要求：有数据分析意识，沟通能力强',
};
const frontend = {
  passage: '用ts重构订单列表，首屏时间缩短40%\n维护公司官网',
  description:
    '任职要求：\n1. 3年以上前端开发经验\n2. 熟悉TypeScript、React\n3. 有性能优化经验者优先\n4. 良好的沟通能力和团队合作精神',
};

describe('reading a job description', () => {
  test.each<[string, { passage: string; description: string }, [RegExp, string][]]>([
    [
      'an accountant: years from her dates, the team from "带2个出纳"',
      accountant,
      [
        [/年限/, 'met'],
        [/餐饮/, 'met'],
        [/总账/, 'met'],
        [/纳税申报/, 'met'],
        [/报表/, 'missing'],
        [/团队管理/, 'met'],
        [/用友|金蝶/, 'missing'],
        [/学历/, 'missing'],
      ],
    ],
    [
      'new media: duties matched by their words',
      media,
      [
        [/新媒体/, 'met'],
        [/活动策划/, 'met'],
        [/数据分析/, 'met'],
        [/沟通/, 'missing'],
      ],
    ],
    [
      'a developer: an abbreviation is the tool, too few years shown is not shown',
      frontend,
      [
        [/年限/, 'missing'],
        [/TypeScript/, 'met'],
        [/React/, 'missing'],
        [/性能优化/, 'met'],
        [/沟通/, 'missing'],
        [/团队合作/, 'missing'],
      ],
    ],
  ])('%s', (_name, { passage, description }, expected) => {
    const reqs = readJobDescription(description, passage, NOW);
    for (const [label, status] of expected) expect(statusOf(reqs, label), String(label)).toBe(status);
  });

  test('years short of the asked are said to be short', () => {
    const reqs = readJobDescription('要求5年以上相关工作经验', '2023年至今在杭州做新媒体运营', NOW);
    expect(statusOf(reqs, /年限/)).toBe('short');
  });

  test('the answer reads the requirements without repeating the description, and marks what is missing', () => {
    const text = polishPassage(accountant.passage, accountant.description, NOW);
    const reading = text.slice(text.indexOf('岗位要求解读：'), text.indexOf('修改建议：'));
    for (const line of accountant.description.split('\n')) expect(reading).not.toContain(line.trim());
    expect(reading).not.toContain('要求：');
    expect(reading).toContain('7年');
    expect(reading).toContain('带领2个出纳');
    // The example is her polished passage; what the job asks and she has not shown is a marked gap.
    const example = text.slice(text.indexOf('示例：'));
    expect(example).toContain('带领2个出纳完成月度对账');
    expect(example).toMatch(/【[^】]*(用友|金蝶)[^】]*：请填写】/);
    expect(example).toMatch(/【[^】]*报表[^】]*：请填写】/);
    // Never an invented fact: every number in the example (past the points' own numbering) is one she wrote.
    const hers = new Set(accountant.passage.match(/\d+/g));
    for (const n of example.replace(/^\d+\.\s/gm, '').match(/\d+/g) ?? []) expect(hers.has(n), n).toBe(true);
  });
});
