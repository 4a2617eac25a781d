// What job descriptions ask for and the words a passage proves it with. Data only.

export interface Concept {
  /**
   * Becomes the requirement's label, and readJobDescription keeps only the first requirement with
   * a given label, so names must stay unique here or the later entry is dropped.
   */
  name: string;
  /**
   * Copied onto the requirement, where it picks the advice for a gap: a soft skill is told to
   * prove itself with one concrete event, a duty to add the related work if it was done.
   */
  kind: 'duty' | 'soft';
  /** Words that mean a description asks for it. */
  asked: RegExp;
  /** Words in a passage that show it. */
  shown: RegExp;
  /** What the user would write to show it: the example's marked gap. */
  fill: string;
}

/**
 * A string, not a RegExp, because it is spliced into a template for new RegExp; hence the doubled
 * backslashes. The group keeps its alternatives together before the measure word: in "带2个出纳" it
 * takes "2", then 个 and up to four characters, here 出纳.
 */
const N = '(?:\\d+|[一两二三四五六七八九十几]+)';

/**
 * Every entry is tried on each item, so "税务筹划和预算" gives both 纳税申报 and 预算管理. They come out in this
 * order and the final list is cut at 12, so position can decide what survives. Keep the patterns
 * free of the g flag: they are reused across calls, and a remembered lastIndex would make matches
 * come and go.
 */
