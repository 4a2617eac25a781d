// Reads a job description as a list of requirements — years, degree, tools, duties, soft skills —
// and looks for each one's evidence in the (polished) passage: years from its dates, the team from
// "带2个出纳", tools by name or short form, duties by their words. What it says back is in its own
// words; the description is never repeated.
import { canonicalSkill, SKILL_ABBREVIATIONS, SKILLS } from '../interview/words/skills.js';
import { CERTIFICATES, CONCEPTS, DEGREES } from './job_words.js';

export type RequirementStatus = 'met' | 'short' | 'missing';

export interface JobRequirement {
  kind: 'years' | 'degree' | 'tool' | 'duty' | 'soft' | 'industry' | 'certificate' | 'other';
  /** A short name of what is asked ("工作年限", "用友/金蝶", "团队管理"). */
  label: string;
  status: RequirementStatus;
  /** What is asked, in a few words ("5年以上"). */
  asked?: string;
  /** The passage's words that show it, when there are any. */
  evidence?: string;
  /** The marked gap the example gets when it is not shown. */
  fill?: string;
}

const HEADINGS = /^(?:岗位职责|任职要求|任职资格|职位要求|岗位要求|职位描述|工作内容|工作职责|要求)[:：]?\s*/;

function items(description: string): string[] {
  return description
    .replace(/(^|\s|[；;。])(?=\d{1,2}(?:[、)）]|[.．](?!\d)))/g, '$1\n')
    .split(/[\n\r；;。]+/)
    .map((s) =>
      s
        .replace(/^\s*(?:\d{1,2}(?:[、)）]|[.．](?!\d))|[•·●\-*])\s*/, '')
        .replace(HEADINGS, '')
        .trim(),
    )
    .filter((s) => s.length >= 2);
}

// ---- years ----

const YEARS_ASKED = /(\d{1,2})\s*(?:年以上|年及以上|\+?\s*年|-\d{1,2}年)/;

function month(y: string, m: string | undefined): number {
  return Number(y) * 12 + (m ? Number(m) - 1 : 0);
}

/** Years the passage covers: its date ranges merged, or years it states ("做了7年"). */
function yearsShown(text: string, now: Date): { years: number; evidence: string } | undefined {
  const ranges: [number, number, string][] = [];
  const RANGE =
    /((?:19|20)\d{2})\s*(?:[年./-]\s*(\d{1,2})\s*月?|年)?\s*(?:到|至|-|–|—|~|～)\s*(?:((?:19|20)\d{2})\s*(?:[年./-]\s*(\d{1,2})\s*月?|年)?|(至今|今|现在|目前))/g;
  for (const m of text.matchAll(RANGE)) {
    const start = month(m[1], m[2]);
    const end = m[5] ? now.getUTCFullYear() * 12 + now.getUTCMonth() : month(m[3], m[4]);
    if (end > start) ranges.push([start, end, m[0].replace(/\s+/g, '')]);
  }
  ranges.sort((a, b) => a[0] - b[0]);
  let months = 0;
  let reach = -Infinity;
  for (const [start, end] of ranges) {
    const from = Math.max(start, reach);
    if (end > from) months += end - from;
    reach = Math.max(reach, end);
  }
  const stated = [
    ...text.matchAll(
      /(?:做了|干了|工作了|从业)(\d{1,2})\s*年|(\d{1,2})\s*年(?:多)?(?:的)?[\u4e00-\u9fa5]{0,6}经验/g,
    ),
  ]
    .map((m) => Number(m[1] ?? m[2]))
    .filter((n) => n > 0 && n < 50);
  const statedYears = Math.max(0, ...stated);
  const fromDates = months / 12;
  if (fromDates === 0 && statedYears === 0) return undefined;
  if (fromDates >= statedYears) return { years: fromDates, evidence: ranges.map((r) => r[2]).join('、') };
  return { years: statedYears, evidence: `${statedYears}年` };
}

export function yearsText(years: number): string {
  return Number.isInteger(years) ? `${years}年` : `约${Math.floor(years * 2) / 2}年`;
}

// ---- tools ----

