// Recognises the sections of a resume from its plain text and sums up its strengths and gaps.
import { emptyResume, type ResumeData } from '../resume_data.js';
import {
  clean,
  findCity,
  findCompanyAndTitle,
  findDateRange,
  findDegree,
  findEmail,
  findMajor,
  findMajorBeside,
  findPhone,
  findSchool,
  hasNumber,
  splitList,
  stripDates,
} from './extract.js';

/**
 * Sorts resume text into a ResumeData by patterns alone, then phrases a filled ResumeData as
 * feedback. The parser first searches the whole text for contact details and labelled fields, next
 * groups lines under the headings it recognises, then reads each section by its own rules.
 * Position and city found in the first search are kept over what the intention section offers. The
 * analysis looks only at the structure and never at the text. No state is kept between calls.
 */
type Heading =
  | 'intention'
  | 'basics'
  | 'education'
  | 'experience'
  | 'projects'
  | 'skills'
  | 'certificates'
  | 'selfEvaluation';

/**
 * Each pattern is anchored at both ends, so 项目 alone is a heading while 项目管理 is not.
 */
const HEADINGS: [Heading, RegExp][] = [
  ['intention', /^(求职意向|意向岗位|求职目标|应聘岗位|期望职位)$/],
  ['basics', /^(基本信息|个人信息|个人资料|联系方式)$/],
  ['education', /^(教育背景|教育经历|学历背景|教育信息|学历|教育)$/],
  [
    'experience',
    /^(工作经历|实习经历|工作经验|实习经验|工作实习经历|工作与实习经历|实习与工作经历|职业经历|工作履历|社会实践|实践经历)$/,
  ],
  ['projects', /^(项目经历|项目经验|项目|科研经历|项目与科研经历)$/],
  ['skills', /^(专业技能|技能特长|个人技能|技能|技能证书|技能与证书|专业技能与证书|掌握技能)$/],
  [
    'certificates',
    /^(证书|荣誉奖项|获奖经历|证书奖项|荣誉证书|获奖情况|资格证书|所获荣誉|荣誉奖励|获奖荣誉|证书与荣誉|奖项荣誉)$/,
  ],
  ['selfEvaluation', /^(自我评价|个人评价|自我介绍|个人总结|个人优势|自我描述)$/],
];

