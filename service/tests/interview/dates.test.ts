// Every way of saying a time span that job seekers use, against a fixed "today".
import { describe, expect, test } from 'vitest';
import { datesIn, readDates, stripDates } from '../../src/interview/dates.js';

/**
 * Months count from 0 here, so this is 3 January 2027. So early in the year, a bare 6月开始到10月 has
 * to mean the year before, 2026.
 */
const now = new Date(2027, 0, 3); // 2027-01-03

describe('readDates', () => {
  test.each([
    ['2021.09-2025.06', '2021.09', '2025.06'],
    ['2021年9月-2025年6月', '2021.09', '2025.06'],
    ['21年9月到25年6月', '2021.09', '2025.06'],
    ['2021/09 ~ 2025/06', '2021.09', '2025.06'],
    ['16年-20年', '2016', '2020'],
    ['08年到12年', '2008', '2012'],
    ['16-20年', '2016', '2020'],
    ['98年到02年', '1998', '2002'],
    ['2016-2020', '2016', '2020'],
    ['21.7-21.12', '2021.07', '2021.12'],
    ['2023.03-至今', '2023.03', '至今'],
    ['2021年7月至今', '2021.07', '至今'],
    ['23年8月到现在', '2023.08', '至今'],
    ['从22年3月开始一直到现在', '2022.03', '至今'],
    ['去年7月到今年1月', '2026.07', '2027.01'],
    ['大前年五月到前年底', '2024.05', '2025.12'],
    ['前年年初到去年年底', '2025.01', '2026.12'],
    ['26年6月开始到10月', '2026.06', '2026.10'],
    ['2025年11月到3月', '2025.11', '2026.03'],
    ['6月开始到10月', '2026.06', '2026.10'],
    ['实习是7月开始的 不是6月，一直到10月底', '2026.07', '2026.10'],
    ['2019年9月入学，2023年毕业', '2019.09', '2023'],
    ['2020年春到2021年夏', '2020年春', '2021年夏'],
    ['十二月到次年三月', undefined, undefined],
  ])('%s → %s – %s', (text, start, end) => {
    const d = readDates(text, now);
    // 次年 counts from a year the text never names. Such a row passes when either end is absent or
    // nothing is read at all.
    if (start === undefined && end === undefined) {
      expect(d?.start === undefined || d?.end === undefined || d === undefined).toBe(true);
      return;
    }
    expect({ start: d?.start, end: d?.end }).toEqual({ start, end });
  });

  // Counts, rates, salaries and marks must give no result, while a graduation gives an end alone.
  // 今年6月 becomes 2027.06, so an end may lie ahead of today.
  test.each([
    ['注册用户2000+，增长21.7%', undefined],
    ['管理30人的团队，月销售额1999元', undefined],
    ['GPA 3.6/4.0', undefined],
    ['工作了10年，10年以上经验', undefined],
    ['今年6月毕业', { end: '2027.06' }],
    ['2023年毕业', { end: '2023' }],
  ])('no span is read from numbers: %s', (text, want) => {
    const d = readDates(text, now);
    // toEqual treats an undefined start like a missing one, but a start read by mistake still
    // fails.
    expect(d ? { start: d.start, end: d.end } : undefined).toEqual(
      want ? { start: undefined, ...want } : undefined,
    );
  });
});

describe('stripDates', () => {
  test.each([
    ['26年6月开始到10月 负责抖音账号', '负责抖音账号'],
    ['在美团 2022.07-2023.01 做运营', '在美团 做运营'],
    ['2019年9月入学，2023年毕业', ''],
  ])('%s', (text, rest) => {
    // Cutting a span out can leave spaces from both its sides, so runs are collapsed first.
    expect(stripDates(text, now).replace(/\s+/g, ' ').trim()).toBe(rest);
  });
});

test('datesIn gives every value a stored date may take from the text', () => {
  // Sorting both sides frees the order, but a value given twice would still fail.
  expect(datesIn('16年-20年在读，21.7-21.12实习，23年8月至今', now).sort()).toEqual(
    ['2016', '2020', '2021.07', '2021.12', '2023.08', '至今'].sort(),
  );
});