const CHINESE_TOOLS = SKILLS.filter((s) => /^[\u4e00-\u9fa5]/.test(s));
const MULTI_WORD_TOOLS = SKILLS.filter((s) => /\s/.test(s));
const FULL_NAMES = new Map(SKILL_ABBREVIATIONS.map(([s, f]) => [f.toLowerCase(), s]));

/** Tools the item names, in order; those joined by "或" or "/" are one requirement (any one will do). */
function toolGroups(item: string): string[][] {
  const found: { name: string; at: number; end: number }[] = [];
  const lower = item.toLowerCase();
  for (const tool of MULTI_WORD_TOOLS) {
    const at = lower.indexOf(tool.toLowerCase());
    if (at >= 0) found.push({ name: tool, at, end: at + tool.length });
  }
  const inside = (at: number) => found.some((f) => at >= f.at && at < f.end);
  for (const m of item.matchAll(/(?<![A-Za-z0-9])[A-Za-z][A-Za-z0-9+#]*(?:\.[A-Za-z0-9]+)*/g)) {
    const name = canonicalSkill(m[0]);
    if (SKILLS.includes(name) && !inside(m.index))
      found.push({ name, at: m.index, end: m.index + m[0].length });
  }
  for (const tool of CHINESE_TOOLS) {
    const at = item.indexOf(tool);
    if (at >= 0) found.push({ name: tool, at, end: at + tool.length });
  }
  found.sort((a, b) => a.at - b.at);
  const groups: string[][] = [];
  found.forEach((f, i) => {
    const between = i > 0 ? item.slice(found[i - 1].end, f.at) : '';
    if (i > 0 && /或|\/|／/.test(between)) groups[groups.length - 1].push(f.name);
    else groups.push([f.name]);
  });
  return groups;
}

function toolShown(text: string, tool: string): string | undefined {
  const spellings = [tool, FULL_NAMES.get(tool.toLowerCase())].filter(Boolean) as string[];
  for (const s of spellings) {
    if (/^[\u4e00-\u9fa5]/.test(s)) {
      if (text.includes(s)) return s;
      continue;
    }
    const m = new RegExp(`(?<![A-Za-z0-9])${s.replace(/[.+#]/g, '\\$&')}(?![A-Za-z0-9])`, 'i').exec(text);
    if (m) return m[0];
  }
  return undefined;
}

// ---- the words around a match, for the user to recognise ----

function around(text: string, m: RegExpExecArray | null): string | undefined {
  if (!m) return undefined;
  const before = Array.from(
    text
      .slice(0, m.index)
      .split(/[，,；;。\n]/)
      .pop() ?? '',
  );
  const after = Array.from(text.slice(m.index + m[0].length).split(/[，,；;。\n]/)[0]);
  // The clause it is in, or a few characters either side when the clause is long.
  const room = Math.max(0, 18 - Array.from(m[0]).length);
  let left = Math.min(before.length, Math.max(Math.ceil(room / 2), room - after.length));
  let right = Math.min(after.length, room - left);
  // Never a cut through a number or a Latin word ("022年"): the window gives way to it.
  const word = /[0-9A-Za-z.-]/;
  while (
    left > 0 &&
    left < before.length &&
    word.test(before[before.length - left]) &&
    word.test(before[before.length - left - 1])
  )
    left--;
  while (right > 0 && right < after.length && word.test(after[right - 1]) && word.test(after[right])) right--;
  const head = left < before.length ? '…' : '';
  const tail = right < after.length ? '…' : '';
  return `${head}${before.slice(before.length - left).join('')}${m[0]}${after.slice(0, right).join('')}${tail}`.trim();
}

/** The requirements of the description, each with what the passage shows of it. */
export function readJobDescription(description: string, passage: string, now = new Date()): JobRequirement[] {
  const out: JobRequirement[] = [];
  const seen = new Set<string>();
  const add = (r: JobRequirement) => {
    if (seen.has(r.label)) return;
    seen.add(r.label);
    out.push(r);
  };
  for (const item of items(description)) {
    const before = out.length;
    const years = YEARS_ASKED.exec(item);
    if (years && /经验|工作|从业|年以上/.test(item)) {
      const want = Number(years[1]);
      const shown = yearsShown(passage, now);
      add({
        kind: 'years',
        label: '工作年限',
        asked: `${want}年以上`,
        status: !shown ? 'missing' : shown.years >= want ? 'met' : 'short',
        evidence: shown ? `${yearsText(shown.years)}（${shown.evidence}）` : undefined,
        fill: '起止年份',
      });
    }
    const degree = DEGREES.find(([re]) => re.test(item));
    if (degree && /学历|及以上|以上|毕业|统招/.test(item)) {
      const have = DEGREES.find(([re]) => re.test(passage));
      add({
        kind: 'degree',
        label: '学历',
        asked: `${degree[1]}及以上`,
        status: !have ? 'missing' : have[2] >= degree[2] ? 'met' : 'short',
        evidence: have?.[1],
      });
    }
    const industry = /([\u4e00-\u9fa5]{1,8})行业/.exec(item);
    // "3年以上教育行业经验" asks for 教育: the words just before "行业", past any lead-in.
    const field = industry?.[1].split(/以上|经验|具备|具有|从事|有|的|在|或/).pop() ?? '';
    if (Array.from(field).length >= 2) {
      const m = new RegExp(field).exec(passage);
      add({
        kind: 'industry',
        label: `${field}行业经验`,
        status: m ? 'met' : 'missing',
        evidence: around(passage, m),
        fill: `${field}行业的经历`,
      });
    }
    for (const group of toolGroups(item)) {
      const evidence = group.map((t) => toolShown(passage, t)).find(Boolean);
      add({
        kind: 'tool',
        label: group.join('/'),
        status: evidence ? 'met' : 'missing',
        evidence,
        fill: `使用${group.join('/')}做过的工作`,
      });
    }
    for (const cert of new Set(item.match(CERTIFICATES) ?? [])) {
      add({
        kind: 'certificate',
        label: cert,
        status: passage.toLowerCase().includes(cert.toLowerCase()) ? 'met' : 'missing',
        evidence: passage.toLowerCase().includes(cert.toLowerCase()) ? cert : undefined,
      });
    }
    for (const concept of CONCEPTS) {
      if (!concept.asked.test(item)) continue;
      const evidence = around(passage, concept.shown.exec(passage));
      add({
        kind: concept.kind,
        label: concept.name,
        status: evidence ? 'met' : 'missing',
        evidence,
        fill: concept.fill,
      });
    }
    // Nothing we know: the asked phrases themselves, matched by their words.
    if (out.length === before && /负责|熟悉|掌握|精通|具备|经验|能力|优先|擅长|了解|熟练/.test(item)) {
      for (const phrase of askedPhrases(item)) {
        const evidence = phraseShown(passage, phrase);
        add({
          kind: 'other',
          label: phrase,
          status: evidence ? 'met' : 'missing',
          evidence,
          fill: `${phrase}方面的经历`,
        });
      }
    }
  }
  return out.slice(0, 12);
}

function askedPhrases(item: string): string[] {
  return item
    .replace(/^(?:负责|熟悉|掌握|精通|具备|具有|有|能够|善于|擅长|了解|熟练使用|熟练|良好的|较强的)+/, '')
    .replace(/(?:经验|能力|者)?(?:优先)?$/, '')
    .split(/[、，,和及与/]|以及/)
    .map((p) => p.replace(/^(?:的|相关)|(?:相关)?(?:经验|能力|工作)$/g, '').trim())
    .filter((p) => Array.from(p).length >= 2 && Array.from(p).length <= 10)
    .slice(0, 3);
}

/** A phrase is shown when the passage has it, or most of its two-character words. */
function phraseShown(passage: string, phrase: string): string | undefined {
  if (passage.includes(phrase)) return phrase;
  const chars = Array.from(phrase);
  const pairs = chars.slice(1).map((c, i) => chars[i] + c);
  const hits = pairs.filter((p) => passage.includes(p));
  return pairs.length > 0 && hits.length / pairs.length >= 0.6 ? hits.join('、') : undefined;
}
