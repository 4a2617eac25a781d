// Real passages as people paste them, and the polished points a careful editor would accept: only
// safe edits, nothing moved, a line that cannot be improved safely left as it was.
import { describe, expect, test } from 'vitest';
import { polishPassage } from '../../src/polish/polish.js';

/** The numbered points of the polished text. */
function points(passage: string, description = ''): string[] {
  const lines = polishPassage(passage, description).split('\n');
  // If the heading is missing, indexOf gives -1 and start becomes 0, so the slice begins at the
  // very first line and the comparison fails instead of passing on an empty list.
  const start = lines.indexOf('润色后：') + 1;
  // The search begins at start, so a blank line above the heading cannot end the list early.
  const end = lines.indexOf('', start);
  // An end of -1 means the points run to the last line. Passing -1 to slice would cut off the
  // final point, hence undefined.
  return lines.slice(start, end < 0 ? undefined : end);
}

describe('the built-in polish on real passages', () => {
  // Each row is name, passage, job description, expected points, and %s prints the name. The
  // description matters: "ts" becomes TypeScript in a row whose description spells that word out.
  // Clauses may share a point, as in the first row, where four clauses give three points.
  test.each<[string, string, string, string[]]>([
    [
      'an accountant, one run-on paragraph',
      '2015年到2022年在成都某餐饮管理有限公司做会计，负责公司总账和纳税申报，没有出过问题，带2个出纳完成月度对账',
      '',
      [
        '1. 2015年到2022年在成都某餐饮管理有限公司做会计。',
        '2. 负责公司总账和纳税申报，没有出过问题。',
        '3. 带领2个出纳完成月度对账。',
      ],
    ],
    [
      'weak verbs on separate clauses',
      '我帮忙做公众号推文；写了活动方案；做了数据分析',
      '',
      ['1. 协助完成公众号推文。', '2. 撰写活动方案。', '3. 完成数据分析。'],
    ],
    [
      'filler at the start of each clause',
      '平时做一些数据分析的工作，然后做周报',
      '',
      ['1. 负责数据分析工作，撰写周报。'],
    ],
    [
      'one line a point',
      '负责学生会公众号\n组织过两次校园招聘宣讲会\n整理活动数据',
      '',
      ['1. 负责学生会公众号。', '2. 组织两次校园招聘宣讲会。', '3. 整理活动数据。'],
    ],
    [
      'a result before its action stays where it is',
      '粉丝增长3000人，通过策划选题',
      '',
      ['1. 粉丝增长3000人，通过策划选题。'],
    ],
    [
      'abbreviations the job description spells out',
      '用ts重构订单列表，首屏时间缩短40%',
      '任职要求：熟悉TypeScript、React',
      ['1. 使用TypeScript重构订单列表，首屏时间缩短40%。'],
    ],
    [
      '"用户" is no verb "用"',
      '用户数从2万涨到5万，日活提升了30%',
      '',
      ['1. 用户数从2万涨到5万，日活提升了30%。'],
    ],
    [
      'a run-on split only before a clause that is an action of its own',
      '主要是负责门店的排班和库存盘点，然后每个月做了一次盘点分析，另外帮忙培训新员工12人',
      '',
      ['1. 负责门店的排班和库存盘点，每个月做了一次盘点分析。', '2. 协助培训新员工12人。'],
    ],
    [
      'results that need no edit',
      '负责抖音账号的日常运营，3个月粉丝从0涨到2万，单条视频最高播放120万',
      '',
      ['1. 负责抖音账号的日常运营，3个月粉丝从0涨到2万，单条视频最高播放120万。'],
    ],
    [
      'three actions in a row',
      '参与了公司年会的策划，负责了嘉宾对接，做了活动复盘报告',
      '',
      ['1. 参与公司年会的策划。', '2. 负责嘉宾对接。', '3. 撰写活动复盘报告。'],
    ],
    [
      'a clause with two verbs is left alone',
      '跟了3个项目的进度，写代码也写文档',
      '',
      ['1. 跟进3个项目的进度，写代码也写文档。'],
    ],
    [
      'tools written out as the job names them',
      '用ps修图，用pr剪辑视频',
      '熟练使用Photoshop、Premiere等软件',
      ['1. 使用Photoshop修图，使用Premiere剪辑视频。'],
    ],
  ])('%s', (_name, passage, description, expected) => {
    // The whole array is compared with its numbers and closing 。, so an extra, missing, merged or
    // reordered point fails.
    expect(points(passage, description)).toEqual(expected);
  });
});
