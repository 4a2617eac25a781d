// What a polish written by the model must keep: the check that decides whether it is shown.
import { expect, test } from 'vitest';
import { unfaithfulPolish } from '../../src/polish/facts.js';

// Each row gives the passage, the job description, the polished text and whether it may be shown.
// Numbers count by value, so 5000 matches 5,000, and a figure may also come from the description,
// as with 5年.
test.each<[string, string, string, string, boolean]>([
  [
    'the same facts reworded',
    '负责公众号，写了20多篇推文，粉丝涨了5000',
    '',
    '撰写推文20余篇；粉丝增长5000+',
    true,
  ],
  ['a thousands separator', '粉丝涨了5000', '', '粉丝增长5,000', true],
  [
    'a date written another way',
    '2015.09-2022.06在成都做会计',
    '',
    '2015年9月至2022年6月，在成都任会计',
    true,
  ],
  [
    'a tool written out as the job names it',
    '用ts重构订单列表',
    '熟悉TypeScript',
    '使用TypeScript重构订单列表',
    true,
  ],
  ['a number the job description gave', '做了会计', '5年以上经验', '会计工作，符合5年以上的要求', true],
  ['point numbers', '写周报；做分析', '', '1. 撰写周报\n2. 完成分析', true],
  [
    'English reworded, its acronym kept',
    'Responsible for the GMV report',
    '',
    'Owned the weekly GMV report',
    true,
  ],
  ['a number dropped', '带2个出纳完成对账', '', '带领出纳团队完成对账', false],
  ['a number made up', '负责公众号运营', '', '负责公众号运营，3个月粉丝增长2万', false],
  ['a tool dropped', '用Excel做台账', '', '整理台账', false],
  ['the employer dropped', '在杭州某网络科技有限公司做会计', '', '在杭州某公司任会计', false],
])('%s: shown %s', (_name, passage, description, polished, shown) => {
  // An undefined result means no objection was found. Only its presence is compared, so a row
  // expecting false passes whatever the reason returned, such as for the dropped 2 in 带2个出纳.
  expect(unfaithfulPolish(passage, description, polished) === undefined).toBe(shown);
});
