/*
 * Plays whole chats against the built-in interviewer and checks what it stores, what it asks next
 * and what it says back. Each test takes a fresh memory from `started`, feeds it answers in the
 * interview's order through `say`, and then reads the same object, which the assistant changes in
 * place. `m.pending` holds the question now open, so an answer given one step too early or too
 * late is read against a different question. Many cases therefore first walk to a known question
 * and only then send the message under test.
 */
import { describe, expect, test } from 'vitest';
import type { ChatMemory } from '../../src/chat/assistant.js';
import { BuiltinAssistant } from '../../src/interview/builtin_assistant.js';
import { CONFIRM, MORE_NO, MORE_YES } from '../../src/interview/kit.js';
import { nextKey } from '../../src/interview/policy.js';

/**
 * One instance serves all the tests, since the state of a chat is in the memory passed to it. The
 * function given here returns the same number on every call, so it brings no variation between
 * runs.
 */
const assistant = new BuiltinAssistant(() => 0.5);

/**
 * Sends the answers strictly one after another, because each reply depends on what the previous
 * one left in the memory. Only the last reply is returned; with no answers the memory is untouched
 * and the empty starting reply comes back.
 */
async function say(memory: ChatMemory, ...answers: string[]) {
  let last = { val: '', selects: [] as { v: string }[] };
  // The empty `selects` stands before the spread, so a reply that has options overrides it and one
  // without still gives a list.
  for (const text of answers)
    last = { selects: [], ...(await assistant.reply(memory, { kind: 'text', text })) };
  return last;
}

/** The answers of a plain interview up to the first job question (a school given in `school`). */
const toJobs = (school = '四川大学 市场营销 本科 2019.09-2023.06') => [
  '销售',
  '成都',
  '应届毕业生',
  '王芳',
  '13912345678',
  '没有',
  school,
  MORE_NO,
];

/**
 * Gives each test a memory of its own. Sharing one would carry answers and the open question from
 * one test into the next.
 */
function started(): ChatMemory {
  return assistant.newChat(0).memory;
}

