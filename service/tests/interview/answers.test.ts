// The answer grammar, one table per concept: the job answer, the school answer, the project answer,
// pay, and the word lists that tell a title from an organisation.
import { describe, expect, test } from 'vitest';
import {
  isDepartment,
  isOrganisation,
  isTitle,
  readJobPair,
  readProjectAnswer,
  readSalary,
  readSchoolAnswer,
} from '../../src/interview/answers.js';

describe('job answers', () => {
  // The order of the parts varies: employer first, title first, labelled, in brackets, or run
  // together with no separator. Lead-ins such as 之前在 and 好的 must not end up in either part, and a
  // place before the name is dropped in 广州的陶陶居 but kept inside 招商银行深圳分行.
  test.each([
    ['某银行信用卡中心，风控专员', '某银行信用卡中心', '风控专员'],
    ['在某汽车4S店当机修工', '某汽车4S店', '机修工'],
    ['某人工智能实验室，研究实习生', '某人工智能实验室', '研究实习生'],
    ['招商银行深圳分行的客户经理', '招商银行深圳分行', '客户经理'],
    ['风控专员，在平安银行', '平安银行', '风控专员'],
    ['之前在美团干骑手', '美团', '骑手'],
    ['中建三局（施工员）', '中建三局', '施工员'],
    ['美团骑手', '美团', '骑手'],
    ['华为技术有限公司软件工程师', '华为技术有限公司', '软件工程师'],
    ['SHEIN Senior Marketing Manager', 'SHEIN', 'Senior Marketing Manager'],
    ['Google Software Engineer', 'Google', 'Software Engineer'],
    ['广州的陶陶居 服务员', '陶陶居', '服务员'],
    ['在小米科技有限责任公司当产品经理', '小米科技有限责任公司', '产品经理'],
    ['公司：某公证处，职位：律师助理', '某公证处', '律师助理'],
    ['有，结构工程师，在深圳市政务服务数据管理中心', '深圳市政务服务数据管理中心', '结构工程师'],
    ['大三暑假在信永中和会计师事务所实习，做审计助理', '信永中和会计师事务所', '审计助理'],
    ['学校的智能计算实验室，科研助理', '学校的智能计算实验室', '科研助理'],
    ['好的，网易，SDE', '网易', 'SDE'],
    // Industrial names end in their trade, which may end like a title ("重工" like "电工").
    ['三一重工，职位是物流专员', '三一重工', '物流专员'],
    ['格力电器（技术员）', '格力电器', '技术员'],
    ['在恒瑞制药做销售代表', '恒瑞制药', '销售代表'],
    // A business of one's own, and service in the army.
    ['自己开了家奶茶店，店长', '奶茶店', '店长'],
    ['在部队服役，当过班长', '部队', '班长'],
    // Which one it is, said before it.
    ['第一份是东莞长荣五金制品有限公司，设备技术员', '东莞长荣五金制品有限公司', '设备技术员'],
    ['第二份在立讯精密工业股份有限公司，设备工程师', '立讯精密工业股份有限公司', '设备工程师'],
  ])('%s', (text, company, title) => {
    // A partial match: the reader may return further fields, such as the department checked in the
    // next table, without failing here.
    expect(readJobPair(text)).toMatchObject({ company, title });
  });

  // A department is split from its employer only where it is a unit of its own. 淘宝事业部 comes off
  // 阿里巴巴集团, while 郑州总部 stays in the company name and leaves the department undefined.
  test.each([
    ['阿里巴巴集团淘宝事业部 运营专员', '阿里巴巴集团', '淘宝事业部'],
    ['京东物流，仓储技术部', '京东物流', '仓储技术部'],
    ['我在蜜雪冰城郑州总部做收银员', '蜜雪冰城郑州总部', undefined],
  ])('department: %s', (text, company, department) => {
    const p = readJobPair(text);
    expect([p.company, p.department]).toEqual([company, department]);
  });
});

// The two predicates are not opposites. A text can be neither, as 雇了3个店员 shows, so a false from
// one must not be read as a true from the other.
describe('titles and organisations', () => {
  test.each([
    ['数据标注员', true, false],
    ['风控专员', true, false],
    ['Senior Marketing Manager', true, false],
    ['某银行信用卡中心', false, true],
    ['中建三局第一建设工程有限责任公司', false, true],
    ['运营中心', false, true],
    // An achievement that ends like a title is not one.
    ['连续两年被评为科室优秀护士', false, false],
    ['雇了3个店员', false, false],
    ['Demand Planner', true, false],
  ])('%s: title %s, organisation %s', (text, title, org) => {
    expect([isTitle(text), isOrganisation(text)]).toEqual([title, org]);
  });
});

