// Paraphrased answers to the interviewer's questions, for testing how answers are filed into the draft.
// Each kind is a table of answer forms (templates with {slots}) over word lists; a seeded generator expands
// them, and every case carries what a careful human reader would file from that answer, in the draft's
// normal form (dates "YYYY.MM" / "YYYY" / "至今", degrees 博士/硕士/本科/大专/高中/中专).
// No dependencies: the same seed and `today` always give the same cases.
import { seededRandom } from '../../src/crypto.js';

/**
 * QUESTION and GRAMMAR are records over this type, so a new kind will not compile until both have
 * an entry for it.
 */
export type Kind =
  'position' | 'city' | 'name' | 'education' | 'job' | 'dates' | 'project' | 'skills' | 'certificates';
/**
 * The fields a case can expect. The {slots} inside the answer forms are a separate set of names:
 * c1, when, person or list exist only there, and each piece says which of these fields it fills.
 */
export type Slot =
  | 'position'
  | 'city'
  | 'salary'
  | 'name'
  | 'school'
  | 'major'
  | 'degree'
  | 'start'
  | 'end'
  | 'company'
  | 'title'
  | 'project'
  | 'role'
  | 'skills'
  | 'certificates';
/**
 * One generated answer. `expect` holds only the fields its text mentions, so an absent field means
 * nothing was said about it. Skills and certificates are arrays in the order said; the other
 * fields are strings, with several cities joined by 、.
 */
export interface Case {
  kind: Kind;
  text: string;
  expect: Partial<Record<Slot, string | string[]>>;
}

/**
 * FORMS is built from this list. The array type catches a misspelt kind but not a missing one, so
 * a new kind has to be added here by hand.
 */
export const KINDS: readonly Kind[] = [
  'position',
  'city',
  'name',
  'education',
  'job',
  'dates',
  'project',
  'skills',
  'certificates',
];

/** The question each kind answers (the text shown just before the answer). */
export const QUESTION: Record<Kind, string> = {
  position: '先从求职意向开始吧：你想应聘什么岗位？（例如：产品经理、Java开发、新媒体运营）',
  city: '期望在哪个城市工作？',
  name: '接下来是基本信息。怎么称呼你？请告诉我你的姓名。',
  education: '说说你的教育经历：最高学历是在哪所学校读的？（可以一起告诉我专业和起止时间）',
  job: '接下来是工作或实习经历：在哪家公司、担任什么职位？（例如：在字节跳动做产品实习生；没有可以回复“没有”）',
  dates: '这段经历的起止时间是？例如：2022.07-2023.01，还在职可以写“2023.03-至今”',
  project: '有没有做过的项目？说说项目名称（课程设计、比赛、毕业设计都可以；没有可以回复“没有”）。',
  skills: '你掌握哪些专业技能？用顿号或逗号隔开，比如：Python、SQL、Axure',
  certificates: '有哪些证书或获奖经历？比如：CET-6、计算机二级、国家奖学金（没有可以回复“没有”）',
};

type Expect = Case['expect'];

// ---------------------------------------------------------------------------------------------------
// Seeded choice

type Rng = () => number;

/** One of `xs`, each as likely as its weight. */
function weighted<T extends { weight: number }>(r: Rng, xs: readonly T[]): T {
  // Takes each weight off the roll until it drops below zero. The school groups weigh 6, 1, 2, 1
  // and 1, together 11: a draw of 0.6 gives 6.6, less 6 leaves 0.6, less 1 is negative, so the
  // second group is taken.
  let roll = r() * xs.reduce((sum, x) => sum + x.weight, 0);
  for (const x of xs) {
    roll -= x.weight;
    if (roll < 0) return x;
  }
  // Catches a roll that rounding keeps from going below zero.
  return xs[xs.length - 1];
}

/**
 * Relies on r() being at least 0 and below 1, so the index stays inside the list. An item written
 * twice in a list is twice as likely. An empty list would give undefined.
 */
const pick = <T>(r: Rng, xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];
/**
 * Both ends can come up: int(r, 1, 3) is 1 plus 0, 1 or 2.
 */
const int = (r: Rng, lo: number, hi: number): number => lo + Math.floor(r() * (hi - lo + 1));
const chance = (r: Rng, p: number): boolean => r() < p;

/** `n` distinct items of `xs`, in random order. */
function sample<T>(r: Rng, xs: readonly T[], n: number): T[] {
  // splice removes what it draws, so it works on a copy; the word lists are shared by all draws.
  const pool = [...xs];
  const out: T[] = [];
  // An emptied pool ends the loop, so asking for more than there is gives everything in random
  // order and no error.
  while (out.length < n && pool.length > 0) out.push(pool.splice(Math.floor(r() * pool.length), 1)[0]);
  return out;
}

// ---------------------------------------------------------------------------------------------------
// Pieces: a bit of answer text and what it contributes to the filed draft

interface Piece {
  text: string;
  /**
   * What the text adds to the case, in filed form, which may differ from the words: 研究生 adds the
   * degree 硕士. Chatter adds nothing.
   */
  expect: Expect;
}
/**
 * Pieces by slot name. A draw is made without knowing the chosen form, so it may hold pieces that
 * the form never uses.
 */
type Draw = Record<string, Piece>;
const say = (text: string, expect: Expect = {}): Piece => ({ text, expect });

/** Chatter around an answer: says nothing that gets filed. */
const chatter = (r: Rng, xs: readonly string[]): Piece => say(pick(r, xs));

/**
 * Without the g flag test() keeps no position between calls, so one shared pattern is enough.
 */
const LETTER = /[A-Za-z]/;

/**
 * Fills a form's {slots} from the draw. Gives null when a slot is missing from this draw, or when two
 * Latin words would meet at a slot boundary ("Shopee Software Engineer"): a reader could not tell where
 * one value ends, so such an answer would not be fair.
 */
function render(form: string, draw: Draw): { text: string; expect: Expect } | null {
  let text = '';
  const expect: Expect = {};
  // The capturing group makes split keep the slots: 在{company}做{title} becomes 在, {company}, 做,
  // {title} and an empty string.
  for (const part of form.split(/(\{\w+\})/)) {
    const slot = /^\{(\w+)\}$/.exec(part)?.[1];
    if (slot === undefined) {
      text += part;
      continue;
    }
    const piece = draw[slot];
    // High schools come without majors, for example, so a form with {major} ends here and the
    // caller draws again.
    if (piece === undefined) return null;
    // Looks past one closing space, so "Shopee " followed by "SDE" still counts as two Latin words
    // meeting. A comma or a Chinese character in between makes the pair acceptable.
    const before = text.endsWith(' ') ? text.slice(-2, -1) : text.slice(-1);
    // The check for empty text matters: test() would turn a missing first character into the word
    // "undefined", which has letters, and an empty {post} after a Latin value would be refused.
    if (before && piece.text && LETTER.test(before) && LETTER.test(piece.text[0])) return null;
    text += piece.text;
    // Merging only the pieces the form uses keeps `expect` in step with the text.
    merge(expect, piece.expect);
  }
  return { text: text.trim(), expect };
}

/**
 * Adds one piece's fields to the case in place. Lists are joined, and cities are strung together:
 * 武汉 then 深圳 gives 武汉、深圳. A second value for another field throws, so one form may not hold both
 * {dates} and {when}, which set the same start and end.
 */