describe('the built-in interviewer', () => {
  test('an answer that says several things at once skips the questions it already answered', async () => {
    const m = started();
    await say(m, '销售', '成都', '离职-随时到岗');
    // `nextKey` works the next question out from what the memory holds; position, city and status
    // are known, so the name is due.
    expect(nextKey(m)).toBe('basics.name');
    const reply = await say(m, '我叫王芳，电话13912345678，邮箱wf@qq.com');
    // One message filled three fields, so the phone and email questions are passed over and the
    // school is asked next.
    expect(m.resume.basics).toEqual({ name: '王芳', phone: '13912345678', email: 'wf@qq.com' });
    expect(m.pending).toBe('edu.school');
    expect(reply.val).toContain('已记下手机号：13912345678');
  });

  test('a wrong phone number is asked for again; the question stays the same', async () => {
    const m = started();
    await say(m, '销售', '成都', '应届毕业生', '王芳');
    const reply = await say(m, '123456');
    expect(reply.val).toContain('这个手机号好像不太对');
    expect(m.pending).toBe('basics.phone');
    // The refused number must leave no trace, not even as a provisional value.
    expect(m.resume.basics.phone).toBeUndefined();
  });

  test('"有，继续添加" asks for another entry of the same section', async () => {
    const m = started();
    await say(m, '销售', '成都', '应届毕业生', '王芳', '13912345678', '没有');
    // The first message lacks the degree, so the second one supplies it. Only then is the entry
    // complete enough to ask for another.
    await say(m, '四川大学 市场营销 2019.09-2023.06', '本科');
    expect(m.pending).toBe('edu.more');
    const again = await say(m, MORE_YES);
    expect(again.val).toContain('另一段教育经历');
    // The degree is stored in a standard form: 研究生 is kept as 硕士. The second entry is added after
    // the first and does not overwrite it, although the school is the same.
    await say(m, '四川大学 工商管理 研究生 2023.09-2025.06', MORE_NO);
    expect(m.resume.education.map((e) => [e.school, e.degree, e.major])).toEqual([
      ['四川大学', '本科', '市场营销'],
      ['四川大学', '硕士', '工商管理'],
    ]);
    expect(m.pending).toBe('exp.company');
  });

  test('sections can be left out, and generating still needs what matters', async () => {
    const m = started();
    // The last two refusals answer the email and the school. A missing email does not count
    // against generating, but a missing school does.
    await say(m, '销售', '不限', '应届毕业生', '王芳', '13912345678', '没有', '没有');
    expect(assistant.assess(m)).toEqual({ enough: false, missing: ['教育经历', '工作、项目经历或专业技能'] });
    // Jobs and projects are refused and skills are given. Jobs, projects and skills form one
    // requirement that any of them can meet, so only the education is still missing.
    await say(m, '没有', '没有', '沟通、Excel');
    expect(assistant.assess(m).enough).toBe(false);
    expect(assistant.assess(m).missing).toEqual(['教育经历']);
  });

  test('an option picked on an earlier question is read against that question', async () => {
    const m = started();
    await say(m, '销售', '成都');
    // The user typed past the status options; picking one later still fills the status.
    await say(m, '王芳');
    expect(m.resume.intention.status).toBeUndefined();
    // `say` sends no question key, so the assistant is called directly. The key ties the option to
    // the status question although another question is open by now.
    await assistant.reply(m, { kind: 'text', text: '应届毕业生', qkey: 'intention.status' });
    expect(m.resume.intention.status).toBe('应届毕业生');
  });

  test('once everything is known, corrections are understood', async () => {
    const m = started();
    await say(m, '销售', '成都', '应届毕业生', '王芳', '13912345678', 'wf@qq.com');
    await say(
      m,
      '四川大学 市场营销 本科 2019.09-2023.06',
      MORE_NO,
      '没有',
      '没有',
      'Excel',
      '没有',
      '积极主动',
    );
    expect(m.pending).toBe('confirm');
    // Confirming moves the chat from `confirm` to `done`, and the corrections below must still be
    // read in that last state.
    await say(m, CONFIRM);
    expect(m.pending).toBe('done');
    const reply = await say(m, '手机号改为13700001111');
    expect(m.resume.basics.phone).toBe('13700001111');
    // The reply quotes both the old and the new value, so the user can see which field was
    // changed.
    expect(reply.val).toContain('已把手机号从“13912345678”改为“13700001111”');
    await say(m, '期望城市改成重庆');
    expect(m.resume.intention.city).toBe('重庆');
  });
});

describe('answers that do not fit the question', () => {
  // A city, a status and a job title: each would fit an earlier question, but none may be stored
  // as a name.
  test.each([
    ['深圳', '这个好像不是名字'],
    ['应届毕业生', '这个好像不是名字'],
    ['产品经理', '这个好像不是名字'],
  ])('"%s" is not taken as a name', async (text, reply) => {
    const m = started();
    await say(m, '销售', '成都', '应届毕业生');
    expect((await say(m, text)).val).toContain(reply);
    expect(m.resume.basics.name).toBeUndefined();
  });

  test('a long first answer gives the position, the city and the status at once', async () => {
    const m = started();
    await say(m, '我是应届生，想找一份Java后端开发的工作，最好在深圳');
    // The whole object is compared, so the phrases around the values must be gone: 一份 and 的工作 are
    // not part of the position, and 应届生 is stored as the full option text.
    expect(m.resume.intention).toEqual({ position: 'Java后端开发', city: '深圳', status: '应届毕业生' });
    expect(m.pending).toBe('basics.name');
  });

  test('a time span typed where the description belongs updates the dates', async () => {
    const m = started();
    await say(m, ...toJobs());
    await say(m, '2023年暑假在京东实习，做销售助理');
    // The job was told with only a loose time, a summer. This span makes it exact: 2023.07 becomes
    // the start and 2023.09 the end.
    const reply = await say(m, '2023.07-2023.09');
    expect(reply.val).toContain('时间已更新为2023.07 - 2023.09');
    expect(m.resume.experience[0]).toMatchObject({
      company: '京东',
      start: '2023.07',
      end: '2023.09',
      bullets: [],
    });
    // The description is still owed. Had the dates been taken as a point of it, the list would not
    // be empty and the question would be lost.
    expect(m.pending).toBe('exp.bullets');
  });
});

