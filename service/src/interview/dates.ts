// Reads the time spans people say in a chat: "2021.09-2025.06", "16年-20年", "21.7-21.12",
// "23年8月到现在", "大前年五月到前年底", "26年6月开始到10月", "2019年9月入学，2023年毕业". Values come out
// as "YYYY.MM" (or "YYYY" when no month was said, "至今" for an open end); a season stays as written.

export interface DateRange {
  start?: string;
  end?: string;
}

/** A span found in a text, with the stretch of text it came from. */
export type FoundRange = DateRange & { from: number; to: number };

interface Point {
  year?: number;
  month?: number;
  /** A season said with the year ("2020年春"): kept as written. */
  asWritten?: string;
  /** A two-digit year read from "21.7": only a date when it pairs with another point. */
  weak?: boolean;
  index: number;
  end: number;
}

const RELATIVE_YEARS: Record<string, number> = { 大前年: -3, 前年: -2, 去年: -1, 今年: 0, 明年: 1, 后年: 2 };
const CN_DIGITS: Record<string, number> = {
  一: 1,
  二: 2,
  两: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
};
const PARTS: Record<string, number> = { 初: 1, 头: 1, 中: 6, 底: 12, 末: 12, 尾: 12 };

function cnNumber(text: string): number | undefined {
  if (/^\d+$/.test(text)) return Number(text);
  if (text === '十') return 10;
  const m = /^([一二两三四五六七八九])?十([一二三四五六七八九])?$/.exec(text);
  if (m) return (m[1] ? CN_DIGITS[m[1]] : 1) * 10 + (m[2] ? CN_DIGITS[m[2]] : 0);
  return text.length === 1 ? CN_DIGITS[text] : undefined;
}

const MONTH_NUM = '(\\d{1,2}|十[一二]?|[一二三四五六七八九])';
// A number that counts something is no year: "2000人", "1999元", "2020+".
const NOT_A_UNIT =
  '(?!\\s*(?:人|个|万|元|次|份|条|篇|名|位|家|件|项|字|分|%|％|\\+|k|w|小时|天|米|块|单|台|套|km))';
const YEAR_RE = new RegExp(
  [
    `(大前年|前年|去年|今年|明年|后年)`,
    `(?<![\\d.])((?:19|20)\\d{2})(?!\\d)${NOT_A_UNIT}`,
    // A two-digit year needs 年 or a month after it ("16年", "21.7", "21/07").
    `(?<![\\d.])(\\d{2})(?=\\s*(?:年|[.．/]\\s*\\d{1,2}(?![\\d%％.])))`,
  ].join('|'),
  'g',
);
const MONTH_AFTER_YEAR = new RegExp(
  `^\\s*(?:年\\s*)?(?:${MONTH_NUM}\\s*月份?|(初|头|中|底|末|尾)(?![学心国专期考])|(春|夏|秋|冬)(?:季|天)?)|^\\s*[.．/\\-]\\s*(\\d{1,2})(?![\\d%％.])`,
);
// "工作了10年", "10年以上经验": a number of years, not a year.
const COUNT_BEFORE = /(?:了|近|约|超过|满|第|共|有|干|做|工作|从业|累计|整整|差不多)\s*$/;
const COUNT_AFTER = /^\s*年(?:多|以上|经验|的经验|的工作|左右|半|工作经验|时间|内|来了|期间)/;
const BARE_MONTH = new RegExp(`(?<![\\d年.．/\\-])${MONTH_NUM}\\s*月份?(?![\\d亮饼球])`, 'g');
// Between the two ends of a span: "-", "到", "开始到", "，一直到", "起至".
const BETWEEN =
  /^\s*(?:开始|起|入学|入职|进去|进的|左右|份)?\s*(?:的)?\s*[，,]?\s*(?:一直|直|然后)?\s*(?:-|–|—|－|~|～|至|到|to|until|\s)\s*$/i;
const YEAR_SPAN =
  /(?<![\d.])(\d{2}|(?:19|20)\d{2})(\s*年)?(\s*(?:-|–|—|－|~|～|至|到)\s*)(\d{2}|(?:19|20)\d{2})\s*年/g;

