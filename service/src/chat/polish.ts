// Rewrites one passage of a resume as crisp numbered points led by strong verbs, says where numbers
// would help and, with a job description, reads its requirements against the passage.
import { hasNumber, splitBullets } from '../interview/extract.js';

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
  [/^(?:做了?|出了?)(?=.{0,4}(?:周报|日报|月报|报告|总结|文档|方案)$)/, '撰写'],
  [/^(?:帮忙|帮助|帮着|协助)(?:了)?(?:做|弄|搞)(?:了)?/, '协助完成'],
  [/^(?:帮忙|帮助|帮着|协助)(?:了)?/, '协助'],
  [/^(?:参与了?|参加了?)/, '参与'],
  [/^(?:做了?|弄了?|搞了?|干了?)(?=.{0,8}(?:分析|调研|测试|设计|开发|策划|方案|报表|报告|统计))/, '完成'],
  [/^(?:做了?|弄了?|搞了?|干了?)/, '完成'],
  [/^(?:负责了|负责的是)/, '负责'],
  [/^写了?/, '撰写'],
  [/^(?:管了?|管理了?)/, '管理'],
  [/^(?:跟了?|跟进了?)/, '跟进'],
  [/^(?:组织过|组织了)/, '组织'],
];

// Words that pad a clause without saying anything: at its start, at its end, and hedges inside it.
const FILLER =
  /^(?:我|本人|主要|平时|日常|基本上|大概|然后|接着|就是|嗯|其实|另外)+|(?:等等|之类的?|什么的|等工作|等事情|的一些工作|相关工作|一些)$/g;
const HEDGE = /(?:一些|一点儿?|有些)(?=[\u4e00-\u9fa5A-Za-z])/g;

/** Filler off every clause, and a weak verb opening a clause made a plain one. */
function tidyClauses(text: string): string {
  return text
    .split(/([，,；;])/)
    .map((clause, i) => {
      if (i % 2 === 1) return clause;
      let out = clause.trim().replace(FILLER, '').replace(HEDGE, '').trim();
      // "做数据分析的工作" says who did it, not what: the job is the object.
      out = out.replace(/^(?:做了?|弄了?|搞了?|干了?)(.{2,12}?)(?:的)?工作$/, '负责$1工作');
      for (const [re, verb] of WEAK) {
        if (re.test(out)) {
          out = verb + out.replace(re, '');
          break;
        }
      }
      return out;
    })
    .filter((_c, i, all) => !(i % 2 === 1 && (!all[i - 1] || !all[i + 1])))
    .join('');
}

// Any of these anywhere early in a line means it already says what was done.
const HAS_VERB = new RegExp(
  `^.{0,6}(?:${[...STRONG, '做', '写', '带', '教', '管', '跑', '拍', '讲', '卖', '接待', '服务', '处理', '收集', '访谈', '输出', '推广', '发布', '解决', '改进', '降低', '减少', '增加', '获得', '拿到', '签下', '上线', '使用', '利用', '通过', '帮助', '帮忙', '参加', '组织过', '讲解', '辅导', '招待', '销售', '录入', '核对'].join('|')})`,
);

const RESULT = /\d|[%％]|提升|提高|增长|增加|降低|减少|节省|翻倍|缩短|第一|冠军|好评|表扬|获评|获得/;

/** Common abbreviations and the full names a job description uses. */
const ABBREVIATIONS: [RegExp, string][] = [
  [/(?<![A-Za-z])(?:ts|TS|Ts)(?![A-Za-z])/g, 'TypeScript'],
  [/(?<![A-Za-z])(?:js|JS|Js)(?![A-Za-z])/g, 'JavaScript'],
  [/(?<![A-Za-z])(?:py)(?![A-Za-z])/gi, 'Python'],
  [/(?<![A-Za-z])k8s(?![A-Za-z])/gi, 'Kubernetes'],
  [/(?<![A-Za-z])(?:pg|postgres)(?![A-Za-z])/gi, 'PostgreSQL'],
  [/(?<![A-Za-z])(?:ps|PS)(?![A-Za-z])/g, 'Photoshop'],
  [/(?<![A-Za-z])(?:pr|PR)(?![A-Za-z])/g, 'Premiere'],
  [/(?<![A-Za-z])(?:ppt|PPT)(?![A-Za-z])/g, 'PowerPoint'],
  [/(?<![A-Za-z])(?:excel)(?![A-Za-z])/g, 'Excel'],
];

