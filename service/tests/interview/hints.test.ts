import { describe, expect, test } from 'vitest';
import { BuiltinAssistant } from '../../src/interview/builtin_assistant.js';
import { hintsIn, withoutCountLead } from '../../src/interview/hints.js';
import { MORE_NO } from '../../src/interview/kit.js';
import { withoutRetracted } from '../../src/interview/plan.js';

describe('counts of entries a message announces', () => {
  test.each([
    ['我有两段实习经历', { experience: [2, '实习'] }],
    ['做过3份工作', { experience: [3, '工作'] }],
    ['之前在两家公司待过', { experience: [2, '工作'] }],
    ['实习过两次，都是运营', { experience: [2, '实习'] }],
    ['大学里做了两个课程项目', { projects: [2, '项目'] }],
    ['项目做过三个', { projects: [3, '项目'] }],
    // Fewer will be written than there are.
    ['实验室做了三个项目，我挑两个写吧', { projects: [2, '项目'] }],
    ['本科和硕士都在武汉读的', { education: [2, '本科和硕士'] }],
    ['硕士、本科都是计算机', { education: [2, '硕士和本科'] }],
    ['本科学的统计，后来去英国读了硕士', { education: [2, '本科和硕士'] }],
    ['我是专升本的', { education: [2, '专科和本科'] }],
    // Ordinals, bigger numbers and one of a kind say nothing about how many there are.
    ['第二段实习的时间改一下', {}],
    ['带过十二个人的团队，做过一个项目', {}],
    ['一段实习', {}],
    ['本科', {}],
    ['大专和专科', {}],
    // A count inside what was done announces nothing.
    ['负责两个市政道路桥梁项目的技术管理，合同额合计3.5亿', {}],
  ])('%s', (text, want) => {
    const got = Object.fromEntries(Object.entries(hintsIn(text)).map(([k, h]) => [k, [h.count, h.noun]]));
    expect(got).toEqual(want);
  });
});

test.each([
  ['想找运营的工作，我有两段实习', '想找运营的工作'],
  ['我有两段实习，第一段在网易做用户运营实习生', '在网易做用户运营实习生'],
  ['两段实习：网易和阿里', '网易和阿里'],
  ['嗯 大学做了三个项目。先说第一个：校园二手平台', '校园二手平台'],
  ['我有两段实习', ''],
  // A count that is part of what the clause says stays.
  ['做过两份工作都是销售', '做过两份工作都是销售'],
  ['带过两个实习生', '带过两个实习生'],
])('the count announced in «%s» is not read as an answer', (text, rest) => {
  expect(withoutCountLead(text)).toBe(rest);
});

const opening = ['运营', '杭州', '应届毕业生', '李想', '13912345678', '没有'];

async function talk(...answers: string[]) {
  const a = new BuiltinAssistant(
    () => 0.5,
    () => new Date('2026-12-01T00:00:00Z'),
  );
  const m = a.newChat(0).memory;
  let val = '';
  for (const text of answers) val = (await a.reply(m, { kind: 'text', text })).val;
  return { m, val };
}

describe('the next announced entry is asked for by name', () => {
  test('"两段实习": after the first, the second is asked for, and the answer is that entry', async () => {
    const school = ['浙江大学 市场营销 本科 2022.09-2026.06', MORE_NO];
    const first = [
      '我有两段实习，第一段在网易做用户运营实习生',
      '2025.07-2025.09',
      '负责社群运营，拉新2000人',
    ];
    const asked = await talk(...opening, ...school, ...first);
    expect(asked.m.resume.experience).toHaveLength(1);
    expect(asked.val).toContain('你提到有两段实习，第二段是在哪家公司、担任什么职位？');
    // The count said alone is taken one entry at a time.
    const alone = await talk(...opening, ...school, '我有两段实习');
    expect(alone.val).toMatch(/^好的，我们一段一段来。\n接下来是工作或实习经历/);
    expect(alone.m.resume.experience).toEqual([]);
    const { m } = await talk(...opening, ...school, ...first, '阿里巴巴，内容运营实习生');
    expect(m.resume.experience.map((e) => [e.company, e.title])).toEqual([
      ['网易', '用户运营实习生'],
      ['阿里巴巴', '内容运营实习生'],
    ]);
  });

  test('"本科和硕士": the degree not yet given is named; "没有了" ends the section instead', async () => {
    const said = ['本科和硕士都读的统计，硕士在复旦大学 2024.09-2026.06'];
    const asked = await talk(...opening, ...said);
    expect(asked.m.resume.education.map((e) => e.degree)).toEqual(['硕士']);
    expect(asked.val).toContain('你提到了本科和硕士，本科是在哪所学校？');
    const declined = await talk(...opening, ...said, '没有了');
    expect(declined.m.resume.education).toHaveLength(1);
    expect(declined.m.status.education).toMatchObject({ closed: true });
    expect(declined.val).toContain('好的，教育经历就写这些。\n接下来是工作或实习经历');
  });
});