test('after everything is known, "还有一段实习经历" asks for it', async () => {
  const m = started();
  await say(m, '销售', '成都', '应届毕业生', '王芳', '13912345678', '没有');
  await say(
    m,
    '四川大学 市场营销 本科 2019.09-2023.06',
    MORE_NO,
    '没有',
    '没有',
    'Excel',
    '没有',
    '积极主动',
    CONFIRM,
  );
  expect(m.pending).toBe('done');
  const reply = await say(m, '我还有一段实习经历');
  expect(m.pending).toBe('exp.company');
  expect(reply.val).toContain('哪家公司');
  // Job, dates, description, and no further job: the reopened section runs through its usual
  // questions before it closes again.
  await say(m, '在京东做销售实习生', '2023.07-2023.09', '负责客户回访200余次', MORE_NO);
  expect(m.resume.experience).toHaveLength(1);
  // What changed is shown again for confirming.
  expect(m.pending).toBe('confirm');
});

describe('answers people give that no question expects', () => {
  // `school` stops with the school question open, and `projects` stops once further jobs are
  // refused, so the projects come next.
  const upTo = {
    school: ['数据分析', '杭州', '应届毕业生', '李四', '13800001111', '没有'],
    projects: [
      '技工',
      '成都',
      '离职-随时到岗',
      '张三',
      '13800001111',
      '没有',
      '成都工业学院 机电 大专 2015-2018',
      MORE_NO,
      '成都某机械厂 钳工 2018-2024',
      '负责零件加工',
      MORE_NO,
    ],
  };
  // Each row holds a title, the answers sent beforehand, the message under test, a reader that
  // picks values from the memory, and what it should return. Where the list of earlier answers is
  // empty, the message is the very first of the chat.
  test.each([
    [
      'a job named after a wish',
      [],
      '想回国了，看上海的产品经理',
      (m: ChatMemory) => m.resume.intention,
      { position: '产品经理', city: '上海' },
    ],
    [
      'a grade inside a question back, after a "no more"',
      [...upTo.school, '浙江大学 统计学 本科 2019.09-2023.06'],
      '没了。绩点3.6要写吗？',
      (m: ChatMemory) => [m.resume.education.length, m.resume.education[0].gpa, m.pending],
      [1, '3.6', 'exp.company'],
    ],
    [
      'a question back about projects is stored nowhere',
      upTo.projects,
      '项目是指什么 我是做技工的',
      (m: ChatMemory) => [m.resume.projects.length, m.pending],
      [0, 'proj.name'],
    ],
    [
      'the app’s own words are no city',
      ['会计'],
      '请点击下面的选项',
      (m: ChatMemory) => m.resume.intention.city,
      undefined,
    ],
    [
      'a correction of a phone in passing',
      [...upTo.school.slice(0, 5)],
      '不对，手机号是13800001112，刚才打错了',
      (m: ChatMemory) => m.resume.basics.phone,
      '13800001112',
    ],
    [
      'an addition after the summary goes to its list',
      [],
      '补充一下，证书还有个税务师，去年考下来的',
      (m: ChatMemory) => m.resume.certificates,
      ['税务师'],
    ],
  ] as const)('%s', async (_name, before, text, read, want) => {
    const m = started();
    await say(m, ...before);
    await say(m, text);
    expect(read(m)).toEqual(want);
  });
});

