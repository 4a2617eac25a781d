// Picks resume facts out of free Chinese text: phone numbers, e-mail addresses, dates, schools,
// degrees, companies. Deliberately forgiving: a fact it cannot find is simply left for a question.

const PHONE = /(?<!\d)(?:\+?86[\s-]?)?(1[3-9]\d)[\s-]?(\d{4})[\s-]?(\d{4})(?!\d)/;
const EMAIL = /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/;

/**
 * Joins the three captured digit groups, so a +86 prefix, spaces and hyphens are dropped and the
 * result is a bare 11 digits. The lookarounds in the pattern reject a match inside a longer digit
 * run.
 */
export function findPhone(text: string): string | undefined {
  const m = PHONE.exec(text);
  return m ? `${m[1]}${m[2]}${m[3]}` : undefined;
}

export function findEmail(text: string): string | undefined {
  return EMAIL.exec(text)?.[0];
}

/**
 * Anchored at both ends, so only a whole reply counts: "没有，继续" is a skip, while "没有工作经验" is an
 * answer and must not be dropped.
 */
const SKIP =
  /^(没有|没|无|暂无|暂时没有|跳过|不需要|不用|不用了|算了|略|没有了|不填|先不填|不想填|pass|no|none|n\/a)(了)?([，,。.、\s]*(继续|下一步|下一个|跳过|没有了?))?[。.!！~～]*$/i;

/** "没有", "跳过", "无" … — the user leaves this one out. */
export function isSkip(text: string): boolean {
  return SKIP.test(text.trim());
}

/**
 * Trims again after the cut, because `max` may fall just behind a space. Input made only of spaces
 * and edge punctuation gives '', which some callers turn into undefined.
 */
export function clean(text: string, max = 60): string {
  return text
    .replace(/\s+/g, ' ')
    .replace(/^[\s,，。.、:：;；!！]+|[\s,，。.、;；!！]+$/g, '')
    .slice(0, max)
    .trim();
}

// ---- dates ----

const POINT = String.raw`(\d{4})\s*(?:[.\-/年]\s*(\d{1,2})\s*月?)?`;
const NOW = '至今|现在|今|目前|now|present';
/**
 * Groups are read by position in `findDateRange`: 1–2 are the start, 3 is an open end, 4–5 are a
 * dated end. In "2019-2023" the month part first tries "-20", then backtracks so that the hyphen
 * serves as the separator. Adding a group to `POINT` shifts these numbers.
 */
const RANGE = new RegExp(String.raw`${POINT}\s*(?:-|–|—|~|～|至|到|to)\s*(?:(${NOW})|${POINT})`, 'i');
const SINGLE = new RegExp(POINT);

/**
 * An impossible month costs only the month: "2019.13" gives "2019". A year outside 1950–2100 gives
 * undefined, which makes the caller ignore that point.
 */
function point(year: string, month?: string): string | undefined {
  const y = Number(year);
  if (y < 1950 || y > 2100) return undefined;
  if (!month) return String(y);
  const m = Number(month);
  if (m < 1 || m > 12) return String(y);
  return `${y}.${String(m).padStart(2, '0')}`;
}

/** "2019.09-2023.06", "2019年9月至2023年6月", "2021.03 - 至今" → { start, end }. */
export function findDateRange(text: string): { start?: string; end?: string } | undefined {
  const m = RANGE.exec(text);
  if (m) {
    const start = point(m[1], m[2]);
    const end = m[3] ? '至今' : point(m[4], m[5]);
    if (start && end) return { start, end };
  }
  // "2020年9月入学，2024年6月毕业": two separate points make a range too.
  const points = [...text.matchAll(new RegExp(POINT, 'g'))]
    .map((p) => point(p[1], p[2]))
    .filter((p) => p !== undefined);
  // Also catches "2019年至2023年", which `RANGE` misses because 年 without a month stands before the
  // separator. With more than two points the first and last in text order are used.
  if (points.length >= 2) return { start: points[0], end: points[points.length - 1] };
  if (points.length === 1) {
    // A lone date needs a hint about which end it is. "2019年至今" arrives here and becomes an open
    // range; a word for graduating or leaving makes it the end; otherwise it is the start.
    if (new RegExp(NOW).test(text)) return { start: points[0], end: '至今' };
    if (/毕业|结束|离职/.test(text)) return { end: points[0] };
    return { start: points[0] };
  }
  return undefined;
}

