/*
 * Checks how typed answers are turned into resume facts, one reader at a time: small finders for
 * phone, email, name and school, then readers of a whole job, project or education entry, then
 * dates, lists and corrections. Most cases are table rows that pair a message with what must come
 * out of it. The entry readers are mostly compared with toMatchObject, so a row proves the facts
 * it names and leaves the others open, while lists, date ranges and corrections are compared
 * whole. Relative dates are read against a fixed day.
 */
import { describe, expect, test } from 'vitest';
import {
  findEmail,
  findName,
  findPhone,
  findSchool,
  isNone,
  isSkip,
  readDates,
  splitBullets,
  splitList,
} from '../../src/interview/extract.js';
import { readCorrection } from '../../src/interview/read_correction.js';
import { readEducation, readExperience, readIntention, readProject } from '../../src/interview/understand.js';

/**
 * At 08:00 UTC in mid-month the local year and month are the same in every time zone, so 去年12月 is
 * 2025.12 wherever the tests run.
 */
const today = new Date('2026-03-15T08:00:00Z');

describe('facts from free text', () => {
  // Separators and the +86 prefix are dropped. 2138123456789 contains 13812345678 but is a longer
  // run of digits, so nothing is taken from it, and eleven digits that begin with 12 are no phone
  // either.
  test.each([
    ['我的电话是138 1234 5678，邮箱 zs@abc.cn', '13812345678', 'zs@abc.cn'],
    ['+86-139-0000-1111', '13900001111', undefined],
    ['工号 2138123456789', undefined, undefined],
    ['12812345678', undefined, undefined],
  ])('%s', (text, phone, email) => {
    expect(findPhone(text)).toBe(phone);
    expect(findEmail(text)).toBe(email);
  });

  test.each([
    ['我叫张三', '张三'],
    ['张三丰', '张三丰'],
    ['我是李雷，电话13812345678', '李雷'],
    ['Tom Lee', 'Tom Lee'],
    ['嗯，我叫王芳吧', '王芳'],
  ])('name in %s', (text, name) => {
    // Lead-ins and endings are cut from around the name: 嗯，我叫王芳吧 leaves 王芳.
    expect(findName(text)).toBe(name);
  });

  test.each([
    ['嗯…产品运营吧，北京', '产品运营'],
    ['前端开发把…', '前端开发'],
    // Every job named in the want, in the order said; the kinds named after a general job.
    ['嗯…我想找个行政或者文员的工作，前台也可以', '行政、文员、前台'],
    ['嗯…想做运营，用户运营或者社群运营都行', '用户运营、社群运营'],
  ])('intention in %s', (text, position) => {
    // Only the position is compared: the city 北京 must stay out of it, and a trailing 吧 or 把… is
    // dropped.
    expect(readIntention(text).position).toBe(position);
  });

  // The status is a fixed label worked out from the situation, not copied: years at home with a
  // child and free to start at once gives 离职-随时到岗.
  test.each([
    ['在家带了八年孩子，现在孩子上初中了，随时可以上班', '离职-随时到岗'],
    ['Currently employed, just open to new opportunities', '在职-考虑机会'],
    ['我现在还在职，一个月内能到岗', '在职-月内到岗'],
  ])('status in %s', (text, status) => {
    expect(readIntention(text).status).toBe(status);
  });

  test.each([
    ['在字节跳动做产品实习生', { company: '字节跳动', title: '产品实习生' }],
    ['我在腾讯科技有限公司担任后端开发，负责支付系统', { company: '腾讯科技有限公司', title: '后端开发' }],
    ['美团，数据分析师', { company: '美团', title: '数据分析师' }],
    [
      '阿里巴巴网络技术有限公司 前端开发工程师',
      { company: '阿里巴巴网络技术有限公司', title: '前端开发工程师' },
    ],
    [
      '在美团到店事业部做运营，北京',
      { company: '美团', department: '到店事业部', title: '运营', city: '北京' },
    ],
    [
      '顺丰速运 区域运营主管 2018.3-至今 管理30人的分拣团队，时效达成率从92%提升到98%',
      {
        company: '顺丰速运',
        title: '区域运营主管',
        start: '2018.03',
        end: '至今',
        bullets: ['管理30人的分拣团队', '时效达成率从92%提升到98%'],
      },
    ],
    [
      'Anker 海外市场部 Marketing Specialist 2018.7-2021.12',
      { company: 'Anker', department: '海外市场部', title: 'Marketing Specialist', bullets: [] },
    ],
    [
      'SHEIN Senior Marketing Manager 2022.1-至今',
      { company: 'SHEIN', title: 'Senior Marketing Manager', start: '2022.01' },
    ],
    [
      '在Deloitte做Data Analyst Intern',
      { company: 'Deloitte', title: 'Data Analyst Intern', kind: 'internship' },
    ],
    [
      '之前在一家4A广告公司做了两年美术指导，2019.7到2021.3',
      { company: '4A广告公司', title: '美术指导', start: '2019.07', end: '2021.03', bullets: [] },
    ],
    ['2020年到现在在顺达冷链开冷藏车，也是全职', { company: '顺达冷链', kind: 'work', bullets: [] }],
    [
      '现在在杭州娃哈哈集团做总账会计，2019年7月到现在',
      { company: '杭州娃哈哈集团', title: '总账会计', start: '2019.07' },
    ],
    ['星巴克 咖啡师', { company: '星巴克', title: '咖啡师' }],
    ['美团 骑手 2021.3-2022.8 每天送50单以上，好评率99%', { bullets: ['每天送50单以上', '好评率99%'] }],
    // A business of one's own named after it is described; the place it is called by.
    [
      '自己开店，开了个水果店，叫建国鲜果铺，我是老板，全职在店里',
      { company: '建国鲜果铺', title: '老板', kind: 'work', bullets: [] },
    ],
    ['现在在一个叫「拾光设计工作室」的地方做UI设计师', { company: '拾光设计工作室', title: 'UI设计师' }],
  ])('company and title in %s', (text, facts) => {
    // toMatchObject still compares an array at its full length, so a row with an empty bullets
    // list fails if any leftover words are taken as a point. Rows that leave bullets out do not
    // check this.
    expect(readExperience(text, today, 'company')).toMatchObject(facts);
  });

  // Quotation marks are not part of a name. A clause that only lists tools goes to tech and makes
  // no bullet, so 用Vue和Node leaves just 上线后注册用户2000+ as the point.
  test.each([
    [
      '校园二手平台 前端负责人 2023.03-2023.06 用Vue和Node 上线后注册用户2000+',
      { name: '校园二手平台', role: '前端负责人', tech: ['Vue', 'Node'], bullets: ['上线后注册用户2000+'] },
    ],
    [
      '“城市记忆”纪录片 导演 2021.10-2022.05 拍摄剪辑全流程，校级一等奖',
      { name: '城市记忆', role: '导演', start: '2021.10', bullets: ['拍摄剪辑全流程', '校级一等奖'] },
    ],
    [
      '毕业论文做的是伦敦共享单车需求预测，用LSTM模型，MAPE降到8%',
      { name: '伦敦共享单车需求预测', bullets: ['MAPE降到8%'] },
    ],
  ])('project in %s', (text, facts) => {
    expect(readProject(text, today, 'name')).toMatchObject(facts);
  });

  // What is filed may differ from what is said: 研究生 becomes 硕士, and 09年 with 13年 become 2009 and
  // 2013. School names, marks and ranks keep the person's own form, as in 川大, 3.7/4 and 前10%.
  test.each([
    [
      '四川大学 市场营销 2019.09-2023.06',
      { school: '四川大学', major: '市场营销', start: '2019.09', end: '2023.06' },
    ],
    ['我在复旦大学读本科', { school: '复旦大学', degree: '本科', major: undefined }],
    ['浙江大学，软件工程专业，本科', { school: '浙江大学', major: '软件工程', degree: '本科' }],
    [
      '武汉大学 计算机 研究生 GPA3.7/4 专业排名前10%',
      { school: '武汉大学', major: '计算机', degree: '硕士', gpa: '3.7/4', rank: '前10%' },
    ],
    // The short names people call universities by, and a school said between the two years.
    [
      '09年考上川大，13年毕业，学的是土木工程',
      { school: '川大', major: '土木工程', start: '2009', end: '2013' },
    ],
    ['本科北师大 汉语言文学', { school: '北师大', major: '汉语言文学', degree: '本科' }],
    ['2019年9月到2023年6月 浙大 计算机', { school: '浙大', major: '计算机', start: '2019.09' }],
  ])('education in %s', (text, facts) => {
    expect(readEducation(text, today, 'school')).toMatchObject(facts);
  });

  test('schools, points and skips', () => {
    expect(findSchool('我2019年进入北京大学读本科')).toBe('北京大学');
    // The points are numbered in two styles and parted by a semicolon or a line break. The digit
    // in 3份 belongs to the text and must not start a new point.
    expect(splitBullets('1. 负责调研；2. 输出PRD 3份\n3、推动上线')).toEqual([
      '负责调研',
      '输出PRD 3份',
      '推动上线',
    ]);
    // A date at the front looks like a list number followed by a dot, and must stay in the text.
    expect(splitBullets('2022.07 入职后负责调研')).toEqual(['2022.07 入职后负责调研']);
    for (const text of ['没有', '无。', '跳过', '暂无', '嗯，没有了']) expect(isSkip(text)).toBe(true);
    // Starting with 没有 is not enough for a skip when the sentence goes on to name something.
    expect(isSkip('没有工作经验但有实习')).toBe(false);
  });

  // The thing denied or a word of time may come before the negative, as in 项目没有 or 暂时没有. Matching
  // on the first characters would be wrong: 无所谓, 没问题 and 无人机航拍项目 all begin like a refusal and must
  // give false.
  test.each([
    ...[
      '项目没有',
      '没做过项目',
      '这个没有',
      '暂时没有',
      '无',
      '没有单独的项目',
      '我还没有实习过',
      '证书暂无',
      '其他的没有了',
      '别的没有',
      '项目没做过什么，跳过吧',
      '我们护士好像没有项目',
    ].map((t) => [t, true] as const),
    ...[
      '没有项目但有比赛经历',
      '无所谓',
      '没问题',
      '有',
      '无人机航拍项目',
      '没有工作经验但有实习',
      '其他的有',
      // Who or where before a plain negative is a statement about them, not "none".
      '公司没有',
      '北京没有',
    ].map((t) => [t, false] as const),
  ])('"%s" says none: %s', (text, none) => {
    expect(isNone(text)).toBe(none);
  });
});