// The first row expects the award alone in the list, without 我还拿过. The second looks at the last
// two skills because Excel, given during the interview, stands before them.
test.each([
  ['我还拿过公司年度优秀员工', (m: ChatMemory) => m.resume.certificates, ['公司年度优秀员工']],
  ['对了，我还会PS和剪映', (m: ChatMemory) => m.resume.skills.slice(-2), ['PS', '剪映']],
])('told after the summary: %s', async (text, read, want) => {
  const m = started();
  await say(
    m,
    '销售',
    '成都',
    '应届毕业生',
    '王芳',
    '13912345678',
    '没有',
    '四川大学 市场营销 本科 2019.09-2023.06',
    MORE_NO,
    '没有',
    '没有',
    'Excel',
    '没有',
    '认真负责',
  );
  expect(m.pending).toBe('confirm');
  const reply = await say(m, text);
  expect(read(m)).toEqual(want);
  expect(reply.val).toContain('已补充');
});

// These are words for buttons and agreement. They are typed while the name is being asked, where
// almost any short text could pass for one.
test.each(['确认无误', '跳过', '好的', '没问题'])('«%s» is no name', async (text) => {
  const m = started();
  await say(m, '销售', '成都', '应届毕业生', text);
  expect(m.resume.basics.name).toBeUndefined();
});

test('a correction names its entry by a word of it and its field by the value', async () => {
  const m = started();
  await say(m, ...toJobs());
  await say(
    m,
    '杭州网易云音乐科技有限公司，销售实习生，2026.07-2026.09',
    '负责渠道拓展，签约30家门店',
    MORE_NO,
  );
  // 网易 is only part of the stored company name, yet it has to find the entry. No field is named
  // either: 不是7月 matches the stored start 2026.07, so the start becomes 2026.06 and the end stays
  // 2026.09.
  const reply = await say(m, '说错了，网易那段是2026年6月开始的，不是7月');
  expect(m.resume.experience[0]).toMatchObject({
    company: '杭州网易云音乐科技有限公司',
    start: '2026.06',
    end: '2026.09',
  });
  expect(reply.val).toContain('2026.06');
});

test('a correction names its entry by a word of its name, the table it came from aside', async () => {
  const m = started();
  await say(m, ...toJobs('四川大学 市场营销 本科 2012.09-2016.06'));
  await say(
    m,
    '苏州金鸡湖酒店，前台，2016.07-2017.03',
    '负责接待',
    MORE_YES,
    '苏州恒晟商贸有限公司，销售专员，2017.04-至今',
    '负责华东区渠道',
  );
  // 2017 occurs in both jobs, so the year cannot tell them apart; 恒晟 does. 入职 points to the start,
  // which goes from 2017.04 to 2017.05. The closing remark about the table must not be taken for a
  // value.
  await say(m, '不对，恒晟是2017年5月入职的，表里写错了');
  expect(m.resume.experience.map((e) => [e.company, e.start, e.end])).toEqual([
    ['苏州金鸡湖酒店', '2016.07', '2017.03'],
    ['苏州恒晟商贸有限公司', '2017.05', '至今'],
  ]);
});

