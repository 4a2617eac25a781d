// The skills word list: a known tool gets its usual spelling, a short form stays short, and anything
// the list does not know comes back exactly as typed.
import { describe, expect, test } from 'vitest';
import { canonicalSkill, SKILLS, spellSkillsIn } from '../../src/interview/words/skills.js';

describe('canonicalSkill', () => {
  test.each([
    ['excel', 'Excel'],
    ['EXCEL', 'Excel'],
    ['ps', 'PS'],
    ['photoshop', 'Photoshop'],
    ['ppt', 'PPT'],
    ['powerpoint', 'PowerPoint'],
    ['mysql', 'MySQL'],
    ['power bi', 'Power BI'],
    ['PowerBI', 'Power BI'],
    ['nodejs', 'Node.js'],
    ['c++', 'C++'],
    ['剪映', '剪映'],
    // Unknown names, and names that only look alike, are left as they are.
    ['秀米编辑', '秀米编辑'],
    ['pss', 'pss'],
    ['Excel表格', 'Excel表格'],
    ['', ''],
  ])('%s → %s', (typed, usual) => {
    expect(canonicalSkill(typed)).toBe(usual);
  });

  test('every name of the list is its own usual spelling, and no two names share one key', () => {
    for (const name of SKILLS) expect(canonicalSkill(name)).toBe(name);
    const keys = SKILLS.map((s) => s.toLowerCase().replace(/[\s.]+/g, ''));
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('spellSkillsIn', () => {
  test.each([
    ['ps 剪映 秀米 excel', 'PS 剪映 秀米 Excel'],
    ['熟练使用photoshop和pr', '熟练使用Photoshop和PR'],
    ['掌握 sql 与 excel 数据分析', '掌握 SQL 与 Excel 数据分析'],
    ['python（pandas、numpy）', 'Python（pandas、numpy）'],
    ['power bi、node.js、c#', 'Power BI、Node.js、C#'],
    // Words inside other words, links and plain English stay as typed.
    ['作品集 https://github.com/ps/excel，excel', '作品集 https://github.com/ps/excel，Excel'],
    ['邮箱 ps.excel@qq.com', '邮箱 ps.excel@qq.com'],
    ['英语 CET-6，good communication', '英语 CET-6，good communication'],
  ])('%s → %s', (typed, printed) => {
    expect(spellSkillsIn(typed)).toBe(printed);
  });
});