describe('the date reader', () => {
  // An end without a year takes the year of the start, so 2021年9月到12月 ends in 2021.12. Lengths of
  // time such as 工作了10年 and the digits of a phone number give nothing.
  test.each([
    ['2021年9月-2025年6月', { start: '2021.09', end: '2025.06' }],
    ['21年9月到25年6月', { start: '2021.09', end: '2025.06' }],
    ['24年7月-24年10月', { start: '2024.07', end: '2024.10' }],
    ['2021.9～2025.6', { start: '2021.09', end: '2025.06' }],
    ['2019.09-2023.06', { start: '2019.09', end: '2023.06' }],
    ['2022/07 - 2022/12', { start: '2022.07', end: '2022.12' }],
    ['2023.03-至今', { start: '2023.03', end: '至今' }],
    ['2021.3 到现在', { start: '2021.03', end: '至今' }],
    ['去年7月到今年1月', { start: '2025.07', end: '2026.01' }],
    ['2019-2023', { start: '2019', end: '2023' }],
    ['今年6月毕业', { end: '2026.06' }],
    ['2023年6月毕业', { end: '2023.06' }],
    ['2020年9月入学，2024年6月毕业', { start: '2020.09', end: '2024.06' }],
    ['2021年9月到12月', { start: '2021.09', end: '2021.12' }],
    // English month names; each end said with its own word.
    ['Sep 2017 - Sep 2018', { start: '2017.09', end: '2018.09' }],
    ['Oct 2020 - Present', { start: '2020.10', end: '至今' }],
    ['16年5月开的，去年12月关的', { start: '2016.05', end: '2025.12' }],
    ['大二暑假', undefined],
    ['工作了10年', undefined],
    ['上线3个月用户达到2000人', undefined],
    ['手机13812345678', undefined],
  ])('%s', (text, range) => {
    const d = readDates(text, today);
    // An undefined result passes through the && as it is and matches the rows that expect none.
    // Otherwise only the ends that were read are copied, so other properties of the result play no
    // part.
    expect(d && { ...(d.start ? { start: d.start } : {}), ...(d.end ? { end: d.end } : {}) }).toEqual(range);
  });
});