const EN_MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const EN_MONTH_BEFORE =
  /\b(Jan(?:uary)?|Feb(?:ruary)?|Mar(?:ch)?|Apr(?:il)?|May|June?|July?|Aug(?:ust)?|Sept?(?:ember)?|Oct(?:ober)?|Nov(?:ember)?|Dec(?:ember)?)\.?,?\s*$/i;

const OPENED = /^\s*(?:开的|开业|开张|开始|进的|进去的|入职|入学|来的)(?:的)?\s*[，,、]\s*$/;
const CLOSED = /^\s*(?:关的|关门|关掉|倒闭|结束|离职|离开|毕业|走的|不干了|转让)/;

function fullYear(text: string): number {
  const n = Number(text);
  return text.length === 4 ? n : n + 2000 > new Date().getFullYear() + 10 ? n + 1900 : n + 2000;
}

function points(text: string, now: Date): Point[] {
  const out: Point[] = [];
  // "16-20年": both are years, though only the second says so.
  for (const m of text.matchAll(YEAR_SPAN)) {
    const a = m.index;
    const firstEnd = a + m[1].length + (m[2]?.length ?? 0);
    out.push({ year: fullYear(m[1]), index: a, end: firstEnd });
    out.push({ year: fullYear(m[4]), index: firstEnd + m[3].length, end: a + m[0].length });
  }
  const taken = (i: number) => out.some((p) => i >= p.index && i < p.end);
  for (const m of text.matchAll(YEAR_RE)) {
    if (taken(m.index)) continue;
    const [whole, rel, y4, y2] = m;
    const year = rel ? now.getFullYear() + RELATIVE_YEARS[rel] : fullYear(y4 ?? y2);
    if (year < 1950 || year > 2100) continue;
    const p: Point = { year, index: m.index, end: m.index + whole.length };
    // "Sep 2017", "September, 2017": an English month before the year.
    const named = y4 ? EN_MONTH_BEFORE.exec(text.slice(0, m.index)) : null;
    if (named) {
      p.month = EN_MONTHS.indexOf(named[1].slice(0, 3).toLowerCase()) + 1;
      p.index -= named[0].length;
      out.push(p);
      continue;
    }
    const rest = text.slice(p.end);
    const yearWord = /^\s*年/.exec(rest);
    const after = MONTH_AFTER_YEAR.exec(rest);
    const [all = '', mon, part, season, dotMon] = after ?? [];
    const month = mon ? cnNumber(mon) : dotMon ? Number(dotMon) : part ? PARTS[part] : undefined;
    if (month && month >= 1 && month <= 12) {
      p.month = month;
      p.end += all.length;
      if (dotMon && y2) p.weak = true;
    } else if (season) {
      p.asWritten = text.slice(p.index, p.end + all.length).replace(/\s+/g, '');
      p.end += all.length;
    } else if (y2 && (COUNT_BEFORE.test(text.slice(0, m.index)) || COUNT_AFTER.test(rest))) continue;
    else if (yearWord) p.end += yearWord[0].length;
    else if (y2) continue;
    out.push(p);
  }
  for (const m of text.matchAll(BARE_MONTH)) {
    if (taken(m.index) || out.some((p) => m.index >= p.index && m.index < p.end)) continue;
    const month = cnNumber(m[1]);
    if (!month || month < 1 || month > 12) continue;
    out.push({ month, index: m.index, end: m.index + m[0].length });
  }
  return out.sort((a, b) => a.index - b.index);
}

function value(p: Point): string {
  if (p.asWritten) return p.asWritten;
  return p.month ? `${p.year}.${String(p.month).padStart(2, '0')}` : String(p.year);
}

/** Gives a month said without a year the year of the other end of its span (or the latest past one). */
function settleYears(start: Point, end: Point | undefined, now: Date): void {
  if (start.year === undefined && end?.year !== undefined)
    start.year = end.month && start.month && start.month > end.month ? end.year - 1 : end.year;
  if (end && end.year === undefined && start.year !== undefined)
    end.year = start.month && end.month && end.month < start.month ? start.year + 1 : start.year;
  if (start.year === undefined) {
    // Neither end has a year: the most recent time the span could have started.
    const thisMonth = now.getMonth() + 1;
    start.year = start.month && start.month > thisMonth ? now.getFullYear() - 1 : now.getFullYear();
    if (end) end.year = end.month && start.month && end.month < start.month ? start.year + 1 : start.year;
  }
}

