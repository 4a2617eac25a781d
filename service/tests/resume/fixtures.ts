// Resume fixtures: a typical graduate (one page) and a long career (several pages).
import type { ResumeData } from '../../src/resume_data.js';

export function graduateResume(): ResumeData {
  return {
    intention: { position: '产品经理', city: '上海', status: '应届毕业生', salary: '12-15K' },
    basics: { name: '张三', phone: '13812345678', email: 'zhangsan@example.com', gender: '男', age: '23' },
    education: [
      {
        school: '华东师范大学',
        degree: '本科',
        major: '计算机科学与技术',
        start: '2019.09',
        end: '2023.06',
        details: ['GPA 3.7/4.0，专业前 10%', '获校级一等奖学金两次'],
      },
    ],
    experience: [
      {
        company: '字节跳动',
        title: '产品实习生',
        start: '2022.07',
        end: '2022.12',
        kind: 'internship',
        bullets: [
          '参与抖音创作者工具的需求调研，访谈 30 位创作者，整理需求文档 12 份',
          '主导“草稿箱”功能的交互优化，上线后草稿转发布率提升 8%',
          '搭建数据看板，跟踪核心指标并每周输出分析报告',
        ],
      },
    ],
    projects: [
      {
        name: '校园二手交易小程序',
        role: '产品负责人',
        start: '2021.03',
        end: '2021.09',
        bullets: ['从 0 到 1 设计产品原型并协调 4 人开发团队', '上线三个月注册用户 5000+'],
      },
    ],
    skills: ['熟练使用 Axure、Figma 绘制原型', '掌握 SQL 与 Excel 数据分析', '英语 CET-6'],
    certificates: ['全国大学生数学建模竞赛省级二等奖'],
    selfEvaluation: '对互联网产品有浓厚兴趣，善于沟通，逻辑清晰，能快速学习新领域知识。',
  };
}

const _companies = [
  '阿里巴巴',
  '腾讯科技',
  '美团点评',
  '京东集团',
  '网易杭州',
  '百度在线',
  '小米科技',
  '滴滴出行',
];

export function longCareerResume(): ResumeData {
  const experience = _companies.map((company, i) => ({
    company: `${company}有限公司`,
    title: i === 0 ? '高级产品总监' : '资深产品经理',
    start: `${2022 - i * 2}.03`,
    end: i === 0 ? '至今' : `${2024 - i * 2}.02`,
    kind: 'work' as const,
    bullets: Array.from(
      { length: 5 },
      (_, j) =>
        `第${j + 1}项职责：负责${company}核心业务线的产品规划与迭代，协调研发、设计、运营等多个团队推进项目落地，` +
        `通过数据驱动的方法持续优化用户体验，使关键指标提升 ${10 + j}% 并沉淀可复用的方法论`,
    ),
  }));
  return {
    intention: { position: '产品总监', city: '北京', status: '在职-考虑机会', salary: '面议' },
    basics: { name: '李四', phone: '13900001111', email: 'lisi@example.com', gender: '女', age: '38' },
    education: [
      { school: '清华大学', degree: '硕士', major: '工业工程', start: '2007.09', end: '2010.06' },
      { school: '浙江大学', degree: '本科', major: '信息管理', start: '2003.09', end: '2007.06' },
    ],
    experience,
    projects: Array.from({ length: 4 }, (_, i) => ({
      name: `大型平台项目${i + 1}`,
      role: '项目负责人',
      start: `${2015 + i}.01`,
      end: `${2015 + i}.12`,
      bullets: [
        '统筹 50 人跨部门团队，按期交付',
        '搭建数据中台，支撑日均千万级请求',
        '推动流程改进，交付周期缩短 30%',
      ],
    })),
    skills: ['产品战略与规划', '团队管理', '数据分析', '用户研究', '商业化设计'],
    certificates: ['PMP 项目管理专业人士', 'NPDP 产品经理国际资格认证'],
    selfEvaluation: '十五年互联网产品经验，擅长从战略到落地的全链路产品管理。',
  };
}
