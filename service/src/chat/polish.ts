// Rewrites one passage of a resume as crisp numbered points led by strong verbs, says where numbers
// would help and, with a job description, reads its requirements against the passage.
import { hasNumber, splitBullets } from './extract.js';

const STRONG = [
  '主导',
  '负责',
  '策划',
  '搭建',
  '推动',
  '优化',
  '设计',
  '开发',
  '完成',
  '撰写',
  '组织',
  '协调',
  '分析',
  '管理',
  '运营',
  '制定',
  '跟进',
  '实现',
  '建立',
  '参与',
  '协助',
  '带领',
  '统筹',
  '执行',
  '落地',
  '提升',
  '维护',
  '编写',
  '整理',
  '对接',
  '统计',
  '调研',
  '测试',
  '部署',
  '重构',
  '培训',
  '指导',
  '拓展',
  '谈判',
  '招募',
  '审核',
  '监控',
  '制作',
  '剪辑',
  '独立',
];

const WEAK: [RegExp, string][] = [
  [/^(?:我|本人)?(?:主要)?(?:帮忙|帮助|帮着|协助)(?:了)?/, '协助'],
  [/^(?:我|本人)?(?:主要)?(?:参与了?|参加了?)/, '参与'],
  [/^(?:我|本人)?(?:主要)?(?:做了?|弄了?|搞了?|干了?)/, '完成'],
  [/^(?:我|本人)?(?:主要)?(?:负责了?|负责的是)/, '负责'],
  [/^(?:我|本人)?(?:主要)?写了?/, '撰写'],
  [/^(?:我|本人)?(?:主要)?(?:管了?|管理了?)/, '管理'],
  [/^(?:我|本人)?(?:主要)?(?:跟了?|跟进了?)/, '跟进'],
  [/^(?:我|本人)(?:主要)?/, ''],
];

const METRICS: [RegExp, string][] = [
  [/粉丝|公众号|推文|内容|自媒体|小红书|抖音|视频/, '粉丝增长数、阅读或播放量、互动率'],
  [/销售|客户|签约|渠道|商务/, '客户数量、销售额、目标完成率'],
  [/开发|系统|功能|接口|代码|性能|测试/, '用户规模、性能提升比例、上线功能数'],
  [/数据|分析|报表|指标/, '分析的数据量、发现的问题、带来的业务提升'],
  [/活动|策划|组织|会议|赛事/, '参与人数、活动场次、曝光量'],
  [/招聘|培训|员工|人事/, '招聘人数、培训场次、满意度'],
  [/财务|成本|预算|报销|审计/, '涉及金额、节省的成本、差错率'],
];

function metricFor(text: string): string {
  for (const [re, metric] of METRICS) if (re.test(text)) return metric;
  return '数量、比例或带来的结果';
}

function strengthen(point: string): string {
  let text = point.replace(/^[，,、\s]+/, '').replace(/[。；;，,]+$/, '');
  for (const [re, verb] of WEAK) {
    if (re.test(text)) {
      text = verb + text.replace(re, '');
      break;
    }
  }
  if (!STRONG.some((v) => text.startsWith(v))) text = `负责${text}`;
  return text;
}

function requirements(description: string): string[] {
  const items = description
    .split(/\n|[；;。]|(?:^|\s)(?=\d{1,2}(?:[、)）]|[.．](?!\d)))/)
    .map((s) =>
      s
        .replace(/^\s*(?:\d{1,2}(?:[、)）]|[.．](?!\d))|[•·●\-*])\s*/, '')
        .replace(/^(?:岗位职责|任职要求|职位要求|岗位要求|工作内容)[:：]?/, '')
        .trim(),
    )
    .filter((s) => s.length >= 4);
  const wanted = items.filter((s) =>
    /要求|熟悉|掌握|精通|具备|经验|能力|负责|优先|学历|本科|沟通|团队|擅长|了解|熟练/.test(s),
  );
  return (wanted.length ? wanted : items).slice(0, 5).map((s) => s.slice(0, 80));
}

function keywords(reqs: string[]): string[] {
  const found: string[] = [];
  for (const req of reqs) {
    const lead =
      /(?:熟悉|掌握|精通|具备|擅长|了解|熟练使用|熟练|使用)(.{2,24}?)(?:[，,。；;]|等|者|优先|$)/.exec(req);
    if (lead)
      for (const part of lead[1].split(/[、和及与/]/)) if (part.trim().length >= 2) found.push(part.trim());
    for (const word of req.match(/[A-Za-z][A-Za-z0-9+#.]{1,15}/g) ?? []) found.push(word);
  }
  return [
    ...new Set(found.map((k) => k.replace(/^(的|相关)/, '').replace(/(能力|经验|技能|工具|软件)$/, ''))),
  ]
    .filter((k) => k.length >= 2)
    .slice(0, 6);
}

export function polishPassage(passage: string, description: string): string {
  const points = splitBullets(passage);
  const source = points.length ? points : [passage.trim()];
  const polished = source.map(strengthen);
  const out: string[] = ['润色后：'];
  for (const [i, p] of polished.entries()) out.push(`${i + 1}. ${p}。`);
  const bare = polished.map((p, i) => (hasNumber(p) ? -1 : i)).filter((i) => i >= 0);
  out.push('');
  if (bare.length) {
    const which = bare.map((i) => `第${i + 1}条`).join('、');
    out.push(`量化建议：${which}还没有数字，补充${metricFor(passage)}等具体数据，会更有说服力。`);
  } else {
    out.push('量化建议：每一条都有数据支撑，很棒！注意数字要真实、可核实。');
  }
  const job = description.trim();
  if (job) {
    const reqs = requirements(job);
    const keys = keywords(reqs);
    const have = keys.filter((k) => passage.toLowerCase().includes(k.toLowerCase()));
    const lack = keys.filter((k) => !have.includes(k));
    out.push('', '岗位要求解读：');
    for (const [i, r] of reqs.entries()) out.push(`${i + 1}. ${r}`);
    out.push('', '修改建议：');
    const tips: string[] = [];
    if (have.length)
      tips.push(
        `岗位看重的“${have.join('、')}”在你的经历中已有体现，建议把相关内容放在第一条，并写出具体成果。`,
      );
    if (lack.length)
      tips.push(`岗位要求的“${lack.join('、')}”在这段经历中还没有体现，如果你有相关经验，建议补充进来。`);
    tips.push('尽量使用岗位描述中的原词，方便通过简历筛选。');
    for (const [i, t] of tips.entries()) out.push(`${i + 1}. ${t}`);
    out.push('', '示例：');
    const skill = lack[0] ?? have[0];
    const first = polished[0] ?? '负责相关工作';
    out.push(
      `1. ${skill ? `运用${skill}，` : ''}${first}，使[关键指标]提升[30]%（请按你的真实情况替换方括号中的内容）。`,
    );
    if (polished[1]) out.push(`2. ${polished[1]}，累计完成[数量]项，获得[团队/客户]好评。`);
  }
  return out.join('\n');
}