test('a memory stored before the status record goes on where it was', async () => {
  const { upgradeMemory } = await import('../../src/chat/assistant.js');
  const fresh = started();
  await say(fresh, '销售', '成都', '应届毕业生', '王芳', '13912345678');
  // The same chat as an older version stored it: four lists instead of the status record.
  const { status: _, ...rest } = fresh;
  // In the old form `closed` and `skipped` list keys, `enriched` lists positions of jobs, and
  // `asked` maps a key to a count.
  const stored = {
    ...rest,
    closed: ['education'],
    skipped: ['basics.email'],
    enriched: [0],
    asked: { 'basics.email': 2 },
  };
  // The trip through JSON gives plain data that shares no objects with the fresh chat, as a stored
  // memory would be.
  const m = upgradeMemory(JSON.parse(JSON.stringify(stored)));
  // Facts about one key are merged into one record: the email was skipped and had been asked
  // twice. Position 0 in `enriched` becomes the key `experience.0`.
  expect(m.status).toEqual({
    education: { closed: true },
    'basics.email': { skipped: true, asked: 2 },
    'experience.0': { enriched: true },
  });
  expect(m).not.toHaveProperty('closed');
  // Neither the email nor the schools are asked again: the jobs come next.
  expect(nextKey(m)).toBe('exp.company');
  // A memory already in the new form comes back as the same object, so upgrading on every load
  // changes nothing.
  expect(upgradeMemory(m)).toBe(m);
});

test('a description given when asked full-time or internship is kept, every clause of it, and said so', async () => {
  const m = started();
  await say(m, ...toJobs(), '中建八局 施工员');
  expect(m.pending).toBe('exp.kind');
  const reply = await say(m, '主要负责现场施工管理，带过20人的班组，项目获得鲁班奖');
  // The open question was about the kind of job, but the message is a description. Its three
  // clauses become three points in the order told, and the reply gives that count.
  expect(m.resume.experience[0].bullets).toEqual([
    '主要负责现场施工管理',
    '带过20人的班组',
    '项目获得鲁班奖',
  ]);
  expect(reply.val).toContain('先把这3条描述记下了。');
});