function headingOf(line: string): { heading: Heading; rest: string } | undefined {
  // The run of Chinese characters is greedy and must equal a heading as a whole: "教育背景：本科" gives
  // 教育背景 with rest 本科, but "教育背景本科" is taken as one word and matches nothing.
  const m = /^([\u4e00-\u9fa5与&]{2,10})\s*[:：]?\s*(.*)$/.exec(line.replace(/^[#■●◆▌|\s]+/, ''));
  if (!m) return undefined;
  for (const [heading, re] of HEADINGS) if (re.test(m[1])) return { heading, rest: m[2] };
  return undefined;
}

/**
 * Marks a line as description even without a bullet; unlike a bullet mark, the verb stays in the
 * text.
 */
const ACTION = /^(负责|参与|主导|完成|协助|通过|搭建|设计|开发|优化)/;

/** Description lines of an entry, bullet marks removed. */
function points(lines: string[]): string[] {
  return lines
    .map((l) => l.replace(BULLET, '').trim())
    .filter((l) => l.length > 1)
    .map((l) => l.slice(0, 200));
}

/**
 * A dot counts as numbering only when no digit follows, so "1. 负责" loses its mark while "3.5 年"
 * stays whole.
 */
const BULLET = /^\s*(?:\d{1,2}(?:[、)）]|[.．](?!\d))|[•·●▪◆■\-*–])\s*/;

/**
 * Labels are regex alternatives and may stand anywhere in the text. The value stops at a separator
 * or space, or after 30 characters: "期望城市：上海｜随时" gives 上海.
 */
function field(text: string, labels: string): string | undefined {
  const m = new RegExp(`(?:${labels})\\s*[:：]\\s*([^|｜\\s，,；;]{1,30})`).exec(text);
  return m?.[1];
}

/** The structured resume in the text, or undefined when the text holds next to nothing. */
export function parseResumeText(text: string): ResumeData | undefined {
  const lines = text
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((l) => l.replace(/\u00a0/g, ' ').trim())
    .filter(Boolean);
  if (lines.join('').replace(/\s/g, '').length < 10) return undefined;
  const r = emptyResume();
  const all = lines.join('\n');
  r.basics.phone = findPhone(all);
  r.basics.email = findEmail(all);
  const labelledName = field(all, '姓名');
  r.basics.name = labelledName ?? lines.slice(0, 3).find((l) => /^[\u4e00-\u9fa5·]{2,5}$/.test(l));
  r.intention.position = field(all, '求职意向|意向岗位|应聘岗位|期望职位|目标岗位');
  const city = field(all, '期望城市|意向城市|工作城市|期望地点');
  if (city) r.intention.city = city;
  r.intention.status = field(all, '求职状态|当前状态|到岗时间');

  const sections = new Map<Heading, string[]>();
  let current: Heading | undefined;
  for (const line of lines) {
    const h = headingOf(line);
    if (h) {
      // Lines before the first heading join no section. A basics heading still matters, since it
      // ends the section above and keeps contact lines out of it.
      current = h.heading;
      // A repeated heading goes on filling the same list instead of emptying it.
      if (!sections.has(current)) sections.set(current, []);
      if (h.rest) sections.get(current)?.push(h.rest);
      continue;
    }
    if (current) sections.get(current)?.push(line);
  }

  const intention = sections.get('intention');
  if (intention?.length) {
    const joined = intention.join(' ');
    // With 求职意向 alone on its line and "产品经理 | 上海" below, no label matches, so the first piece,
    // 产品经理, is used.
    r.intention.position ??= field(joined, '岗位|职位|意向') ?? clean(joined.split(/[|｜，,\s]+/)[0], 30);
    r.intention.city ??= findCity(joined);
  }

  for (const line of sections.get('education') ?? []) {
    const school = findSchool(line);
    const last = r.education[r.education.length - 1];
    // Naming the same school again continues the current entry, so its degree or major can come
    // from a later line.
    if (school && (!last || last.school !== school)) {
      r.education.push({
        school,
        degree: findDegree(line),
        major: findMajorBeside(line, school),
        ...findDateRange(line),
      });
    } else if (last) {
      last.degree ??= findDegree(line);
      last.major ??= findMajor(line);
      if (!last.start && !last.end) Object.assign(last, findDateRange(line) ?? {});
      else if (!school) {
        // Reached only when the entry already has a date and the line names no school.
        last.details ??= [];
        last.details.push(clean(line.replace(BULLET, ''), 120));
      }
    }
  }

  const entries = (section: 'experience' | 'projects') => {
    const out: { head: string; body: string[] }[] = [];
    for (const line of sections.get(section) ?? []) {
      const isBullet = BULLET.test(line) || ACTION.test(line);
      // A dated line opens an entry unless it reads as a bullet, so dates inside a description
      // don't split it. The first plain line opens one even undated; bullets before it are
      // dropped.
      const startsEntry = !isBullet && (findDateRange(line) !== undefined || out.length === 0);
      if (startsEntry) out.push({ head: line, body: [] });
      else if (out.length) out[out.length - 1].body.push(line.trim());
    }
    return out;
  };

  for (const { head, body } of entries('experience')) {
    // May be undefined when the head has no dates; spreading that below adds no fields.
    const dates = findDateRange(head);
    const found = findCompanyAndTitle(head.replace(/[|｜]/g, ' '));
    if (!found.company) continue;
    // A short line right under the company is its job title ("UI设计师").
    let title = found.title;
    const first = body[0];
    if (
      !title &&
      first &&
      first.length <= 15 &&
      !/[\d，,。；;:：]/.test(first) &&
      !BULLET.test(first) &&
      !ACTION.test(first)
    ) {
      // Taken out of the body so that the title does not appear again among the bullets.
      title = body.shift();
    }
    r.experience.push({
      company: found.company,
      title,
      kind: /实习/.test(head) ? 'internship' : undefined,
      ...dates,
      bullets: points(body),
    });
  }
  for (const { head, body } of entries('projects')) {
    const dates = findDateRange(head);
    // The last alternative splits off a closing Chinese word of 2 to 8 characters: "Mall App 前端开发"
    // gives the name "Mall App" and the role 前端开发.
    const parts = clean(stripDates(head), 80)
      .split(/[|｜]|\s{2,}|\s+(?=[\u4e00-\u9fa5]{2,8}$)/)
      .map((p) => clean(p, 40))
      .filter(Boolean);
    if (!parts[0]) continue;
    r.projects.push({
      name: parts[0],
      role: parts[1],
      ...dates,
      bullets: points(body),
    });
  }
  // Marks are removed before joining because the pattern matches only at the start of a line.
  r.skills = splitList((sections.get('skills') ?? []).map((l) => l.replace(BULLET, '')).join('、'));
  r.certificates = splitList(
    (sections.get('certificates') ?? []).map((l) => l.replace(BULLET, '')).join('、'),
  );
  const self = (sections.get('selfEvaluation') ?? []).join('');
  if (self) r.selfEvaluation = clean(self, 500);
  return r;
}

/** A short analysis of strengths and gaps, as the assistant says it after reading a file. */
export function analyseResume(r: ResumeData, fileName: string): string {
  const good: string[] = [];
  const gaps: string[] = [];
  if (r.basics.name && (r.basics.phone || r.basics.email))
    good.push('基本信息和联系方式清楚，HR 能很快联系到你');
  else gaps.push('缺少姓名或联系方式，HR 无法联系你');
  if (r.intention.position) good.push(`求职意向明确（${r.intention.position}）`);
  else gaps.push('没有写求职意向，筛选时不容易对上岗位');
  if (r.education.length) good.push(`教育经历完整（${r.education.map((e) => e.school).join('、')}）`);
  else gaps.push('没有识别到教育经历');
  // Counts entries with at least one bullet holding a number. With 1 of 3, both the praise and the
  // gap below are added; with 3 of 3, only the praise.
  const quantified = r.experience.filter((e) => e.bullets.some(hasNumber)).length;
  if (r.experience.length) {
    good.push(`有${r.experience.length}段工作或实习经历`);
    if (quantified) good.push('部分经历用数据说明了成果，很有说服力');
    if (quantified < r.experience.length) gaps.push('有的经历缺少可量化的成果，说服力不够');
  } else gaps.push('没有工作或实习经历，可以用项目和技能来弥补');
  if (r.projects.length) good.push(`有${r.projects.length}个项目经历`);
  else gaps.push('没有项目经历');
  if (r.skills.length) good.push('列出了专业技能');
  else gaps.push('没有写专业技能');
  if (!r.selfEvaluation) gaps.push('缺少自我评价');
  const list = (items: string[]) => items.map((t, i) => `${i + 1}. ${t}`).join('\n');
  const title = fileName ? `《${fileName}》` : '你的简历';
  return [
    `我读完了${title}，先说说我的看法：`,
    '',
    '亮点：',
    good.length ? list(good) : '1. 简历结构还可以再完善，我们一起来补充',
    '',
    '可以改进的地方：',
    gaps.length ? list(gaps) : '1. 整体已经比较完整，可以再打磨细节',
  ].join('\n');
}