function merge(into: Expect, add: Expect): void {
  for (const [slot, value] of Object.entries(add) as [Slot, string | string[]][]) {
    const had = into[slot];
    // Stores the piece's own array. A later merge builds a new one instead of pushing, so the
    // piece is left as it was.
    if (had === undefined) into[slot] = value;
    else if (Array.isArray(had) && Array.isArray(value)) into[slot] = [...had, ...value];
    else if (slot === 'city') into[slot] = `${had}、${value}`;
    else throw new Error(`slot ${slot} filled twice`);
  }
}

// ---------------------------------------------------------------------------------------------------
// Dates

interface Today {
  y: number;
  /**
   * Counted from 1 to 12, unlike the month of a Date.
   */
  m: number;
}
/** A period: y1.m1 to y2.m2; when `on`, it is still going and y2.m2 is only the planned end. */
interface Span {
  y1: number;
  m1: number;
  y2: number;
  m2: number;
  on: boolean;
}
/**
 * The words typed, then both ends as they should be filed. Null means the form cannot express this
 * period, and datePiece then draws again.
 */
type DateOut = [text: string, start: string, end: string] | null;
type DateForm = (s: Span, t: Today) => DateOut;

const NOW = '至今';
const p2 = (n: number): string => String(n).padStart(2, '0');
/**
 * Drops the century, so 2009 is typed as 09 while the expected value keeps all four digits.
 */
const yy = (y: number): string => p2(y % 100);
/**
 * Without a month only the year is filed: ym(2022, 7) gives 2022.07 and ym(2022) gives 2022.
 */
const ym = (y: number, m?: number): string => (m === undefined ? `${y}` : `${y}.${p2(m)}`);
/**
 * The empty first item lets months 1 to 12 serve as the index directly.
 */
const CN = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二'];
/**
 * Used by the forms that state the month. Forms that give a bare year expect a bare year, so no
 * case asks for a month its text does not contain.
 */
const a = (s: Span): string => ym(s.y1, s.m1);
const b = (s: Span): string => ym(s.y2, s.m2);
/**
 * Forms that name only years need two different ones, or the text would read like 2022-2022.
 */
const years = (s: Span): boolean => s.y1 < s.y2;
/**
 * Strictly later than the current month. Against 2027.01, an end of 2027.06 compares 24330 with
 * 24325 and is ahead.
 */
const ahead = (s: Span, t: Today): boolean => s.y2 * 12 + s.m2 > t.y * 12 + t.m;

/** A finished period, said in full. */
const CLOSED: readonly DateForm[] = [
  (s) => [`${s.y1}.${p2(s.m1)}-${s.y2}.${p2(s.m2)}`, a(s), b(s)],
  (s) => [`${s.y1}.${s.m1}-${s.y2}.${s.m2}`, a(s), b(s)],
  (s) => [`${s.y1}.${p2(s.m1)} ~ ${s.y2}.${p2(s.m2)}`, a(s), b(s)],
  (s) => [`${s.y1}.${s.m1}～${s.y2}.${s.m2}`, a(s), b(s)],
  (s) => [`${s.y1}/${p2(s.m1)}-${s.y2}/${p2(s.m2)}`, a(s), b(s)],
  (s) => [`${s.y1}年${s.m1}月-${s.y2}年${s.m2}月`, a(s), b(s)],
  (s) => [`${s.y1}年${s.m1}月到${s.y2}年${s.m2}月`, a(s), b(s)],
  (s) => [`${s.y1}年${p2(s.m1)}月至${s.y2}年${p2(s.m2)}月`, a(s), b(s)],
  (s) => [`${s.y1}年${s.m1}月—${s.y2}年${s.m2}月`, a(s), b(s)],
  (s) => [`${yy(s.y1)}.${s.m1}-${yy(s.y2)}.${s.m2}`, a(s), b(s)],
  (s) => [`${yy(s.y1)}年${s.m1}月到${yy(s.y2)}年${s.m2}月`, a(s), b(s)],
  (s) => (years(s) ? [`${s.y1}-${s.y2}`, `${s.y1}`, `${s.y2}`] : null),
  (s) => (years(s) ? [`${s.y1}年到${s.y2}年`, `${s.y1}`, `${s.y2}`] : null),
  (s) => (years(s) ? [`${yy(s.y1)}年-${yy(s.y2)}年`, `${s.y1}`, `${s.y2}`] : null),
  (s) => (years(s) ? [`${yy(s.y1)}年到${yy(s.y2)}年`, `${s.y1}`, `${s.y2}`] : null),
  (s) => (s.y1 === s.y2 && s.m1 < s.m2 ? [`${s.y1}年${s.m1}月到${s.m2}月`, a(s), b(s)] : null),
];

/** A period still going on. */
const ONGOING: readonly DateForm[] = [
  (s) => [`${s.y1}年${s.m1}月至今`, a(s), NOW],
  (s) => [`${yy(s.y1)}年${s.m1}月到现在`, a(s), NOW],
  (s) => [`${s.y1}.${p2(s.m1)}-至今`, a(s), NOW],
  (s) => [`${s.y1}.${p2(s.m1)}至今`, a(s), NOW],
  (s) => [`${s.y1}.${s.m1}-今`, a(s), NOW],
  (s) => [`${s.y1}年至今`, `${s.y1}`, NOW],
  (s, t) => (s.y1 === t.y ? [`今年${s.m1}月到现在`, a(s), NOW] : null),
];

/** Periods said as a clause rather than a label: fine on their own, odd in front of a company name. */
const SPOKEN_CLOSED: readonly DateForm[] = [
  (s) => [`从${s.y1}年${s.m1}月到${s.y2}年${s.m2}月`, a(s), b(s)],
  (s) => [`从${yy(s.y1)}年${s.m1}月开始，到${yy(s.y2)}年${s.m2}月结束`, a(s), b(s)],
];
/**
 * Kept out of ONGOING so that datePiece can leave these out when it is asked for a compact form.
 */
const SPOKEN_ONGOING: readonly DateForm[] = [
  (s) => [`${s.y1}年${s.m1}月开始，到现在`, a(s), NOW],
  (s) => [`从${s.y1}年${s.m1}月一直到现在`, a(s), NOW],
];

/** Months drawn for a relative form: `m`, `n` any month, `k` a month of this year up to today. */
interface Months {
  m: number;
  n: number;
  k: number;
}
/** Said relative to today ("去年三月"); an unstated year is this year, and nothing may lie ahead of today. */
const RELATIVE: readonly ((t: Today, x: Months) => DateOut)[] = [
  (t, x) => [`去年${CN[x.m]}月到今年${CN[x.k]}月`, ym(t.y - 1, x.m), ym(t.y, x.k)],
  (t, x) => [`大前年${CN[x.m]}月到前年底`, ym(t.y - 3, x.m), ym(t.y - 2, 12)],
  (t) => ['前年年初到去年年底', ym(t.y - 2, 1), ym(t.y - 1, 12)],
  (t, x) => [`去年底到今年${x.k}月`, ym(t.y - 1, 12), ym(t.y, x.k)],
  (t, x) => [`前年${CN[x.m]}月到去年${CN[x.n]}月`, ym(t.y - 2, x.m), ym(t.y - 1, x.n)],
  (t, x) => [`去年${x.m}月到现在`, ym(t.y - 1, x.m), NOW],
  (t) => ['今年年初到现在', ym(t.y, 1), NOW],
  (t) => ['去年年初到现在', ym(t.y - 1, 1), NOW],
  (t, x) => (x.m < x.n ? [`去年${x.m}月到${x.n}月`, ym(t.y - 1, x.m), ym(t.y - 1, x.n)] : null),
  (t, x) => (x.m < x.k ? [`${x.m}月开始到${x.k}月`, ym(t.y, x.m), ym(t.y, x.k)] : null),
];