describe('an answer about another section than the one asked', () => {
  const school = ['中山大学 统计 本科 2020.09-2024.06', MORE_NO];
  test.each([
    // "None" for the jobs, then a project: the jobs are closed and the project kept.
    ['没有工作经历，做过一个项目叫电商用户流失预测', [], ['电商用户流失预测'], true],
    // A project announced at the job question: kept as a project, and the jobs are still asked.
    ['大学做了两个项目，一个是电商用户流失预测', [], ['电商用户流失预测'], false],
    // "None" as a hedge before the entry asked for: the entry is kept, the section stays open.
    ['没有，只在学校图书馆勤工俭学过', ['学校图书馆'], [], false],
  ])('%s', async (text, jobs, projects, closed) => {
    const { m, val } = await talk(...opening, ...school, text);
    if (jobs) expect(m.resume.experience.map((e) => e.company)).toEqual(jobs);
    expect(m.resume.projects.map((p) => p.name)).toEqual(projects);
    expect(m.status.experience?.closed === true).toBe(closed);
    if (!closed && projects.length) expect(val).toContain('接下来是工作或实习经历');
  });
});

test('three schools in one message, one of them said once for two degrees', async () => {
  const { m } = await talk(
    ...opening,
    '博士在浙江大学读，计算机科学与技术，2022.09入学，预计明年6月毕业。本科和硕士都是在哈尔滨工业大学读的，本科软件工程2015.09-2019.06，硕士计算机技术2019.09-2022.06',
  );
  expect(m.resume.education.map((e) => [e.school, e.degree, e.major, e.start, e.end])).toEqual([
    ['浙江大学', '博士', '计算机科学与技术', '2022.09', '2027.06'],
    ['哈尔滨工业大学', '本科', '软件工程', '2015.09', '2019.06'],
    ['哈尔滨工业大学', '硕士', '计算机技术', '2019.09', '2022.06'],
  ]);
});

test('"就这两个。技能：…" when asked for the one more announced: the section ends, the skills are kept', async () => {
  const school = ['中山大学 统计 本科 2020.09-2024.06', MORE_NO, '没有'];
  const { m, val } = await talk(
    ...opening,
    ...school,
    '做过三个项目。第一个是用户流失预测，我是负责人，2023.03-2023.06',
    '用XGBoost建模，AUC 0.91',
    '就这两个。技能：Python、SQL',
  );
  expect(m.resume.projects).toHaveLength(1);
  expect(m.status.projects?.closed).toBe(true);
  expect(m.resume.skills).toEqual(['Python', 'SQL']);
  expect(val).toContain('好的，项目经历就写这些。');
});

test.each([
  ['在阿里实习过，哦不对，是在蚂蚁集团，做运营实习生', '在蚂蚁集团，做运营实习生'],
  ['手机13812345678，不对，是13912345678', '13912345678'],
  // A correction of an earlier answer starts with its marker: left for the correction reader.
  ['不对，是2019年毕业的', '不对，是2019年毕业的'],
  ['负责渠道，不是销售', '负责渠道，不是销售'],
  // Only the end is taken back.
  ['现场监理，2023年6月到2024年12月，说错了，是到2025年1月', '现场监理，2023年6月到2025年1月'],
])('what is taken back in «%s» is not read', (text, read) => {
  expect(withoutRetracted(text)).toBe(read);
});