/**
 * The range goes first so that its separator and 至今 disappear with it; single points left over are
 * then removed throughout the text.
 */
export function stripDates(text: string): string {
  return text.replace(RANGE, ' ').replace(new RegExp(SINGLE.source, 'g'), ' ');
}

// ---- education ----

const SCHOOL =
  /([\u4e00-\u9fa5A-Za-z（）()·]{2,24}?(?:大学|学院|学校|中学|高中|职业技术学院|University|College|Institute))/;
/**
 * Order matters, since `findDegree` returns the first hit: higher degrees come first, so a text
 * naming both 本科 and 硕士 yields 硕士.
 */
const DEGREES: [RegExp, string][] = [
  [/博士/, '博士'],
  [/硕士|研究生|MBA|master/i, '硕士'],
  [/本科|学士|bachelor/i, '本科'],
  [/大专|专科|高职/, '大专'],
  [/高中|中专|职高/, '高中/中专'],
];

export function findSchool(text: string): string | undefined {
  const m = SCHOOL.exec(text);
  if (!m) return undefined;
  // Keep what follows a lead-in such as "我在", "毕业于" or "2019年进入".
  const parts = m[1]
    .replace(/^[年月]/, '')
    .split(/进入|考入|考上|就读于|毕业于|就读|毕业|我|在|于|是|读的?|本科|硕士|博士|研究生/)
    .filter((p) => p.length >= 2);
  return parts[parts.length - 1] ?? m[1];
}

export function findDegree(text: string): string | undefined {
  for (const [re, degree] of DEGREES) if (re.test(text)) return degree;
  return undefined;
}

export function findMajor(text: string): string | undefined {
  const m =
    /(?:专业[是为:：]?\s*|学的是|主修|读的是)([\u4e00-\u9fa5A-Za-z与和及（）()]{2,20})/.exec(text) ??
    /([\u4e00-\u9fa5A-Za-z与和及]{2,16})专业/.exec(text) ??
    /(?:大学|学院)([\u4e00-\u9fa5]{2,12}?)(?:系|学院)/.exec(text);
  if (!m) return undefined;
  // "毕业于华南理工大学计算机专业": the major is what follows the school.
  const major = m[1]
    .replace(/^.*(大学|学院|学校|系)/, '')
    .replace(/^(的|是|在|读)/, '')
    .replace(/(本科|硕士|博士|专业)$/, '');
  // A single leftover character is too little to be a major.
  return major.length >= 2 ? major : undefined;
}

/** The major in "四川大学 市场营销 本科 2019-2023": the named one, else the token left after school, degree and dates. */
export function findMajorBeside(text: string, school: string): string | undefined {
  const named = findMajor(text);
  if (named) return named;
  // Tokens are tried in order, and the first made only of letters, 2–20 long, wins; anything with
  // digits left in it is passed over.
  const leftover = stripDates(text)
    .replace(school, ' ')
    .replace(
      /博士|硕士|研究生|本科|学士|大专|专科|高中|中专|统招|全日制|毕业于?|就读于?|入学|我|在|读|的|是/g,
      ' ',
    )
    .split(/[\s|｜,，、/;；。]+/)
    .find((t) => /^[\u4e00-\u9fa5A-Za-z()（）与和及]{2,20}$/.test(t));
  return leftover?.replace(/专业$/, '');
}

// ---- work ----

const COMPANY =
  /([\u4e00-\u9fa5A-Za-z0-9（）()&·]{2,30}(?:有限责任公司|股份有限公司|有限公司|公司|集团|银行|研究院|研究所|事务所|工作室|医院|科技|网络|传媒|咨询|证券|基金|保险))/;