/** How the text after a point goes on to close a span: "到现在", "-至今". */
const OPEN_END =
  /^\s*(?:开始|起|入学|入职|进的公司|进公司|进的|进去|加入)?\s*(?:的)?\s*[，,]?\s*(?:一直(?:干|做|待|在)?)?\s*((?:-|–|—|－|~|～|到|至(?!今))\s*)?(至今|现在还在(?:读|职|这|做|干|上)?|现在|今天|目前|当前|现今|今(?![年天日])|now|present|till now|today)/i;
// "…，现在还在读", "…，一直干到现在", "至今仍在": still going, however it is said.
const STILL =
  /^\s*(?:入学|入职|进的公司|进公司|开始)?\s*[，,]\s*(?:现在|目前)?(?:还|仍|依然)在(?:读|职|这|做|干|上班)|^\s*(?:入学|入职|进的公司|开始)?\s*[，,]?\s*一直(?:干|做|待|在)?到(?:现在|今天|至今)/;

function openEnd(text: string): number | undefined {
  const m = OPEN_END.exec(text);
  if (m && (m[1] || m[2] === '至今' || /^现在还在/.test(m[2]))) return m[0].length;
  const still = STILL.exec(text);
  return still ? still[0].length : undefined;
}

/**
 * The first time span in the text, or undefined. A single point is a start, or an end when the
 * text says it ended then ("2023年毕业").
 */
export function readDates(text: string, now: Date = new Date()): FoundRange | undefined {
  const ps = points(text, now);
  for (let i = 0; i < ps.length; i++) {
    const first = ps[i];
    const second = ps[i + 1];
    const between = second ? text.slice(first.end, second.index) : '';
    // "16年5月开的，去年12月关的", "19年入职，22年离职": each end said with its own word.
    const told = OPENED.test(between) && CLOSED.test(text.slice(second?.end ?? 0));
    if (second && (BETWEEN.test(between) || told)) {
      settleYears(first, second, now);
      return { start: value(first), end: value(second), from: first.index, to: second.end };
    }
    const open = openEnd(text.slice(first.end));
    if (open !== undefined) {
      settleYears(first, undefined, now);
      return { start: value(first), end: '至今', from: first.index, to: first.end + open };
    }
    if (first.weak || (first.year === undefined && !second)) continue;
    if (second && !second.weak) {
      // "2020年9月入学，2024年6月毕业": two points apart make a span too.
      const last = ps.filter((p) => !p.weak).at(-1) as Point;
      settleYears(first, last, now);
      return { start: value(first), end: value(last), from: first.index, to: last.end };
    }
    if (first.year === undefined) continue;
    const around = text.slice(first.end, first.end + 6);
    if (/^\s*(?:毕业|结束|离职|为止|截止|退伍|退役)/.test(around) || /毕业/.test(text.slice(0, first.index)))
      return { end: value(first), from: first.index, to: first.end };
    return { start: value(first), from: first.index, to: first.end };
  }
  return undefined;
}

/** The text without its time spans (and with the words that joined them to the rest gone). */
export function stripDates(text: string, now?: Date): string {
  let out = text;
  for (let i = 0; i < 3; i++) {
    const d = readDates(out, now);
    if (!d) break;
    out = `${out.slice(0, d.from)} ${out.slice(d.to)}`;
  }
  return out.replace(
    /(?:^|\s)(?:从|自)?\s*(?:入学|毕业|入职|离职|开始|结束|期间)(?:的)?(?=\s|$|[，,。])/g,
    ' ',
  );
}

/** Every date value the text can give (for checking a stored date against its source). */
export function datesIn(text: string, now: Date = new Date()): string[] {
  const out = new Set<string>();
  let rest = text;
  for (let i = 0; i < 6; i++) {
    const d = readDates(rest, now);
    if (!d) break;
    if (d.start) out.add(d.start);
    if (d.end) out.add(d.end);
    rest = `${rest.slice(0, d.from)} ${rest.slice(d.to)}`;
  }
  for (const p of points(text, now)) if (p.year !== undefined && !p.weak) out.add(value(p));
  if (/至今|现在|目前|当前|现今|now|present/i.test(text)) out.add('至今');
  return [...out];
}