/** Ways to say a period of study. */
const EDU_CLOSED: readonly DateForm[] = [
  (s) => [`${s.y1}年${s.m1}月入学，${s.y2}年毕业`, a(s), `${s.y2}`],
  (s) => [`${s.y1}年入学，${s.y2}年${s.m2}月毕业`, `${s.y1}`, b(s)],
  (s) => [`${yy(s.y1)}年入学，${yy(s.y2)}年毕业`, `${s.y1}`, `${s.y2}`],
  (s) => [`${s.y1}级的，${s.y2}年${s.m2}月毕业`, `${s.y1}`, b(s)],
];
/**
 * The first form files the planned graduation as the end, so that month must still lie ahead. A
 * four-year course from 2023.09 to 2027.01, read in 2027.01, is not ahead and gives null; the
 * second form fits any running course.
 */
const EDU_ONGOING: readonly DateForm[] = [
  (s, t) => (ahead(s, t) ? [`${s.y1}年${s.m1}月入学，预计${s.y2}年${s.m2}月毕业`, a(s), b(s)] : null),
  (s) => [`${s.y1}年${s.m1}月入学，现在还在读`, a(s), NOW],
];

/** Ways to say a period of work. */
const JOB_CLOSED: readonly DateForm[] = [
  (s) => [`${yy(s.y1)}年${s.m1}月入职，${yy(s.y2)}年${s.m2}月离职`, a(s), b(s)],
  (s) => [`从${s.y1}年${s.m1}月干到${s.y2}年${s.m2}月`, a(s), b(s)],
  (s) => [`${s.y1}年${s.m1}月入职，${s.y2}年${s.m2}月走的`, a(s), b(s)],
];
const JOB_ONGOING: readonly DateForm[] = [
  (s) => [`${s.y1}年${s.m1}月入职，现在还在这`, a(s), NOW],
  (s) => [`${yy(s.y1)}年${s.m1}月进的公司，一直干到现在`, a(s), NOW],
];

/**
 * Counts the forms in every table, including those that give null for some periods. A new table
 * has to be added to this sum by hand.
 */
export const DATE_FORM_COUNT =
  CLOSED.length +
  ONGOING.length +
  SPOKEN_CLOSED.length +
  SPOKEN_ONGOING.length +
  RELATIVE.length +
  EDU_CLOSED.length +
  EDU_ONGOING.length +
  JOB_CLOSED.length +
  JOB_ONGOING.length;

/**
 * Decides which extra wordings datePiece may use: study forms for edu, work forms for job, and
 * only the common ones for project. Relative forms are ruled out for edu.
 */
type Scope = 'edu' | 'job' | 'project';

/**
 * Turns month counts back into years and months. The counts are year * 12 + month - 1, so January
 * 2027 is 24324, whose remainder 0 becomes month 1. `ahead` counts one higher, so the two kinds of
 * number must not be mixed.
 */
const toSpan = (start: number, end: number, on: boolean): Span => ({
  y1: Math.floor(start / 12),
  m1: (start % 12) + 1,
  y2: Math.floor(end / 12),
  m2: (end % 12) + 1,
  on,
});

/** A job or project: one month to four years, ending by today. */
function workSpan(r: Rng, t: Today): Span {
  // Less 1 to suit toSpan, where January has the remainder 0.
  const now = t.y * 12 + t.m - 1;
  const on = chance(r, 0.25);
  // A finished period ends between this month and eight years ago.
  const end = on ? now : now - int(r, 0, 96);
  // The start is at least one month earlier, so the two ends never fall together. Read in 2027.01,
  // an end 10 months back is 24314, which is 2026.03, and a length of 12 puts the start at
  // 2025.03.
  return toSpan(end - int(r, 1, 48), end, on);
}

/** A course of study starting in September (sometimes spring), `length` years long. */
function studySpan(r: Rng, t: Today, length: number, on: boolean): Span {
  const m1 = chance(r, 0.9) ? 9 : 2;
  // June is listed twice, so half of all courses end then.
  const m2 = pick(r, [6, 6, 7, 1]);
  if (on) {
    let y1 = t.y - int(r, 0, length - 1);
    // A start that still lies ahead moves back a year: read in 2027.01, a course drawn for 2027.09
    // starts in 2026.09.
    if (y1 * 12 + m1 > t.y * 12 + t.m) y1 -= 1;
    return { y1, m1, y2: y1 + length, m2, on };
  }
  let y2 = t.y - int(r, 0, 12);
  // The same step for the graduation: 2027.06 becomes 2026.06 when read in 2027.01. The start is
  // worked out after it, so the course keeps its full length.
  if (y2 * 12 + m2 > t.y * 12 + t.m) y2 -= 1;
  return { y1: y2 - length, m1, y2, m2, on };
}

/** How one period is said; `compact` keeps to label-like forms that can stand before other words. */
function datePiece(r: Rng, t: Today, scope: Scope, s: Span, compact = false): Piece {
  // Clause-like wordings, common ones plus those of the scope. A compact piece gets none, because
  // it has to stand in front of a school or company name.
  const spoken = compact
    ? []
    : s.on
      ? [...SPOKEN_ONGOING, ...(scope === 'edu' ? EDU_ONGOING : scope === 'job' ? JOB_ONGOING : [])]
      : [...SPOKEN_CLOSED, ...(scope === 'edu' ? EDU_CLOSED : scope === 'job' ? JOB_CLOSED : [])];
  const forms = [...(s.on ? ONGOING : CLOSED), ...spoken];
  // Some forms give null for some periods, such as bare years when both ends fall in one year, so
  // several draws are allowed.
  for (let i = 0; i < 20; i++) {
    // k stops at the current month, which keeps 今年 forms from naming a month to come. In January k
    // can only be 1, so the form that needs m below k never applies then.
    const months = { m: int(r, 1, 12), n: int(r, 1, 12), k: int(r, 1, t.m) };
    // A relative form ignores the span and makes up a period of its own from today and these
    // months. That is why the expected dates must come from `out` and never from `s`.
    const out = scope !== 'edu' && chance(r, 0.2) ? pick(r, RELATIVE)(t, months) : pick(r, forms)(s, t);
    if (out) return say(out[0], { start: out[1], end: out[2] });
  }
  // The first form of each table fits every period, and the `!` depends on that. Keep a form that
  // never gives null in first place.
  const out = (s.on ? ONGOING[0] : CLOSED[0])(s, t)!;
  return say(out[0], { start: out[1], end: out[2] });
}

// ---------------------------------------------------------------------------------------------------
// Word lists