export function findCompany(text: string): string | undefined {
  const m = COMPANY.exec(text);
  if (!m) return undefined;
  return m[1].replace(/^(我|在|于|曾在|目前在|之前在|现在在)+/, '') || m[1];
}

/** "在字节跳动做产品实习生" / "腾讯，后端开发" → { company, title }. */
export function findCompanyAndTitle(text: string): { company?: string; title?: string } {
  // Dates go first, or the token split at the end would take a leading period for the company.
  const body = clean(stripDates(text), 80);
  const inDo =
    /(?:我)?(?:曾|之前|目前|现在)?在(.{2,30}?)(?:做|担任|任|当|从事|负责)(.{2,20}?)(?:[，,。；;]|$|工作|岗位)/.exec(
      body,
    );
  const company = findCompany(body);
  if (inDo) {
    const named = company ?? clean(inDo[1], 30).replace(/(实习|工作|上班|兼职)$/, '');
    return { company: named, title: clean(inDo[2], 20) || undefined };
  }
  if (company) {
    const rest = clean(body.replace(company, ' ').replace(/^(我|在|于)+/, ''), 30);
    const title = /(?:担任|任|职位[是为:：]?|岗位[是为:：]?|做)?\s*([\u4e00-\u9fa5A-Za-z0-9]{2,15})/.exec(
      rest,
    )?.[1];
    // In "在腾讯科技工作" the text left beside the company is just "工作", which says that someone works
    // there, not as what.
    return { company, title: title && !/^(工作|上班|实习)$/.test(title) ? title : undefined };
  }
  const parts = body.split(/[，,、|｜/\s]+/).filter(Boolean);
  if (parts.length >= 2) return { company: clean(parts[0], 30), title: clean(parts[1], 20) };
  return { company: clean(body, 30) || undefined };
}

// ---- lists ----

/** "1. 负责…；2. 搭建…" or lines → separate points, numbering and bullet marks removed. */
export function splitBullets(text: string): string[] {
  // The lookahead splits before a number without consuming it, so the next step can strip it as a
  // marker. `(?!\d)` keeps decimals such as "3.5" whole.
  return text
    .split(/\n|[；;]|(?:^|\s)(?=\d{1,2}(?:[、)）]|[.．](?!\d))\s*)|。(?=.)/)
    .map((s) => s.replace(/^\s*(?:\d{1,2}(?:[、)）]|[.．](?!\d))|[•·●▪◆■\-*–])\s*/, '').trim())
    .map((s) => s.replace(/[。；;]+$/, ''))
    .filter((s) => s.length > 1)
    .slice(0, 12)
    .map((s) => s.slice(0, 200));
}