describe('answers that say more than the question asked', () => {
  // Begins with the answers that lead to the first job question, so `more` starts with what is
  // said there.
  const atJobs = (...more: string[]) => [...toJobs(), ...more];
  // Each row pairs a chat with a check on the resulting memory. The checks are functions, since
  // every row looks at different fields, and the tests are titled by index.
  test.each([
    // The count and the kind of job said with the position: the position alone is the position.
    [
      ['应聘设备工程师。我之前做过两份全职，都是在厂里搞设备的'],
      (m: ChatMemory) => {
        expect(m.resume.intention.position).toBe('设备工程师');
        expect(m.resume.experience).toEqual([]);
        // The two jobs mentioned are kept as a count for later. No entry is made from them,
        // because neither an employer nor a title was given.
        expect(m.hinted?.experience).toMatchObject({ count: 2 });
      },
    ],
    // "就这两份。项目没做过什么，跳过吧": no more jobs, and no projects either.
    [
      atJobs(
        '做过两份全职。第一份在招商银行成都分行当柜员，2016.07-2019.04',
        '柜面业务，日均办理业务80笔',
        '立讯精密 设备工程师 2019.05-至今',
        '负责SMT产线',
        '就这两份。项目没做过什么，跳过吧',
      ),
      (m: ChatMemory) => {
        // 全职 is said once, before the first job, but 两份 covers both, so the second entry is also
        // stored as `work` without being asked about.
        expect(m.resume.experience.map((e) => [e.company, e.kind])).toEqual([
          ['招商银行成都分行', 'work'],
          ['立讯精密', 'work'],
        ]);
        expect(m.resume.projects).toEqual([]);
        expect(m.status.projects?.closed).toBe(true);
      },
    ],
    [
      atJobs('在浙江省人民医院当护士，2021.07-2026.11', '负责床位护理', '没有别的了，项目也没有'),
      (m: ChatMemory) => {
        // One sentence closes two sections, the open one and the one that would have come next.
        expect(m.status.experience?.closed && m.status.projects?.closed).toBe(true);
      },
    ],
    // A topic said first ("工作的话，") and a part of the employer in the description.
    [
      [
        '护士',
        '杭州',
        '离职-随时到岗',
        '林晓雯',
        '13857126630',
        '没有',
        '金华职业技术学院 护理 大专 2016.09-2019.06',
        '就这两段。工作的话，在浙江省人民医院当护士，全职，2021年7月到去年11月',
        '在心内科病房工作，负责分管床位12张，参与抢救30余次',
      ],
      (m: ChatMemory) => {
        // The ward named in the description is part of the hospital already stored. Reading it as
        // an employer would produce a second job.
        expect(m.resume.experience).toHaveLength(1);
        expect(m.resume.experience[0]).toMatchObject({ company: '浙江省人民医院', title: '护士' });
        expect(m.resume.experience[0].bullets.join('')).toContain('参与抢救30余次');
      },
    ],
    // "18年拿过分行服务之星" at the description is an award of this job, not another one.
    [
      atJobs(
        '招商银行成都分行 柜员 2016.07-2019.04',
        '柜面业务，日均办理业务80笔左右，差错率为0，18年拿过分行服务之星',
      ),
      (m: ChatMemory) => {
        // The year in 18年拿过 must not be read as the beginning of another job.
        expect(m.resume.experience).toHaveLength(1);
      },
    ],
    // The kind said between the dates.
    [
      atJobs('我是苏州汇通雷克萨斯4S店的销售顾问，17年8月进去的，全职，干到去年10月'),
      (m: ChatMemory) => {
        // The two-digit year is completed, 17年8月 to 2017.08. The end is not compared, since 去年
        // depends on the day the test runs.
        expect(m.resume.experience[0]).toMatchObject({
          company: '苏州汇通雷克萨斯4S店',
          kind: 'work',
          start: '2017.08',
        });
        expect(m.pending).toBe('exp.bullets');
      },
    ],
    // A correction, then the answer to the question asked; the second school told as what came next.
    [
      [
        'Java后端开发',
        '西安',
        '离职-随时到岗',
        '郑凯',
        '18629057316',
        'zhengkai.dve@foxmail.com',
        '刚才邮箱打错了，是zhengkai.dev@foxmail.com。教育的话，本科学的机械设计制造及其自动化，在长安大学，13年9月到17年6月，后来又读了西安电子科技大学的计算机技术硕士，2020.09-2023.06',
      ],
      (m: ChatMemory) => {
        // The last message does three things: it repairs the email, tells the first school, and
        // adds the second one after 后来又读了. Each school must keep its own degree.
        expect(m.resume.basics.email).toBe('zhengkai.dev@foxmail.com');
        expect(m.resume.education.map((e) => [e.school, e.degree])).toEqual([
          ['长安大学', '本科'],
          ['西安电子科技大学', '硕士'],
        ]);
      },
    ],
    // "就这俩学校。工作：X Y": schools done, and the job with its label taken off.
    [
      [...toJobs().slice(0, -1), '就这俩学校。工作：比亚迪 机械工程师'],
      (m: ChatMemory) => {
        // The final refusal is cut from the usual answers, so the question about further schools
        // is still open when this message arrives.
        expect(m.resume.experience.map((e) => [e.company, e.title])).toEqual([['比亚迪', '机械工程师']]);
      },
    ],
    // "还有一段intern：X Y" at "还有其他…吗？"; "一家饰品店，叫X" names the shop.
    [
      atJobs(
        '比亚迪 机械工程师 2017.07-2020.07',
        '做电池包结构设计',
        '还有一段intern：中兴通讯 Java开发实习生 2022.06-2022.12',
      ),
      (m: ChatMemory) => {
        expect(m.resume.experience.map((e) => e.company)).toEqual(['比亚迪', '中兴通讯']);
      },
    ],
    [
      atJobs('第一段在义乌的一家饰品店，叫晶晶饰品商行，做淘宝客服，25年3月到25年6月'),
      (m: ChatMemory) => {
        expect(m.resume.experience[0]).toMatchObject({ company: '晶晶饰品商行', title: '淘宝客服' });
      },
    ],
    // A break after the job is said back, not written as a point of it.
    [
      atJobs('之前在工商银行做过柜员，2010-2015，后来在家带孩子8年'),
      (m: ChatMemory) => {
        // The years at home are no duty of the bank job, so its list of points stays empty.
        expect(m.resume.experience[0]).toMatchObject({ company: '工商银行', title: '柜员', bullets: [] });
      },
    ],
    // A typo of the degree a phone keyboard makes.
    [
      ['会计', '成都', '在职', '陈思远', '15982036614', '没有', '西南财经大学 会计学 本课 2012.09-2016.06'],
      (m: ChatMemory) => {
        expect(m.resume.education[0].degree).toBe('本科');
      },
    ],
  ] as const)('%#', async (answers, check) => {
    const m = started();
    await say(m, ...answers);
    // Runs only after the last answer, so a check sees the end state and not the steps between.
    check(m);
  });

  test('"项目是指什么？我们好像没有" is explained and asked again, not taken as "none"', async () => {
    const m = started();
    await say(m, ...toJobs(), '没有');
    expect(m.pending).toBe('proj.name');
    const reply = await say(m, '项目是指什么？我们护士好像没有项目');
    expect(m.pending).toBe('proj.name');
    // 好像没有 alone could count as a refusal. Together with a question back it must leave the section
    // open, so the user can still answer after the explanation.
    expect(m.status.projects?.closed).toBeUndefined();
    expect(reply.val).toContain('有没有做过的项目');
  });

  test.each([
    ['说错了，我在招行是2016年7月到2019年3月，不是4月', ['2016.07', '2019.03']],
    ['不对，我离职时间是2019年5月，不是4月', ['2016.07', '2019.05']],
  ])('%s: the entry found by a short name or the kind of time, and the old value', async (text, dates) => {
    const m = started();
    await say(
      m,
      ...toJobs(),
      '招商银行成都分行 柜员 2016.07-2019.04',
      '柜面业务',
      MORE_NO,
      '没有',
      'Excel',
      '没有',
      '仔细',
    );
    // In the first row both dates are repeated, and 不是4月 marks the end, 2019.04, as the wrong one.
    // The second row names no employer; 离职时间 alone points to the end.
    const reply = await say(m, text);
    expect([m.resume.experience[0].start, m.resume.experience[0].end]).toEqual(dates);
    expect(reply.val).toContain('已把');
  });
});