// A ward or a workshop belongs to an employer, but a whole hospital is an employer itself and must
// not be taken for a department.
test.each([
  ['心内科病房', true],
  ['冲压车间', true],
  ['市场部', true],
  ['浙江省人民医院', false],
  ['运营专员', false],
])('%s is a part of an employer: %s', (text, part) => {
  expect(isDepartment(text)).toBe(part);
});

describe('school answers', () => {
  test.each([
    ['广东工业大学，Business Administration专业', '广东工业大学', 'Business Administration'],
    [
      "本科是在King's College London读的，专业是Information Technology",
      "King's College London",
      'Information Technology',
    ],
    ['Carnegie Mellon University（硕士研究生）', 'Carnegie Mellon University', undefined],
    ['南京审计大学金审学院 工商管理', '南京审计大学金审学院', '工商管理'],
    ['复旦大学计算机学院 软件工程 本科', '复旦大学', '软件工程'],
    ['南京大学 学前教育', '南京大学', '学前教育'],
    ['最高学历大学本科，中国政法大学，数字媒体技术', '中国政法大学', '数字媒体技术'],
    ['天津医学高等专科学校吧，数控技术', '天津医学高等专科学校', '数控技术'],
    ['博士在中国科学院自动化研究所，模式识别与智能系统专业', '中国科学院自动化研究所', '模式识别与智能系统'],
    // One major said for both degrees.
    ['本科和硕士都是统计，硕士在中山大学', '中山大学', '统计'],
    ['本科在华南师范大学，也是统计', '华南师范大学', '统计'],
  ])('%s', (text, school, major) => {
    // Equality here ignores keys whose value is undefined, so a school without a major passes
    // whether the key is missing or undefined. Any further defined field would fail, so a degree
    // in the answer, such as 本科, must not come back as an extra field.
    expect(readSchoolAnswer(text)).toEqual({ school, major });
  });
});

// Framing around the name is removed: 做过一个, 毕业设计是, quotation marks, or the contest a project was
// made for. What follows 我是 or 我负责 becomes the role.
describe('project answers', () => {
  test.each([
    ['企业官网改版（副组长）', '企业官网改版', '副组长'],
    ['做过一个基于STM32的智能温控风扇', '基于STM32的智能温控风扇', undefined],
    ['参加服创大赛时做了图书管理系统', '图书管理系统', undefined],
    ['嗯，基于知识图谱的问答系统，我负责文案策划，谢谢', '基于知识图谱的问答系统', '文案策划'],
    ['一个叫“ERP财务模块上线”的项目', 'ERP财务模块上线', undefined],
    ['毕业设计是桥梁结构有限元分析', '桥梁结构有限元分析', undefined],
    ['算有一个吧，科室的压疮预防品管圈，我是圈员', '科室的压疮预防品管圈', '圈员'],
    ['做过一个项目叫电商用户流失预测', '电商用户流失预测', undefined],
    ['有个项目名叫校园跑腿小程序', '校园跑腿小程序', undefined],
    ['第二个是多模态图文检索横向课题，我是核心成员', '多模态图文检索横向课题', '核心成员'],
    ['那就写学生会吧：我是校学生会宣传部的副部长', '学生会', '校学生会宣传部的副部长'],
  ])('%s', (text, name, role) => {
    // Rows without a role also check that none is invented: a defined role would break the
    // equality.
    expect(readProjectAnswer(text)).toEqual(role ? { name, role } : { name });
  });
});

// Words around the amount go, but its unit and range stay: 1.5万左右 gives 1.5万. 年薪 is kept because
// it changes what the number means, while 月薪 is dropped. A span of years such as 2016-2020 has the
// shape of a range and must still give undefined.
test.each([
  ['武汉 工资希望6-8k', '6-8k'],
  ['期望月薪8000-10000元', '8000-10000元'],
  ['年薪20万', '年薪20万'],
  ['1.5万左右', '1.5万'],
  ['期望6000+', '6000+'],
  ['2016-2020年在读', undefined],
])('pay: %s → %s', (text, salary) => {
  expect(readSalary(text)).toBe(salary);
});