// biome-ignore format: word lists read best as a table
const POSITIONS = [
  '产品经理', 'Java开发', '新媒体运营', '前端开发工程师', '数据分析师', '会计', '小学语文教师', '护士', '机修工',
  '平面设计师', '销售代表', '行政专员', '人力资源专员', '算法工程师', 'UI设计师', '嵌入式软件工程师', '电商运营',
  '外贸业务员', '测试工程师', '客服专员', '店长', '财务助理', '法务专员', '市场营销经理', '土木工程师',
  '机械设计工程师', '临床医生', '药剂师', '幼儿教师', '厨师', '外卖骑手', '货车司机', '仓库管理员', '质检员',
  '电工', '用户研究员', 'iOS开发', 'Android开发', 'Golang后端开发', 'C++开发工程师', '运维工程师',
  'DevOps工程师', 'Product Manager', 'Data Scientist', '游戏策划', '短视频剪辑', '带货主播', '日语翻译',
  '英语老师', '建筑设计师', '审计助理', '投资分析师', '银行柜员', '保险顾问', '房产经纪人', 'HRBP', '采购专员',
  '物流专员', '供应链计划员', '产品运营', '项目经理', '汽车销售顾问',
] as const;

// biome-ignore format: word lists read best as a table
const SALARIES = [
  '6-8k', '8000-10000元/月', '15K', '10k-15k', '12-18K', '5000元/月', '25k', '8-10K', '20K以上', '4500-6000',
  '3000元', '9k', '11K', '7000-9000', '30k', '6000+', '13-16k', '1万-1.5万',
] as const;

// biome-ignore format: word lists read best as a table
const CITIES = [
  '北京', '上海', '广州', '深圳', '杭州', '成都', '武汉', '南京', '西安', '苏州', '重庆', '天津', '长沙', '郑州',
  '青岛', '厦门', '合肥', '济南', '宁波', '昆明', '大连', '沈阳', '哈尔滨', '福州', '无锡', '东莞', '佛山', '珠海',
  '贵阳', '南宁', '石家庄', '太原', '南昌', '兰州', '乌鲁木齐', '呼和浩特', '海口', '三亚', '温州', '常州', '烟台',
  '洛阳', '香港', '拉萨', '西宁', '银川', '绍兴', '嘉兴', '徐州', '扬州',
] as const;

// biome-ignore format: word lists read best as a table
const SURNAMES = [
  '王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '马', '朱', '胡', '郭', '何', '高', '林',
  '罗', '郑', '梁', '谢', '宋', '唐', '韩', '冯', '董', '萧', '程', '曹', '袁', '邓', '许', '傅', '沈', '曾', '彭',
  '欧阳', '上官', '诸葛', '司马',
] as const;
// biome-ignore format: word lists read best as a table
const GIVEN_NAMES = [
  '凯', '娜', '伟', '洋', '静', '帆', '磊', '敏', '杰', '婷', '浩然', '悦', '超', '丽', '斌', '晓东', '雨桐', '远',
  '思彤', '毅', '爽', '晨', '雨欣', '佳', '宁', '梅梅', '一鸣', '可', '宇', '子涵', '欣怡', '梓轩', '俊杰', '嘉怡',
  '文博', '诗琪', '明轩', '晓', '建国', '秀英',
] as const;
// biome-ignore format: word lists read best as a table
const LATIN_FIRST = ['Kevin', 'Amy', 'Tony', 'Jason', 'Linda', 'Eric', 'Grace', 'Leo', 'Cindy', 'Michael'] as const;
/** Names said whole, not built from a surname and a given name. */
// biome-ignore format: word lists read best as a table
const WHOLE_NAMES = ['阿依古丽·买买提', '扎西顿珠', 'Jason Li', 'Emily Zhang'] as const;

interface Sector {
  companies: readonly string[];
  /**
   * Drawn from the same sector as the employer, so a nurse is never placed at a bank.
   */
  titles: readonly string[];
}
/** Employers grouped by trade, with titles that go with them. */
// biome-ignore format: word lists read best as a table
const SECTORS: readonly Sector[] = [
  {
    companies: [
      '字节跳动', '北京字节跳动科技有限公司', '腾讯', '深圳市腾讯计算机系统有限公司', '美团', '京东集团', '网易',
      '小米科技有限责任公司', '华为技术有限公司', '上海米哈游网络科技股份有限公司', '拼多多', '深圳市大疆创新科技有限公司',
      '阿里巴巴集团', 'Shopee', 'ThoughtWorks中国', 'Microsoft', 'IBM中国', 'TikTok', 'NVIDIA', 'SAP中国研究院',
      '微软亚洲研究院', '某互联网公司', '某电商公司', '杭州某科技公司', '之江实验室', '鹏城实验室',
      '北京智源人工智能研究院', 'Amazon Web Services', 'Grab',
    ],
    titles: [
      '产品实习生', '产品经理', 'Java开发工程师', '后端开发工程师', '前端工程师', '测试工程师', '算法工程师',
      '数据分析师', '运营专员', '新媒体运营专员', '软件开发实习生', 'Software Engineer', 'SDE', 'Product Manager Intern',
      'UI设计师', '运维工程师', '研发实习生', '技术支持工程师',
    ],
  },
  {
    companies: [
      '招商银行深圳分行', '中国工商银行北京分行', '中国建设银行杭州分行', '兴业银行福州分行', '中国银行武汉洪山支行',
      '平安银行上海分行', '中信证券', '某券商', '德勤华永会计师事务所', '立信会计师事务所', 'PwC上海', 'Deloitte',
      '中国平安人寿保险股份有限公司', '蚂蚁集团',
    ],
    titles: [
      '客户经理', '大堂经理', '柜员', '理财经理', '审计助理', '审计实习生', '财务实习生', '会计', '出纳', '风控专员',
      '投行实习生', '咨询顾问', '保险顾问',
    ],
  },
  {
    companies: [
      '北京协和医院', '四川大学华西医院', '广州市第一人民医院', '武汉市中心医院', '深圳市儿童医院',
      '浙江大学医学院附属第一医院', '上海市疾病预防控制中心', '北京市海淀区社区卫生服务中心', '仁爱口腔医院',
      '某三甲医院', '某医疗器械公司', '迈瑞医疗',
    ],
    titles: ['护士', '护士长', '住院医师', '药剂师', '医学检验技师', '康复治疗师', '医药代表', '护理实习生', '行政专员'],
  },
  {
    companies: [
      '广汽丰田广州天河4S店', '一汽大众南京鸿运4S店', '比亚迪深圳龙华4S店', '宝马成都星宝4S店', '比亚迪西安生产基地',
      '上汽通用五菱', '途虎养车',
    ],
    titles: ['机修工', '服务顾问', '销售顾问', '汽车维修技师', '钣喷技师', '质检员', '售后专员', '工艺工程师'],
  },
  {
    companies: [
      '富士康郑州生产基地', '宁德时代溧阳生产基地', '京东亚洲一号物流基地', '顺丰深圳物流基地', '顺丰华南转运中心',
      '美的集团', '海尔集团', '中国建筑集团', '三一重工', '某物流公司', '菜鸟网络', '中通快递',
    ],
    titles: [
      '操作工', '班组长', '技术员', '质检员', '仓管员', '设备维修工', '电工', '生产计划员', '采购专员', '物流专员',
      '叉车司机', '机修工',
    ],
  },
  {
    companies: [
      '美团外卖', '饿了么', '海底捞', '星巴克南京西路店', '肯德基', '盒马鲜生', '永辉超市', '蜜雪冰城郑州总部',
      '某连锁超市', '某连锁餐饮品牌', '瑞幸咖啡',
    ],
    titles: ['骑手', '配送员', '店长', '店员', '收银员', '储备干部', '厨师', '咖啡师', '门店经理', '区域督导'],
  },
  {
    companies: [
      '新东方', '学而思', '深圳市南山区第二实验小学', '长沙市雅礼中学', '北京市第四中学', '某教培机构', '猿辅导',
      '广州市天河区小天使幼儿园',
    ],
    titles: ['教师', '语文教师', '数学老师', '英语老师', '班主任', '助教', '课程顾问', '幼儿教师', '教研实习生'],
  },
  {
    companies: [
      '小鹿设计工作室', '光影摄影工作室', '青木原创工作室', '北京七点半动画工作室', '某广告公司', '奥美中国',
      '湖南广播电视台', '某MCN机构',
    ],
    titles: ['平面设计师', '设计师', '摄影助理', '剪辑师', '动画师', '文案策划', '新媒体编辑', '主播助理', '实习记者'],
  },
  {
    companies: [
      '中国科学院自动化研究所', '中国信息通信研究院', '清华大学智能产业研究院', '国家超级计算广州中心',
      '深圳市政务服务数据管理中心', '中国建筑西南设计研究院', '某设计研究院',
    ],
    titles: ['科研助理', '研究助理', '实习研究员', '助理工程师', '结构工程师', '数据标注员', '行政专员'],
  },
  {
    companies: ['北京金杜律师事务所', '上海市锦天城律师事务所', '某律所', '某公证处'],
    titles: ['法务实习生', '律师助理', '实习律师', '行政专员', '律师'],
  },
];

