// The built-in polish: the passage as points with only safe edits (see edits.ts), where numbers
// would help, and with a job description, what it asks, what the passage shows of it, and an
// example that marks — never invents — what is missing.
import { hasNumber } from '../interview/extract.js';
import { pointText, polishPoints } from './edits.js';
import { type JobRequirement, readJobDescription } from './job_reading.js';

const METRICS: [RegExp, string][] = [
  [/粉丝|公众号|推文|内容|自媒体|小红书|抖音|视频/, '粉丝增长数、阅读或播放量、互动率'],
  [/销售|客户|签约|渠道|商务/, '客户数量、销售额、目标完成率'],
  [/开发|系统|功能|接口|代码|性能|测试|页面/, '用户规模、性能提升比例、上线功能数'],
  [/数据|分析|报表|指标/, '分析的数据量、发现的问题、带来的业务提升'],
  [/活动|策划|组织|会议|赛事|宣讲/, '参与人数、活动场次、曝光量'],
  [/招聘|培训|员工|人事/, '招聘人数、培训场次、满意度'],
  [/财务|会计|成本|预算|报销|审计|账/, '涉及金额、节省的成本、差错率'],
];

function metricFor(text: string): string {
  for (const [re, metric] of METRICS) if (re.test(text)) return metric;
  return '数量、比例或带来的结果';
}

function readingLine(r: JobRequirement): string {
  if (r.kind === 'years') {
    if (r.status === 'met') return `${r.label}：要求${r.asked}，你的经历有${r.evidence}，已满足。`;
    if (r.status === 'short') return `${r.label}：要求${r.asked}，这段经历写到${r.evidence}，还不够。`;
    return `${r.label}：要求${r.asked}，这段经历没有写起止时间，看不出年限。`;
  }
  if (r.kind === 'degree') {
    if (r.status === 'met') return `${r.label}：要求${r.asked}，你写到了${r.evidence}，已满足。`;
    if (r.status === 'short') return `${r.label}：要求${r.asked}，你写的是${r.evidence}。`;
    return `${r.label}：要求${r.asked}，这段经历里没有写到（学历写在教育经历中即可）。`;
  }
  if (r.status === 'met') return `${r.label}：已体现（“${r.evidence}”）。`;
  return `${r.label}：这段经历中还没有体现。`;
}

function adviceLines(reqs: readonly JobRequirement[]): string[] {
  const tips: string[] = [];
  const met = reqs.filter((r) => r.status === 'met' && r.kind !== 'years' && r.kind !== 'degree');
  const missing = reqs.filter((r) => r.status !== 'met');
  if (met.length)
    tips.push(
      `岗位看重的${met.map((r) => `“${r.label}”`).join('、')}你已经写到，把最贴合的一条放在最前面，并写出具体结果。`,
    );
  for (const r of missing) {
    if (r.kind === 'years')
      tips.push(
        r.status === 'short'
          ? '工作年限比要求的少：可以突出你做过的同类工作和成果，弥补年限。'
          : '写明每段经历的起止年份，让工作年限一目了然。',
      );
    else if (r.kind === 'degree') tips.push('学历在教育经历中写清楚即可，这一段不必重复。');
    else if (r.kind === 'tool') tips.push(`如果用过${r.label}，写明用它做了什么。`);
    else if (r.kind === 'soft')
      tips.push(`用一件具体的事说明你的“${r.label}”（${r.fill}），比只写“${r.label}”几个字更有说服力。`);
    else tips.push(`如果你做过“${r.label}”相关的事，补充进来：${r.fill}。`);
  }
  tips.push('尽量使用岗位描述中的原词，方便通过简历筛选。');
  return tips;
}

/** Gaps the example marks for the user to fill: what the job asks and the passage does not show. */
function gaps(reqs: readonly JobRequirement[]): string[] {
  return reqs
    .filter((r) => r.status === 'missing' && r.kind !== 'degree' && r.fill)
    .map((r) => `【${r.fill}：请填写】`);
}

export function polishPassage(passage: string, description: string, now = new Date()): string {
  const job = description.trim();
  const polished = polishPoints(passage, job).map(pointText);
  const points = polished.length ? polished : [`${passage.trim()}。`];
  const out: string[] = ['润色后：', ...points.map((p, i) => `${i + 1}. ${p}`)];
  const bare = points.map((p, i) => (hasNumber(p) ? -1 : i)).filter((i) => i >= 0);
  out.push('');
  if (bare.length) {
    const which = bare.map((i) => `第${i + 1}条`).join('、');
    out.push(`量化建议：${which}还没有数字，补充${metricFor(passage)}等具体数据，会更有说服力。`);
  } else {
    out.push('量化建议：每一条都有数据支撑，很棒！注意数字要真实、可核实。');
  }
  if (!job) return out.join('\n');

  // Evidence is read from the polished points, so it is quoted as the user will now see it.
  const reqs = readJobDescription(job, points.join('\n'), now);
  out.push('', '岗位要求解读：');
  if (reqs.length) for (const [i, r] of reqs.entries()) out.push(`${i + 1}. ${readingLine(r)}`);
  else out.push('没有读出明确的要求，可以把岗位描述中“任职要求”的部分粘贴进来再试。');
  out.push('', '修改建议：');
  for (const [i, t] of adviceLines(reqs).entries()) out.push(`${i + 1}. ${t}`);
  const marks = gaps(reqs);
  out.push('', '示例：');
  for (const [i, line] of [...points, ...marks.map((m) => `${m}。`)].entries()) out.push(`${i + 1}. ${line}`);
  if (marks.length) out.push('（【】中的内容请按你的真实情况填写，没有做过的不要写）');
  return out.join('\n');
}
