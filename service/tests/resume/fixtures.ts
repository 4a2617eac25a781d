// Resume fixtures: a typical graduate (one page) and a long career (several pages).
import type { ResumeData } from '../../src/resume_data.js';

/**
 * Builds a new object on each call, so a test may change what it gets, for example push a skill or
 * blank the basics, without touching another test. The name 张三 and the position 产品经理 matter beyond
 * the page: the service tests expect the finished resume to be called 张三-产品经理-简历.
 */
export function graduateResume(): ResumeData {
  // Tests repeat many of these values as literals, so an edit here has to be carried over there.
  // The one experience entry has kind internship, and the renderer test expects it under the title
  // 实习经历. The whole text must stay short enough for a single page.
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

/**
 * Newest employer first, since the index in this list sets the dates in longCareerResume. Every
 * name is four characters long: the page-break test cuts a first bullet to twelve characters,
 * eight of lead-in plus these four, so the cut still tells one job from the next.
 */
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

/**
 * Eight jobs with five long bullets each, plus four projects, give the text its length. The
 * renderer test needs at least two pages from it to check where the breaks fall.
 */
export function longCareerResume(): ResumeData {
  // Each job lasts two years and ends the month before the next newer one starts: index 0 runs
  // from 2022.03 to 至今, index 1 from 2020.03 to 2022.02, index 7 from 2008.03 to 2010.02. The
  // suffix 有限公司 is added to the heading but not to the bullets, so a search for the full company
  // name finds the heading.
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
  // The four projects share role and bullets and differ just in name and year, 2015 to 2018,
  // oldest first, while the jobs run newest first.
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

/** A fresh graduate who said little: the page must not look empty. */
export function sparseGraduateResume(): ResumeData {
  // Salary, gender and age are left out, while gpa, rank, city and tech are filled in, so this
  // data takes other optional paths than graduateResume does.
  return {
    intention: { position: '数据分析师', city: '杭州', status: '应届毕业生' },
    basics: { name: '陈晓', phone: '13700002222', email: 'chenxiao@example.com' },
    education: [
      {
        school: '浙江工业大学',
        degree: '本科',
        major: '统计学',
        start: '2022.09',
        end: '2026.06',
        gpa: '3.6/4.0',
        rank: '前15%',
        city: '杭州',
        details: ['主修课程：概率论、数理统计、回归分析、数据挖掘'],
      },
    ],
    experience: [
      {
        company: '杭州数澜科技',
        title: '数据分析实习生',
        start: '2025.07',
        end: '2025.09',
        city: '杭州',
        kind: 'internship',
        bullets: [
          '整理电商客户的周报数据并制作可视化看板',
          '协助完成一次用户留存分析，结论用于改版首页推荐位',
        ],
      },
    ],
    projects: [
      {
        name: '校园外卖订单分析',
        role: '负责人',
        start: '2025.03',
        end: '2025.06',
        tech: ['Python', 'pandas'],
        bullets: ['清洗 12 万条订单数据，找出午高峰配送超时的三个主要原因'],
      },
    ],
    skills: ['Python（pandas、scikit-learn）', 'SQL', 'Excel', '英语 CET-6'],
    certificates: ['全国大学生统计建模大赛三等奖'],
    selfEvaluation: '做事踏实，对数据敏感，希望在业务分析岗位上长期发展。',
  };
}

/** Three jobs over nine years, the current one first: one full page. */
export function typicalCareerResume(): ResumeData {
  // The jobs join without a gap: 2016.07 to 2018.02, 2018.03 to 2020.06, then 2020.07 to 至今.
  // Optional fields are mixed on purpose within one list: two jobs have a department and the third
  // has none, and one degree has a GPA and the other does not.
  return {
    intention: { position: '高级数据分析师', city: '北京', status: '在职-考虑机会', salary: '35-45K' },
    basics: {
      name: '王芳',
      phone: '13600003333',
      email: 'wangfang@example.com',
      gender: '女',
      age: '32',
      city: '北京',
      links: ['github.com/wangfang-data'],
    },
    education: [
      {
        school: '中国人民大学',
        degree: '硕士',
        major: '应用统计',
        start: '2014.09',
        end: '2016.06',
        gpa: '3.8/4.0',
        city: '北京',
      },
      { school: '山东大学', degree: '本科', major: '数学与应用数学', start: '2010.09', end: '2014.06' },
    ],
    experience: [
      {
        company: '招商银行',
        department: '信用卡中心',
        title: '高级数据分析师',
        start: '2020.07',
        end: '至今',
        city: '北京',
        kind: 'work',
        bullets: [
          '负责信用卡分期业务的经营分析，搭建 40 余项指标的监控体系，异常发现时间由 3 天缩短到半天',
          '设计客户分群与营销响应模型，活动转化率提升 23%，年增收约 1.2 亿元',
          '带领 4 人分析小组，制定取数与报告规范，月度报告人工耗时下降 60%',
        ],
      },
      {
        company: '美团',
        department: '到店事业群',
        title: '数据分析师',
        start: '2018.03',
        end: '2020.06',
        city: '北京',
        kind: 'work',
        bullets: [
          '负责商户增长分析，建立商户生命周期模型，识别高潜商户 2 万家',
          '推动 A/B 实验平台在团队落地，全年支持 120 余个实验的设计与评估',
          '输出城市扩张评估报告，被采纳为三个新城市的开城依据',
        ],
      },
      {
        company: '北京易观数据有限公司',
        title: '分析师',
        start: '2016.07',
        end: '2018.02',
        city: '北京',
        kind: 'work',
        bullets: ['参与移动互联网行业研究，独立完成 8 份行业季度报告', '维护用户行为数据仓库的日常 ETL 任务'],
      },
    ],
    projects: [
      {
        name: '信用卡流失预警系统',
        role: '项目负责人',
        start: '2022.01',
        end: '2022.09',
        tech: ['Python', 'Spark', 'XGBoost'],
        bullets: ['整合交易、还款、客服数据建立流失预警模型，挽回高价值客户 1.8 万人'],
      },
    ],
    skills: [
      'Python（pandas、scikit-learn）',
      'SQL',
      'Spark',
      'Tableau',
      'Excel',
      '统计建模',
      'A/B 实验设计',
      '英语 CET-6',
    ],
    certificates: ['CDA 数据分析师二级', '全国计算机等级考试二级'],
    selfEvaluation: '九年数据分析经验，熟悉金融与本地生活业务，善于把分析结论落到业务动作上。',
  };
}