type Level = 'uni' | 'abroad' | 'college' | 'high' | 'secondary';
interface SchoolGroup {
  level: Level;
  /**
   * A share, not a percentage: the groups add up to 11, so the first is taken in 6 of 11 draws.
   */
  weight: number;
  schools: readonly string[];
  /**
   * May be empty, as for high schools. The draw then has no major, and render refuses the forms
   * that ask for one.
   */
  majors: readonly string[];
  /** What the person may call the degree, and the draft's normal form of it. */
  degrees: readonly [said: string, filed: string, years: number][];
}
/**
 * Several words lead to one filed degree. Each row is equally likely, so four of seven draws
 * expect 硕士. The last number is the length of the course in years, from which studySpan works out
 * the dates.
 */
const UNI_DEGREES: SchoolGroup['degrees'] = [
  ['本科', '本科', 4],
  ['大学本科', '本科', 4],
  ['硕士', '硕士', 3],
  ['研究生', '硕士', 3],
  ['硕士研究生', '硕士', 2],
  ['MBA', '硕士', 2],
  ['博士', '博士', 5],
];
// biome-ignore format: word lists read best as a table
const UNI_MAJORS = [
  '计算机科学与技术', '软件工程', '电子信息工程', '会计学', '金融学', '市场营销', '汉语言文学', '英语',
  '机械设计制造及其自动化', '土木工程', '临床医学', '护理学', '法学', '新闻传播学', '视觉传达设计', '数学与应用数学',
  '统计学', '人力资源管理', '工商管理', '国际经济与贸易', '物流管理', '电气工程及其自动化', '自动化', '通信工程',
  '化学工程与工艺', '生物科学', '心理学', '学前教育', '数字媒体技术', '人工智能', '数据科学与大数据技术',
] as const;
// biome-ignore format: word lists read best as a table
const SCHOOLS: readonly SchoolGroup[] = [
  {
    level: 'uni',
    weight: 6,
    schools: [
      '北京大学', '清华大学', '复旦大学', '浙江大学', '华中科技大学', '武汉大学', '四川大学', '中山大学', '南京大学',
      '西安电子科技大学', '北京邮电大学', '深圳大学', '郑州大学', '山东大学', '湖南师范大学', '华南理工大学',
      '上海财经大学', '中国人民大学', '哈尔滨工业大学', '电子科技大学', '广东工业大学', '江苏理工学院',
      '北京信息科技大学', '南京审计大学金审学院', '上海立信会计金融学院', '北京电影学院', '中央美术学院',
      '成都理工大学工程技术学院', '首都医科大学', '中国政法大学', '香港科技大学', '西南交通大学', '长沙理工大学',
      '河南理工大学', '安徽财经大学', '温州医科大学', '重庆邮电大学', '南京信息工程大学',
    ],
    majors: UNI_MAJORS,
    degrees: UNI_DEGREES,
  },
  {
    level: 'abroad',
    weight: 1,
    schools: [
      'University of Sydney', 'University of Manchester', 'National University of Singapore', 'University College London',
      'Carnegie Mellon University', 'University of Toronto', "King's College London", '墨尔本大学', '新加坡国立大学',
      '早稻田大学',
    ],
    majors: [
      'Computer Science', 'Data Science', 'Electrical Engineering', 'Finance', 'Business Analytics',
      'Information Technology', 'Accounting', 'Mechanical Engineering', '金融学', '计算机科学',
    ],
    degrees: UNI_DEGREES,
  },
  {
    level: 'college',
    weight: 2,
    schools: [
      '深圳职业技术学院', '武汉职业技术学院', '浙江金融职业学院', '广州番禺职业技术学院', '重庆电子工程职业学院',
      '金华职业技术学院', '无锡职业技术学院', '长沙民政职业技术学院', '山东商业职业技术学院', '北京电子科技职业学院',
      '天津医学高等专科学校',
    ],
    majors: [
      '汽车检测与维修技术', '护理', '会计', '数控技术', '计算机应用技术', '电子商务', '学前教育', '软件技术',
      '物流管理', '酒店管理',
    ],
    degrees: [
      ['大专', '大专', 3],
      ['专科', '大专', 3],
    ],
  },
  {
    level: 'high',
    weight: 1,
    schools: ['衡水中学', '长沙市第一中学', '北京市第八十中学', '成都七中', '河南省实验中学', '人大附中', '杭州第二中学'],
    majors: [],
    degrees: [['高中', '高中', 3]],
  },
  {
    level: 'secondary',
    weight: 1,
    schools: ['北京市商业学校', '上海市医药学校', '深圳市第一职业技术学校', '杭州市中策职业学校', '郑州市财贸学校'],
    majors: ['计算机应用', '护理', '会计事务', '数控技术应用', '汽车运用与维修', '电子商务'],
    degrees: [['中专', '中专', 3]],
  },
];
/**
 * Takes the place of the group's own majors when the degree drawn is MBA, so that no answer claims
 * an MBA in nursing.
 */
const MBA_MAJORS = ['工商管理', 'Business Administration'] as const;