describe('the list splitter', () => {
  // Separators inside brackets do not split, an item said twice is kept once, and words such as
  // 熟练使用 or a closing 等 are cut off. The order said is kept.
  test.each([
    ['Python、SQL，Axure', ['Python', 'SQL', 'Axure']],
    ['Python（pandas、scikit-learn）、SQL', ['Python（pandas、scikit-learn）', 'SQL']],
    ['熟练使用Excel；会用PS, Premiere等', ['Excel', 'PS', 'Premiere']],
    ['Microsoft Office，Adobe Premiere', ['Microsoft Office', 'Adobe Premiere']],
    ['CET-6、CET-6、教师资格证（高中数学）', ['CET-6', '教师资格证（高中数学）']],
    ['普通话二级甲等\n驾照C1', ['普通话二级甲等', '驾照C1']],
    // One slash parts two names, a short one like C# too, but not a name that holds a slash.
    ['XMind/C#', ['XMind', 'C#']],
    ['PL/SQL、C/C++、TCP/IP', ['PL/SQL', 'C/C++', 'TCP/IP']],
    // A lead is cut between words: 有 goes, 会计 stays.
    ['有会计从业资格证，还有初级会计职称', ['会计从业资格证', '初级会计职称']],
    // When it was got is said beside it, not listed.
    ['CFA一级，去年过的', ['CFA一级']],
    ['中级会计职称，20年考的', ['中级会计职称']],
  ])('%s', (text, items) => {
    expect(splitList(text)).toEqual(items);
  });
});

