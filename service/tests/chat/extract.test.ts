/*
 * Table-driven checks of the helpers that pull contact details, dates, names, jobs, schools and
 * lists out of free Chinese text. They call the helpers directly with strings, so no service or
 * database is started. An expected undefined means that nothing may be found.
 */
import { describe, expect, test } from 'vitest';
import {
  findCompanyAndTitle,
  findDateRange,
  findEmail,
  findMajorBeside,
  findName,
  findPhone,
  findSchool,
  isSkip,
  splitBullets,
  splitList,
} from '../../src/chat/extract.js';

describe('facts from free text', () => {
  // In the third row 13812345678 sits inside a longer run of digits and must not be cut out of it.
  // The last row has eleven digits but starts with 12, which is refused.
  test.each([
    ['我的电话是138 1234 5678，邮箱 zs@abc.cn', '13812345678', 'zs@abc.cn'],
    ['+86-139-0000-1111', '13900001111', undefined],
    ['工号 2138123456789', undefined, undefined],
    ['12812345678', undefined, undefined],
  ])('%s', (text, phone, email) => {
    expect(findPhone(text)).toBe(phone);
    expect(findEmail(text)).toBe(email);
  });

  // Months are padded to two digits, so 2021.3 gives 2021.03, while bare years stay as they are. A
  // lone graduation date fills only the end.
  test.each([
    ['2019.09-2023.06', { start: '2019.09', end: '2023.06' }],
    ['2019年9月至2023年6月', { start: '2019.09', end: '2023.06' }],
    ['2021.3 - 至今', { start: '2021.03', end: '至今' }],
    ['2018-2022', { start: '2018', end: '2022' }],
    ['2023年6月毕业', { end: '2023.06' }],
    ['去年', undefined],
  ])('dates in %s', (text, range) => {
    expect(findDateRange(text)).toEqual(range);
  });

  test.each([
    ['我叫张三', '张三'],
    ['张三丰', '张三丰'],
    ['我是李雷，电话13812345678', '李雷'],
    ['Tom Lee', 'Tom Lee'],
  ])('name in %s', (text, name) => {
    expect(findName(text)).toBe(name);
  });

  test.each([
    ['在字节跳动做产品实习生', '字节跳动', '产品实习生'],
    ['我在腾讯科技有限公司担任后端开发，负责支付系统', '腾讯科技有限公司', '后端开发'],
    ['美团，数据分析师', '美团', '数据分析师'],
  ])('company and title in %s', (text, company, title) => {
    expect(findCompanyAndTitle(text)).toEqual({ company, title });
  });

  test('schools, lists, points and skips', () => {
    expect(findSchool('我2019年进入北京大学读本科')).toBe('北京大学');
    expect(splitList('Python、SQL，Axure  Figma')).toEqual(['Python', 'SQL', 'Axure', 'Figma']);
    expect(splitBullets('1. 负责调研；2. 输出PRD 3份\n3、推动上线')).toEqual([
      '负责调研',
      '输出PRD 3份',
      '推动上线',
    ]);
    // A leading date looks much like the "1." marker above, yet its digits must stay in the text.
    expect(splitBullets('2022.07 入职后负责调研')).toEqual(['2022.07 入职后负责调研']);
    for (const text of ['没有', '无。', '跳过', '暂无']) expect(isSkip(text)).toBe(true);
    // Starting with 没有 is not enough to count as a skip when the answer goes on to say something.
    expect(isSkip('没有工作经验但有实习')).toBe(false);
  });
});

describe('majors beside a school', () => {
  test.each([
    ['四川大学 市场营销 2019.09-2023.06', '市场营销'],
    ['我在复旦大学读本科', undefined],
    ['浙江大学，软件工程专业，本科', '软件工程'],
    ['复旦大学', undefined],
  ])('%s', (text, major) => {
    // The search is anchored on the school that findSchool returns, so each row must contain a
    // school it recognises.
    expect(findMajorBeside(text, findSchool(text) as string)).toBe(major);
  });
});