// biome-ignore format: word lists read best as a table
const PROJECTS = [
  '校园二手交易平台', '基于YOLOv5的口罩检测系统', '智能仓储管理系统', '高校选课系统', '微信小程序点餐系统',
  '新能源汽车电池故障诊断', '城市共享单车调度优化', '基于Vue的后台管理系统', '电商用户流失预测', '校园跑腿APP',
  '大学生消费行为调研', '抖音美食账号运营', '小区智慧停车系统', '乡村振兴直播带货', '医院排队叫号系统',
  '基于STM32的智能温控风扇', '四足机器人运动控制', 'React Native记账App', 'Kaggle房价预测', 'CRM客户管理系统重构',
  'ERP财务模块上线', '门店数字化改造', '会计综合模拟实训', '桥梁结构有限元分析', '老年人跌倒检测手环',
  '英文电影字幕翻译', 'Online Bookstore', 'Smart Campus Navigation', 'LeetCode刷题助手', '基于Spring Boot的在线考试系统',
  '简易文件系统', '图书管理系统', '全国大学生电子设计竞赛智能小车', '品牌校园推广策划', '社区团购小程序',
  '基于知识图谱的问答系统', '无人机巡检图像识别', '智能垃圾分类箱', '中小学生近视情况调查', '企业官网改版',
] as const;
/** Roles said as a person ("我是组长") and as work ("负责后端开发"). */
// biome-ignore format: word lists read best as a table
const ROLES_AS_PERSON = [
  '组长', '队长', '负责人', '项目负责人', '主要成员', '核心成员', '队员', '产品经理', '技术负责人', '副组长',
] as const;
// biome-ignore format: word lists read best as a table
const ROLES_AS_WORK = [
  '后端开发', '前端开发', '算法设计', '数据分析', '硬件设计', '文案策划', 'UI设计', '测试', '嵌入式开发', '市场调研',
] as const;
// biome-ignore format: word lists read best as a table
const CONTESTS = ['挑战杯', '互联网+大赛', '电赛', '数学建模比赛', '大创项目', '服创大赛'] as const;

// biome-ignore format: word lists read best as a table
const SKILLS = [
  'Python', 'SQL', 'Axure', 'Java', 'Spring Boot', 'MySQL', 'Redis', 'Vue', 'React', 'TypeScript', 'Linux', 'Docker',
  'Kubernetes', 'Git', 'C++', 'Go', 'Excel', 'Word', 'PPT', 'PS', 'Photoshop', 'Premiere', 'AE', 'AutoCAD',
  'SolidWorks', 'MATLAB', 'SPSS', 'Tableau', 'Power BI', '用友U8', '金蝶', '财务报表分析', '新媒体文案写作',
  '短视频剪辑', '数据分析', '机器学习', 'PyTorch', 'TensorFlow', '静脉穿刺', '心肺复苏', '电路维修', 'PLC编程',
  '数控车床操作', '汽车故障诊断', '客户沟通', '项目管理', 'Figma', 'Sketch', 'XMind', '剪映', 'Final Cut Pro',
  '英语口语', '粤语', 'Python（pandas、NumPy）', 'Office（Excel、PPT）', 'C#', 'Node.js', 'Hadoop', 'Spark',
] as const;

/** Certificates; "a|b" are two ways to say the same one, so an answer names it once. */
// biome-ignore format: word lists read best as a table
const CERTS = [
  'CET-4|英语四级|四级', 'CET-6|英语六级|六级', '计算机二级|全国计算机等级考试二级|计算机二级证书', '初级会计职称', 'CPA',
  '教师资格证', '普通话二级甲等', 'C1驾照', '护士执业资格证', '法律职业资格证', '雅思7.0', '托福105', 'PMP',
  '软考中级', '电工证', '叉车证', '人力资源管理师三级', '证券从业资格', '基金从业资格', '日语N1', 'CFA一级', 'ACCA',
  '中式烹调师（四级）', '健康管理师', '育婴师',
] as const;
// biome-ignore format: word lists read best as a table
const AWARDS = [
  '国家奖学金', '一等奖学金', '校级三好学生', '优秀毕业生', '全国大学生数学建模竞赛省一等奖', '蓝桥杯省二等奖',
  '挑战杯国家级铜奖', '优秀团员', '国家励志奖学金', '互联网+大赛省级银奖', '年度优秀员工', '电子设计竞赛国家二等奖',
] as const;

// ---------------------------------------------------------------------------------------------------
// Lists of items ("Python、SQL和Axure")

const LIST_SEPS = ['、', '、', '，', ',', ', ', '/', ' ', '；'] as const;

/** Strips parenthesised groups, whose inner separators do not split the item. */
const outsideParens = (item: string): string => item.replace(/（[^）]*）|\([^)]*\)/g, '');

/**
 * Joins the items the way a person might type them and expects the same items in the same order.
 * With sep 、 and the closing 和, three skills read Python、SQL和Axure.
 */
function listPiece(r: Rng, items: readonly string[], slot: 'skills' | 'certificates'): Piece {
  // Drops each separator that occurs inside an item: Power BI rules out the space. Commas within
  // brackets do no harm, so only the text outside them is searched, except for the space. Trimming
  // turns a lone space into an empty string, which every item includes, so it is put back with ||
  // or a space would never be used.
  const seps = LIST_SEPS.filter(
    (sep) => !items.some((item) => (sep === ' ' ? item : outsideParens(item)).includes(sep.trim() || ' ')),
  );
  // No item in the word lists has 、 outside brackets, so at least that one is left to pick from.
  // New items must keep it so.
  const sep = pick(r, seps);
  // Needs two items or more; a single one would otherwise be typed with 和 in front of it.
  const withAnd = items.length > 1 && (sep === '、' || sep === '，') && chance(r, 0.3);
  const text = withAnd ? `${items.slice(0, -1).join(sep)}和${items[items.length - 1]}` : items.join(sep);
  return say(text, { [slot]: [...items] });
}

/** People type Latin skill names carelessly; the draft keeps their spelling. */
const spelled = (r: Rng, item: string): string =>
  /^[A-Za-z ]+$/.test(item) && chance(r, 0.15) ? item.toLowerCase() : item;

// ---------------------------------------------------------------------------------------------------
// The grammar: per kind, the answer forms (one line each) and how one answer's slots are drawn

interface Grammar {
  /**
   * Each form is equally likely. A {slot} that the draw never supplies makes render give null
   * every time, so a misspelt one silently removes its form from the cases.
   */
  forms: readonly string[];
  /**
   * Runs afresh for every try and fills slots the form may not use. The order of its random calls
   * is part of the result: adding one shifts everything drawn after it for the same seed.
   */
  draw: (r: Rng, t: Today) => Draw;
}

/**
 * Two of the six are empty, so about a third of the answers with this slot have no ending.
 */
const POST = ['', '', '。', '，谢谢', ' 谢谢', '～'] as const;

/**
 * Forms of one kind are tried at random by generate, which joins a form with a fresh draw through
 * render. A form must not use two slots that set the same field, unless that field is a list or
 * the city.
 */