describe('the correction reader', () => {
  // The target is the person's own wording, not a field name, and is empty when none is said. The
  // value also stays as said: 去年12月 is not turned into a date here. What is denied after 不是 is
  // left out, a removal has an empty value, and a plain answer gives undefined.
  test.each([
    ['实习公司改为腾讯', { action: 'set', target: '实习公司', value: '腾讯' }],
    ['把专业改成软件工程', { action: 'set', target: '专业', value: '软件工程' }],
    [
      '公司名称改为：北京字节跳动科技有限公司',
      { action: 'set', target: '公司名称', value: '北京字节跳动科技有限公司' },
    ],
    ['不对，学校应该是武汉大学', { action: 'set', target: '学校', value: '武汉大学' }],
    ['刚才的专业写错了，是金融学', { action: 'set', target: '专业', value: '金融学' }],
    ['第二段实习的职位改成运营助理', { action: 'set', target: '第二段实习的职位', value: '运营助理' }],
    ['第一个项目名称改为“校园跑腿”', { action: 'set', target: '第一个项目名称', value: '校园跑腿' }],
    ['手机号换成13700001111', { action: 'set', target: '手机号', value: '13700001111' }],
    ['删掉第二段实习', { action: 'remove', target: '第二段实习', value: '' }],
    ['把邮箱删了', { action: 'remove', target: '邮箱', value: '' }],
    ['城市再加一个杭州', { action: 'add', target: '城市', value: '杭州' }],
    ['不对，应该是2022年7月', { action: 'set', target: '', value: '2022年7月' }],
    ['不对，期望城市就写苏州，无锡不要了', { action: 'set', target: '期望城市', value: '苏州' }],
    ['不对，我离职时间是去年12月，不是11月', { action: 'set', target: '离职时间', value: '去年12月' }],
    [
      'Shopee那段是到2024.02结束的，不是03',
      { action: 'set', target: 'Shopee那段', value: '到2024.02结束的' },
    ],
    ['负责用户调研，访谈30位用户', undefined],
    ['我会Python和SQL', undefined],
  ])('%s', (text, correction) => {
    expect(readCorrection(text)).toEqual(correction);
  });
});

describe('what was done, said beside names and tools', () => {
  const now = new Date(2027, 0, 3);
  // 负责公众号和微博运营 ends in 运营 just as the title 新媒体运营 does. It must neither replace the title nor be
  // lost, so the bullets are compared whole.
  test('a duty that ends like a title is a description', () => {
    const f = readExperience(
      '在广州酷狗计算机科技有限公司担任新媒体运营，负责公众号和微博运营，粉丝从8万涨到35万',
      now,
    );
    expect(f).toMatchObject({ company: '广州酷狗计算机科技有限公司', title: '新媒体运营' });
    expect(f.bullets).toEqual(['负责公众号和微博运营', '粉丝从8万涨到35万']);
  });
  test('a tool is the name before what was done with it, and the doing is kept', () => {
    const f = readProject('分布式库存系统，用Redis+Lua实现库存预扣，大促期间超卖为0', now, 'name');
    // The plus sign parts two tools here.
    expect(f.tech).toEqual(['Redis', 'Lua']);
    // The clause is both a source of tools and a point, because it says what was done with them.
    // toContain leaves room for the other points of the message.
    expect(f.bullets).toContain('用Redis+Lua实现库存预扣');
  });
});