test('two changes in one message, one a date of an entry named by a word of it, are both made', async () => {
  const m = started();
  await say(
    m,
    ...toJobs(),
    'Shopee 商业分析实习生 2023.10-2024.03',
    '做周报看板',
    MORE_NO,
    '没有',
    'SQL',
    '没有',
    '没有',
    '仔细',
  );
  expect(m.pending).toBe('confirm');
  const reply = await say(
    m,
    '两处：Shopee那段是到2024.02结束的，不是03；还有个证书要加上，CFA一级，去年过的',
  );
  // The bare 03 names the old month. It fits the end, 2024.03, and not the start, 2023.10, so the
  // end is the date that changes.
  expect(m.resume.experience[0].end).toBe('2024.02');
  // The second change is made too, and 去年过的 is left out of the certificate's name.
  expect(m.resume.certificates).toEqual(['CFA一级']);
  expect(reply.val).toContain('2024.02');
});

test('"补充一下，我在学校当过三年班长" after the summary is an honour, not a school', async () => {
  const m = started();
  await say(m, ...toJobs(), '没有', '没有', 'Excel', '没有', '没有', '仔细');
  expect(m.pending).toBe('confirm');
  const reply = await say(m, '补充一下，我在学校当过三年班长');
  // 学校 appears in the message, but it only says where the post was held. The one school from the
  // interview must remain the only entry.
  expect(m.resume.education).toHaveLength(1);
  expect(m.resume.certificates).toEqual(['三年班长']);
  expect(reply.val).toContain('已补充到证书与荣誉：三年班长');
});