const GRAMMAR: Record<Kind, Grammar> = {
  position: {
    forms: [
      '{position}',
      '{pre}{position}',
      '{position}{post}',
      '{pre}{position}吧',
      '想应聘{position}',
      '我想找{position}的工作',
      '应聘{position}岗位{post}',
      '{position}，期望薪资{salary}',
      '{position}，工资希望{salary}',
      '想做{position}，薪资{salary}',
      '目前想找{position}方向的',
      '岗位是{position}{post}',
      '意向岗位：{position}',
      '倾向于{position}',
      '还是想干{position}',
      '{position}，月薪{salary}就行',
      '{pre}{position}吧，期望{salary}',
      '{position}岗，薪资要求{salary}',
      '我是想投{position}的',
      '{position}（{salary}）',
    ],
    // The small inner function holds the chosen word, so the same one is both typed and expected.
    // Calling pick twice could give two different words.
    draw: (r) => ({
      pre: chatter(r, ['嗯，', '应该是', '我想想…', '大概是', 'emm，', '目前想做', '暂时考虑']),
      post: chatter(r, POST),
      position: ((p) => say(p, { position: p }))(pick(r, POSITIONS)),
      salary: ((s) => say(s, { salary: s }))(pick(r, SALARIES)),
    }),
  },

  city: {
    forms: [
      '{c1}',
      '{pre}{c1}{post}',
      '{c1}吧',
      '期望在{c1}',
      '想去{c1}发展',
      '在{c1}工作{post}',
      '{c1}、{c2}',
      '{c1}或{c2}',
      '{c1}或者{c2}都行',
      '{c1}，{c2}也行',
      '最好在{c1} {c2}也行',
      '{c1}和{c2}都可以',
      '{c1}/{c2}/{c3}',
      '{c1} {c2} {c3}',
      '{c1}、{c2}、{c3}都行',
      '{c1}优先，其次{c2}',
      '{c1}，工资希望{salary}',
      '{c1}或者{c2}，薪资{salary}',
      '想回{c1}，离家近',
      'base {c1}就行',
      '{pre}{c1}，{c2}也可以考虑',
    ],
    draw: (r) => {
      // Drawn together without repeats, so no answer names one city twice. A form with two of them
      // expects both, joined by 、 in the order said, even when the second is only 也行.
      const [c1, c2, c3] = sample(r, CITIES, 3);
      const city = (c: string): Piece => say(c, { city: c });
      return {
        pre: chatter(r, ['嗯，', '我想想…', '应该是', '最好是', 'emm，']),
        post: chatter(r, POST),
        c1: city(c1),
        c2: city(c2),
        c3: city(c3),
        salary: ((s) => say(s, { salary: s }))(pick(r, SALARIES)),
      };
    },
  },

  name: {
    forms: [
      '{name}',
      '{name}。',
      '我叫{name}',
      '我是{name}',
      '叫我{name}就行',
      '姓名：{name}',
      '{pre}{name}',
      '{name}，谢谢',
      '名字是{name}',
      '本人{name}',
      '你好，我叫{name}',
      '姓名{name}',
      '{pre}我叫{name}{post}',
      '{spell}',
      '{pre}{spell}',
      'hi，我是{name}',
      '叫{name}',
      '{name} 谢谢',
    ],
    draw: (r) => {
      // Kept apart from the given name because the spelled-out answers say it alone before the
      // full name.
      const surname = pick(r, SURNAMES);
      const chinese = surname + pick(r, GIVEN_NAMES);
      const roll = r();
      // One roll decides the style: below 0.15 an English first name goes before the Chinese one,
      // from there to 0.2 a ready-made name is used, and otherwise the Chinese name stands alone.
      const name =
        roll < 0.15 ? `${pick(r, LATIN_FIRST)} ${chinese}` : roll < 0.2 ? pick(r, WHOLE_NAMES) : chinese;
      // The surname comes first and the full name after it. The full name is expected, so a reader
      // that stops at the surname gets the case wrong.
      const spell = pick(r, [
        `我姓${surname}，叫${chinese}`,
        `姓${surname}，全名${chinese}`,
        `免贵姓${surname}，${chinese}`,
      ]);
      // `name` and `spell` both file a name, so a form may use only one of them. `spell` expects
      // the Chinese name even when `name` holds another.
      return {
        pre: chatter(r, ['嗯，', '好的，', '你好，', '好，', 'OK，']),
        post: chatter(r, ['', '。', '，谢谢', '～', '哈']),
        name: say(name, { name }),
        spell: say(spell, { name: chinese }),
      };
    },
  },

  education: {
    forms: [
      '{school}',
      '{pre}{school}{post}',
      '{school}，{major}',
      '{school} {major} {degree}',
      '{school}，{degree}，{major}',
      '{school}{major}专业',
      '在{school}读的{degree}',
      '{school}，{major}专业，{dates}',
      '{school} {degree} {major} {dates}',
      '{when} {school} {major}',
      '{school}{degree}，学的{major}',
      '{degree}是在{school}读的，专业是{major}',
      '{school}（{degree}）',
      '毕业于{school}，{major}专业',
      '{school}，{dates}，{degree}',
      '我是{school}的，读{major}',
      '{school}的{major}，{degree}，{dates}',
      '最高学历{degree}，{school}，{major}',
      '{pre}{school}吧，{major}{post}',
      '{school}{degree}在读，{major}专业',
      '{school}，{major}，{dates}{post}',
    ],
    draw: (r, t) => {
      const group = weighted(r, SCHOOLS);
      const school = pick(r, group.schools);
      // `said` goes into the text and `filed` into the expected draft: 专科 is typed, 大专 is
      // expected.
      const [said, filed, length] = pick(r, group.degrees);
      const majors = said === 'MBA' ? MBA_MAJORS : group.majors;
      // About one course in five is still running.
      const span = studySpan(r, t, length, chance(r, 0.2));
      // `dates` and `when` are worded separately from one span. `when` is compact because it opens
      // the answer, as in {when} {school} {major}.
      const draw: Draw = {
        pre: chatter(r, ['嗯，', '我想想…', '好的，', 'emm，']),
        post: chatter(r, POST),
        school: say(school, { school }),
        degree: say(said, { degree: filed }),
        dates: datePiece(r, t, 'edu', span),
        when: datePiece(r, t, 'edu', span, true),
      };
      // Leaving the slot out, and not filling it with empty text, is what lets render refuse the
      // forms that need a major.
      if (majors.length > 0) draw.major = ((m) => say(m, { major: m }))(pick(r, majors));
      return draw;
    },
  },

  job: {
    forms: [
      '{pre}{company}，{title}{post}',
      '{company} {title}',
      '在{company}当{title}',
      '在{company}做{title}{post}',
      '在{company}任{title}',
      '{title}，在{company}',
      '{company}的{title}',
      '我在{company}做{title}',
      '{company}（{title}）',
      '之前在{company}干{title}',
      '在{company}担任{title}',
      '{company}，职位是{title}',
      '公司：{company}，职位：{title}',
      '在{company}实习，岗位是{title}',
      '{company}，{title}，{dates}',
      '{company} {title} {dates}',
      '在{company}做{title}，{dates}',
      '{when}在{company}任{title}',
      '{company}的{title}，{dates}{post}',
      '我在{company}做{title}，时间是{dates}',
      '{company}（{title}），{dates}',
      '在{company}干{title}，{dates}吧',
      '{pre}{title}，在{company}，{dates}',
      '我有两段实习，第一段在{company}做{title}',
      '有两份工作，先说第一份：{company}，{title}',
    ],
    draw: (r, t) => {
      // Employer and title must come from one sector, so it is chosen first.
      const sector = pick(r, SECTORS);
      const company = pick(r, sector.companies);
      const title = pick(r, sector.titles);
      const span = workSpan(r, t);
      // `dates` and `when` start from one span, but either may be replaced by a relative period,
      // so they need not agree. No form uses both.
      return {
        pre: chatter(r, ['嗯，', '好的，', 'emm，', '有，', '我想想…']),
        post: chatter(r, ['', '', '。', '，谢谢', '吧']),
        company: say(company, { company }),
        title: say(title, { title }),
        dates: datePiece(r, t, 'job', span),
        when: datePiece(r, t, 'job', span, true),
      };
    },
  },

  dates: {
    forms: [
      '{dates}',
      '{pre}{dates}',
      '{dates}{post}',
      '{pre}{dates}{post}',
      '大概{dates}',
      '应该是{dates}吧',
      '我想想…{dates}',
      '{dates}，差不多这样',
      '是{when}',
      '时间是{dates}',
      '嗯 {dates}',
      '{when}这段时间',
      '{dates}，中间没断过',
      '在那边是{when}',
      '{dates}，记不太清了，大概是这样',
    ],
    draw: (r, t) => {
      // The same periods and work wordings as in the job answers, here expected without a company
      // or title.
      const span = workSpan(r, t);
      return {
        pre: chatter(r, ['嗯，', '应该是', '我想想…', '大概', 'emm，', '好像是']),
        post: chatter(r, POST),
        dates: datePiece(r, t, 'job', span),
        when: datePiece(r, t, 'job', span, true),
      };
    },
  },

  project: {
    forms: [
      '{project}',
      '{pre}{project}{post}',
      '有，{project}',
      '做过一个{project}',
      '毕业设计是{project}',
      '课程设计做过{project}',
      '项目名称：{project}',
      '一个叫“{project}”的项目',
      '《{project}》',
      '{project}，是我的毕业设计',
      '参加{contest}时做了{project}',
      '{project}，我是{person}',
      '{project}，担任{person}',
      '{project}（{person}）',
      '{project}，{dates}',
      '{project}，我是{person}，{dates}',
      '做过{project}，主要负责{work}',
      '有一个{project}，{dates}，我当{person}',
      '我做过{project}{post}',
      '{project}这个项目',
      '{pre}{project}，我负责{work}{post}',
    ],
    // `person` and `work` both file a role, so a form takes one or the other. The contest is typed
    // but expected nowhere: in 参加挑战杯时做了图书管理系统 only the second name is the project.
    draw: (r, t) => ({
      pre: chatter(r, ['嗯，', '有的，', '我想想…', 'emm，', '有，']),
      post: chatter(r, POST),
      project: ((p) => say(p, { project: p }))(pick(r, PROJECTS)),
      person: ((p) => say(p, { role: p }))(pick(r, ROLES_AS_PERSON)),
      work: ((w) => say(w, { role: w }))(pick(r, ROLES_AS_WORK)),
      contest: chatter(r, CONTESTS),
      dates: datePiece(r, t, 'project', workSpan(r, t)),
    }),
  },

  skills: {
    forms: [
      '{list}',
      '{list}等',
      '熟悉{list}',
      '会{list}',
      '熟练使用{list}',
      '{pre}{list}吧',
      '主要是{list}',
      '我会{list}这些',
      '掌握{list}',
      '{list}，都比较熟',
      '技能有{list}',
      '精通{list}',
      '熟练掌握{list}，了解{more}',
      '会用{list}，也会{more}',
      '{list}，还有{more}',
      '{list}之类的',
      '{pre}{list}{post}',
      '专业技能：{list}',
      '擅长{list}',
    ],
    draw: (r) => {
      const first = int(r, 1, 6);
      // One sample is later cut in two, so `list` and `more` never share a skill, and `more` has
      // at least one. Spelling is changed before the cut, so a skill typed as python is also
      // expected as python.
      const items = sample(r, SKILLS, first + int(r, 1, 3)).map((item) => spelled(r, item));
      // When a form uses both lists their items are joined in `expect`; when it uses only `list`,
      // the rest are not expected.
      return {
        pre: chatter(r, ['嗯，', '我想想…', '应该是', '主要会', 'emm，']),
        post: chatter(r, POST),
        list: listPiece(r, items.slice(0, first), 'skills'),
        more: listPiece(r, items.slice(first), 'skills'),
      };
    },
  },

  certificates: {
    forms: [
      '{list}',
      '有{list}',
      '考过{certs}',
      '{list}，谢谢',
      '证书有{list}',
      '拿过{list}',
      '{pre}{list}吧',
      '证书：{certs}；获奖：{awards}',
      '{certs}，还拿过{awards}',
      '获得过{awards}',
      '{list}这些',
      '有{list}，其他没有了',
      '目前有{list}',
      '考了{certs}，还拿过{awards}',
      '{awards}，另外有{certs}',
      '证书的话有{certs}，奖项有{awards}',
      '{list}等',
      '持有{certs}',
    ],
    draw: (r) => {
      // Sampling comes before the split, so CET-4 and 英语四级 cannot both appear: they are one entry,
      // of which one name is picked.
      const certs = sample(r, CERTS, int(r, 1, 4)).map((c) => pick(r, c.split('|')));
      const awards = sample(r, AWARDS, int(r, 1, 3));
      // Sampling as many as there are only shuffles, which mixes certificates with awards. `list`
      // holds all of them, so a form that also used {certs} or {awards} would expect items twice.
      const mixed = sample(r, [...certs, ...awards], certs.length + awards.length);
      return {
        pre: chatter(r, ['嗯，', '我想想…', '有的，', 'emm，']),
        list: listPiece(r, mixed, 'certificates'),
        certs: listPiece(r, certs, 'certificates'),
        awards: listPiece(r, awards, 'certificates'),
      };
    },
  },
};