export const CONCEPTS: readonly Concept[] = [
  {
    name: '团队管理',
    kind: 'duty',
    asked: /团队管理|带团队|管理团队|带领团队|团队建设|管理下属|下属管理/,
    shown: new RegExp(
      `带(?:领|了|着)?${N}(?:个|名|位|人)[\\u4e00-\\u9fa5]{0,4}|管理${N}(?:个|名|位|人)[\\u4e00-\\u9fa5]{0,4}|${N}人(?:的)?团队|带教|下属|团队负责人|组长|主管`,
    ),
    fill: '带领…人团队，做成了什么',
  },
  {
    name: '总账',
    kind: 'duty',
    asked: /总账/,
    shown: /总账|账务处理|记账|做账|凭证/,
    fill: '负责的总账和账务处理',
  },
  {
    name: '纳税申报',
    kind: 'duty',
    asked: /纳税申报|税务申报|报税|税务筹划|税务/,
    shown: /纳税申报|报税|税务申报|申报纳税|个税|增值税|所得税|税务/,
    fill: '负责的税种和申报',
  },
  {
    name: '财务报表',
    kind: 'duty',
    asked: /财务报表|报表编制|三大报表|编制报表/,
    shown: /报表|资产负债表|利润表|现金流量表/,
    fill: '编制的财务报表（哪些报表、多久一次）',
  },
  {
    name: '成本控制',
    kind: 'duty',
    asked: /成本控制|成本管理|成本核算/,
    shown: /成本|降本|节省|节约/,
    fill: '控制成本的做法和节省的金额',
  },
  { name: '预算管理', kind: 'duty', asked: /预算/, shown: /预算/, fill: '做过的预算和它的规模' },
  {
    name: '审计内控',
    kind: 'duty',
    asked: /审计|内控/,
    shown: /审计|内控|稽核/,
    fill: '参与的审计或内控工作',
  },
  {
    name: '新媒体运营',
    kind: 'duty',
    asked: /新媒体|内容运营|自媒体|公众号|小红书|抖音/,
    shown: /公众号|小红书|抖音|微博|视频号|B站|快手|推文|粉丝|新媒体|自媒体/,
    fill: '运营的账号和它的数据',
  },
  {
    name: '活动策划',
    kind: 'duty',
    asked: /活动策划|活动组织|活动执行|线下活动|策划活动|组织活动/,
    shown: /活动|宣讲会|年会|沙龙|展会|比赛|赛事|晚会|发布会/,
    fill: '策划或组织的活动和参与人数',
  },
  {
    name: '数据分析',
    kind: 'duty',
    asked: /数据分析|数据敏感|数据意识|分析能力/,
    shown: /数据|分析|报表|统计|看板|指标|SQL|Excel/i,
    fill: '分析过的数据和得出的结论',
  },
  {
    name: '性能优化',
    kind: 'duty',
    asked: /性能优化|性能调优|性能/,
    shown: /性能|首屏|加载|耗时|响应时间|卡顿|内存|缩短/,
    fill: '优化的指标和前后对比',
  },
  {
    name: '销售业绩',
    kind: 'duty',
    asked: /销售|客户开发|拓客|商务拓展|业绩/,
    shown: /销售|签约|成交|业绩|订单|拓客|回款/,
    fill: '销售额或签约客户数',
  },
  { name: '招聘', kind: 'duty', asked: /招聘/, shown: /招聘|面试|入职|简历筛选/, fill: '招聘的岗位和人数' },
  { name: '培训', kind: 'duty', asked: /培训|带教/, shown: /培训|带教|授课|讲课/, fill: '培训的对象和场次' },
  {
    name: '项目管理',
    kind: 'duty',
    asked: /项目管理|项目推进|项目统筹/,
    shown: /项目|推进|上线|交付|排期|里程碑/,
    fill: '推进的项目和结果',
  },
  {
    name: '需求分析',
    kind: 'duty',
    asked: /需求分析|产品设计|原型设计|需求调研/,
    shown: /需求|原型|PRD|调研|访谈/,
    fill: '分析的需求和产出的文档',
  },
  {
    name: '客户服务',
    kind: 'duty',
    asked: /客户服务|客服|售后|客户维护/,
    shown: /客户|客服|售后|投诉|满意度|回访/,
    fill: '服务的客户数和满意度',
  },
  {
    name: '文案写作',
    kind: 'duty',
    asked: /文案|写作|文字功底/,
    shown: /文案|撰写|推文|文章|稿件|写作/,
    fill: '写过的文案和它的效果',
  },
  {
    name: '视频制作',
    kind: 'duty',
    asked: /剪辑|视频制作|拍摄/,
    shown: /剪辑|视频|拍摄|剪映|Premiere|\bPR\b/i,
    fill: '做过的视频和播放量',
  },
  {
    name: '沟通能力',
    kind: 'soft',
    asked: /沟通|表达能力/,
    shown: /沟通|对接|协调|汇报|谈判|讲解/,
    fill: '和谁沟通、解决了什么问题',
  },
  {
    name: '团队合作',
    kind: 'soft',
    asked: /团队合作|团队协作|合作精神|协作能力/,
    shown: /协作|配合|合作|跨部门|协同/,
    fill: '和哪些同事一起完成了什么',
  },
  {
    name: '细致严谨',
    kind: 'soft',
    asked: /细心|严谨|认真负责|责任心|细致/,
    shown: /没有出过(?:问题|错)|零差错|无差错|0差错|差错率|准确率/,
    fill: '工作的准确率或零差错的记录',
  },
  {
    name: '抗压能力',
    kind: 'soft',
    asked: /抗压|压力/,
    shown: /高峰|旺季|同时负责|加急/,
    fill: '在压力下完成的事',
  },
  {
    name: '学习能力',
    kind: 'soft',
    asked: /学习能力|快速学习/,
    shown: /自学|考取|学会|掌握了/,
    fill: '快速学会并用上的一件事',
  },
];

/** Certificates asked for by name. */
export const CERTIFICATES =
  /中级会计(?:职称|师)?|初级会计(?:职称|师)?|注册会计师|CPA|ACCA|CFA|教师资格证|法律职业资格|PMP|CET-?[46]|英语[四六]级|普通话[一二]级/gi;

/**
 * Pattern, label and rank, highest first, because the lookup stops at the first match: a passage
 * with both 硕士 and 本科 counts as 硕士. Ranks are only compared with each other: 本科 (2) meets a
 * request for 大专 (1) but falls short of 硕士 (3).
 */
export const DEGREES: readonly (readonly [RegExp, string, number])[] = [
  [/博士/, '博士', 4],
  [/硕士|研究生/, '硕士', 3],
  [/本科|学士/, '本科', 2],
  [/大专|专科|高职/, '大专', 1],
];