/** "Python、SQL，Axure" → ["Python", "SQL", "Axure"]. */
export function splitList(text: string): string[] {
  // A single space splits only next to Chinese text: "数据分析 Python" gives two items, "Power BI"
  // stays one.
  const items = text
    .split(
      /[、,，;；\n/|｜]+|\s{2,}|(?<=[\u4e00-\u9fa5])\s+(?=[\u4e00-\u9fa5A-Za-z])|(?<=[A-Za-z0-9+#])\s+(?=[\u4e00-\u9fa5])/,
    )
    .map((s) => clean(s, 60))
    .filter((s) => s.length > 0 && !isSkip(s));
  return [...new Set(items)].slice(0, 20);
}

export function hasNumber(text: string): boolean {
  // Chinese numerals need a counter after them, so "三人" counts but "统一" does not.
  return /\d|[一二三四五六七八九十百千万]+(个|次|倍|人|项|篇|万)|%|％/.test(text);
}

// ---- job intention ----

const STATUS_WORDS: [RegExp, string][] = [
  [/应届|毕业生|刚毕业/, '应届毕业生'],
  [/在校|在读|找实习|实习机会/, '在校-找实习'],
  [/离职|随时到岗/, '离职-随时到岗'],
  [/月内到岗|一个月内/, '在职-月内到岗'],
  [/在职|考虑机会|看机会/, '在职-考虑机会'],
];

/** A job-seeking status named in the text, as one of the offered options. */
export function findStatus(text: string): string | undefined {
  // The first hit wins, so "在职，一个月内到岗" gets the more specific 月内到岗 status before plain 在职 is
  // tried.
  for (const [re, status] of STATUS_WORDS) if (re.test(text)) return status;
  return undefined;
}

const WANT = /想|希望|打算|准备|应聘|找|投|从事|当|做|岗位|职位|方向|意向/;

/** "我是应届生，想找一份Java后端开发的工作，最好在深圳" → "Java后端开发". */
export function findPosition(text: string, city?: string): string | undefined {
  const clauses = text
    .split(/[，,。；;！!\n]+/)
    .map((c) => c.trim())
    .filter(Boolean);
  // Self-introductions are left out even if they contain a wish word, as "我是做…" does.
  const wanted = clauses.filter((c) => WANT.test(c) && !/^(我是|我现在是|目前是|本人是)/.test(c));
  const clause =
    wanted[0] ?? clauses.find((c) => !findStatus(c) && !(city && c.includes(city))) ?? clauses[0] ?? '';
  // The city phrase must go before the lead-in verbs, whose pattern is anchored at the start:
  // "在深圳做产品经理" becomes "做产品经理", then "产品经理". Without a city, `/$^/` changes nothing.
  const position = clean(
    clause
      .replace(city ? new RegExp(`(最好|希望|想)?(在|去)?${city}(市)?(的)?`) : /$^/, '')
      .replace(
        /^(我)?(比较|最)?(想|希望|打算|准备|想要)?(应聘|找|做|投|从事|当|求职意向[是为:：]?|岗位[是为:：]?|意向岗位[是为:：]?|方向[是为:：]?|一份|一个|个)+/,
        '',
      )
      .replace(/(相关|方面|方向)?(的)?(工作|岗位|职位|实习)?$/, ''),
    30,
  );
  // "找工作" is stripped to nothing and so names no position.
  return position.length >= 2 ? position : undefined;
}

// ---- people and places ----

export function findName(text: string): string | undefined {
  // Otherwise the letters of an e-mail address could pass for a Latin name.
  const withoutContacts = text.replace(PHONE, ' ').replace(EMAIL, ' ');
  const lead =
    /(?:我叫|我是|姓名[是为:：]?|名字[是叫为:：]?|叫我)\s*([\u4e00-\u9fa5·]{2,6}|[A-Za-z][A-Za-z .'-]{1,30})/.exec(
      withoutContacts,
    );
  if (lead) return clean(lead[1], 30).replace(/[，,。].*$/, '');
  const bare = clean(withoutContacts, 40);
  if (/^[\u4e00-\u9fa5·]{2,6}$/.test(bare)) return bare;
  // Tested before the split below, which would cut a Latin name at its first space.
  if (/^[A-Za-z][A-Za-z .'-]{1,30}$/.test(bare)) return bare;
  const first = bare.split(/[，,。\s]+/)[0];
  return first && first.length <= 12 ? first : undefined;
}

const CITIES =
  '北京 上海 广州 深圳 杭州 南京 苏州 成都 重庆 武汉 西安 天津 长沙 郑州 青岛 厦门 宁波 合肥 济南 福州 大连 沈阳 昆明 无锡 东莞 佛山 珠海 南昌 贵阳 南宁 太原 石家庄 哈尔滨 长春 兰州 海口 三亚 乌鲁木齐 呼和浩特 银川 西宁 拉萨 温州 常州 徐州 烟台 泉州 绍兴 嘉兴 金华 惠州 中山 香港 澳门 台北 远程'.split(
    ' ',
  );

export function findCity(text: string): string | undefined {
  // List order decides, not place in the text: "从上海到北京" gives 北京. Cities not listed are caught by
  // the phrase pattern below, as 洛阳 in "想在洛阳工作".
  for (const city of CITIES) if (text.includes(city)) return city;
  const m = /(?:在|去|想在|希望在|期望在)([\u4e00-\u9fa5]{2,4}?)(?:市|工作|发展|上班)/.exec(text);
  return m?.[1];
}