/** The answer forms of each kind, for reporting. */
export const FORMS: Record<Kind, readonly string[]> = Object.fromEntries(
  KINDS.map((kind) => [kind, GRAMMAR[kind].forms]),
) as Record<Kind, readonly string[]>;

/**
 * `count` distinct answers of this kind, drawn from the grammar with a seeded generator; `today` fixes
 * relative dates (its local year and month). Gives fewer when the grammar runs dry.
 */
export function generate(kind: Kind, opts: { count: number; seed: number; today: Date }): Case[] {
  const grammar = GRAMMAR[kind];
  // All chance comes from this one generator, so a change to a form or word list can alter every
  // case after the first draw it touches.
  const r = seededRandom(opts.seed);
  // getMonth counts from 0, while the date forms count from 1.
  const today: Today = { y: opts.today.getFullYear(), m: opts.today.getMonth() + 1 };
  const seen = new Set<string>();
  const out: Case[] = [];
  // The limit on tries ends the loop for a kind with few distinct answers. With a count of 500 it
  // allows 25,500 tries and then returns what has been found.
  for (let tries = 0; out.length < opts.count && tries < opts.count * 50 + 500; tries++) {
    const made = render(pick(r, grammar.forms), grammar.draw(r, today));
    // A refused form and a repeated text each use up a try. Cases are told apart by text alone, so
    // the first expectation for a text is the one kept.
    if (!made || seen.has(made.text)) continue;
    seen.add(made.text);
    out.push({ kind, text: made.text, expect: made.expect });
  }
  return out;
}