/** Abbreviations written out where the job description names the full word; casing taken from it. */
function matchKeywords(text: string, description: string): string {
  let out = text;
  const job = description.toLowerCase();
  for (const [re, full] of ABBREVIATIONS) if (job.includes(full.toLowerCase())) out = out.replace(re, full);
  for (const word of description.match(/[A-Za-z][A-Za-z0-9+#.]{1,20}/g) ?? []) {
    const esc = word.replace(/[.+#]/g, (c) => `\\${c}`);
    out = out.replace(new RegExp(`(?<![A-Za-z])${esc}(?![A-Za-z0-9])`, 'gi'), word);
  }
  return out;
}

const numbers = (text: string) => text.match(/\d+(?:\.\d+)?/g) ?? [];

/** Action and object first, then the result, in the user's own words. */
function strengthen(point: string, description: string): string {
  const original = point.replace(/^[，,、\s]+/, '').replace(/[。；;，,]+$/, '');
  let text = tidyClauses(original);
  // "粉丝增长3000人，通过策划选题" → the action first, the result after it.
  const parts = text
    .split(/[，,]/)
    .map((p) => p.trim())
    .filter(Boolean);
  if (parts.length > 1) {
    const results = parts.filter((p) => RESULT.test(p) && !HAS_VERB.test(p.replace(/^(?:通过|利用)/, '')));
    const actions = parts.filter((p) => !results.includes(p));
    if (results.length && actions.length && parts.indexOf(results[0]) < parts.indexOf(actions[0]))
      text = [
        ...actions.map((a) => a.replace(/^(?:通过|利用)/, '')),
        ...results.map((r, i) => (i === 0 && !/^使|^让/.test(r) ? `使${r}` : r)),
      ].join('，');
  }
  text = text.replace(/^用(?=[A-Za-z\u4e00-\u9fa5])/, '使用');
  for (const v of STRONG) text = text.replace(new RegExp(`^(.{0,12}?${v})了`), '$1');
  if (!HAS_VERB.test(text)) text = `负责${text}`;
  text = matchKeywords(text, description);
  // Never worse than what was given: every number stays, and the line does not shrink to nothing.
  const kept = numbers(original).every((n) => text.includes(n));
  if (!kept || text.length < Math.min(4, original.length)) return matchKeywords(original, description);
  return text;
}

const METRICS: [RegExp, string][] = [
  [/粉丝|公众号|推文|内容|自媒体|小红书|抖音|视频/, '粉丝增长数、阅读或播放量、互动率'],
  [/销售|客户|签约|渠道|商务/, '客户数量、销售额、目标完成率'],
  [/开发|系统|功能|接口|代码|性能|测试|页面/, '用户规模、性能提升比例、上线功能数'],
  [/数据|分析|报表|指标/, '分析的数据量、发现的问题、带来的业务提升'],
  [/活动|策划|组织|会议|赛事|宣讲/, '参与人数、活动场次、曝光量'],
  [/招聘|培训|员工|人事/, '招聘人数、培训场次、满意度'],
  [/财务|成本|预算|报销|审计/, '涉及金额、节省的成本、差错率'],
];

function metricFor(text: string): string {
  for (const [re, metric] of METRICS) if (re.test(text)) return metric;
  return '数量、比例或带来的结果';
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

/** Where a number would make the line: a placeholder the user must fill, clearly marked. */
function withPlaceholder(line: string): string {
  return `${line}，【${metricFor(line).split('、')[0]}：请填写真实数字】`;
}

export function polishPassage(passage: string, description: string): string {
  const points = splitBullets(passage);
  const source = points.length ? points : [passage.trim()];
  const job = description.trim();
  const polished = source.map((p) => strengthen(p, job));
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
  if (job) {
    const reqs = requirements(job);
    const keys = keywords(reqs);
    const text = polished.join('\n').toLowerCase();
    const have = keys.filter((k) => text.includes(k.toLowerCase()));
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
    // The example is the user's own best line, with a marked gap where a number belongs.
    out.push('', '示例：');
    const ranked = [...polished].sort((a, b) => Number(hasNumber(b)) - Number(hasNumber(a)));
    for (const [i, line] of ranked.slice(0, 2).entries())
      out.push(`${i + 1}. ${hasNumber(line) ? line : withPlaceholder(line)}。`);
    if (bare.length) out.push('（【】中的内容请按你的真实情况填写）');
  }
  return out.join('\n');
}
