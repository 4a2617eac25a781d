// A small grammar for the answers people give to "在哪家公司、担任什么职位？" and for the job they want:
// "X，Y", "X Y", "在X当/做/任Y", "Y，在X", "X的Y", "X（Y）", or both written together ("美团骑手").
// Which part is the employer is told by the word lists (organisation and title endings) and, for
// words run together, by the segmenter; when only one part is recognised, the rest is the other part.
import { stripDates } from './dates.js';
import { findSchool, stripChatter } from './extract.js';
import { leadCut, words } from './segment.js';
import { alternation, byLength, endingRe } from './words/compile.js';
import { DEPARTMENT_ENDINGS, ORGANISATION_ENDINGS, SCHOOL_ENDINGS } from './words/organisations.js';
import { CITIES, PLACE_HEDGES } from './words/places.js';
import { TITLE_ENDINGS, TITLE_MODIFIERS } from './words/titles.js';

const ORG_END = endingRe(ORGANISATION_ENDINGS);
const TITLE_END = endingRe(TITLE_ENDINGS);
const DEPT_END = endingRe(DEPARTMENT_ENDINGS);
const MODIFIERS = new Set(TITLE_MODIFIERS.map((w) => w.toLowerCase()));
const TITLE_WORDS = new Set(TITLE_ENDINGS.map((w) => w.toLowerCase()));

/** A part of an employer: a department, a ward, a workshop ("市场部", "心内科病房", "冲压车间"). */
export function isDepartment(text: string): boolean {
  const t = text.trim();
  return t.length >= 2 && t.length <= 14 && DEPT_END.test(t) && !ORG_END.test(t);
}

// What was achieved, not what one was called: "连续两年被评为科室优秀护士".
const ACHIEVED =
  /被评|评为|获得|荣获|连续|负责|参与|完成|带领|拿到|^(?:雇|招|带|管)(?:了|过)?[一二两三四五六七八九十\d]+|^(?:还|也|曾)?(?:当过|做过|担任过|干过)|^(?:主要|日常|平时)?(?:做|搭|画|出)(?!市场|销售)/;

/** Ends like a job title ("风控专员", "Senior Marketing Manager"), and not like an organisation. */
export function isTitle(text: string): boolean {
  const t = text.trim();
  if (!t || t.length > 24 || /[，,。；;]/.test(t) || ACHIEVED.test(t)) return false;
  const title = TITLE_END.exec(t)?.[0].length ?? 0;
  const org = ORG_END.exec(t)?.[0].length ?? 0;
  return title > 0 && title >= org;
}

// What was done, not where: "做对公和个人业务柜台".
const DOING =
  /^(?:做|负责|参与|包括|服务过|服务了|拿过|拿了|拿到|获得|获|荣获|被评|评为|得过|得了|协助|帮|跟|处理|办理|完成|组织|带|管理|维护|运营|编写|制作|主要|日常|每天|平时)/;

/** Whether a pair read from an answer is one a person would write: a title, or a named employer. */
export function plausiblePair(p: JobPair): boolean {
  if (!p.company || DOING.test(p.company)) return false;
  if (p.title && isTitle(p.title)) return true;
  if (isOrganisation(p.company) || /^[A-Z][A-Za-z0-9&.' -]*$/.test(p.company)) return true;
  return words(p.company).some((w) => /^(?:nt|nz|nrt)$/.test(w.tag) && w.word.length >= 2);
}

/** Ends like an employer's name ("某银行信用卡中心", "某汽车4S店"). */
export function isOrganisation(text: string): boolean {
  const t = text.trim();
  if (!t) return false;
  const org = ORG_END.exec(t)?.[0].length ?? 0;
  const title = TITLE_END.exec(t)?.[0].length ?? 0;
  return org > 0 && org > title;
}

export interface JobPair {
  company?: string;
  department?: string;
  title?: string;
  /** "在X实习": the place was named as an internship. */
  internship?: boolean;
}

const LEAD =
  /^(?:(?:有|有的|有啊|有过|还有|有一段|还有一个|还有一段|还有一份|另外一个|另一个|另外)(?:实习|工作|全职|兼职|intern(?:ship)?)?[，,：:\s]+|第[一二三四五六七八九\d](?:段|份|家|个)(?:实习|工作)?(?:是|就是)?|我|之前|以前|目前|现在|现|曾经?|后来|毕业后|然后|一直|也|还|就|只是|只|是|呢|嗯|那个)+/;
const PLACE_VERB = /^(?:在|于|去|进了?|加入了?|入职了?|待在|呆在)/;
const ROLE_VERB =
  '(?:担任过?|担任的是|任职|(?<!责)任|当过?|做过?|干过?|从事|负责|是|作为)(?:了|过)?(?:一名|一个|一位|名|个|的是)?';
// "在X当Y", "在X做Y", "在X实习": the place after 在, the title after the verb.
const PREFIX = '(?:[^在于去进加入，,]{0,8}?)';
const AT = new RegExp(`^${PREFIX}(?:在|于|去|进了?|加入了?|入职了?)(.{2,40}?)${ROLE_VERB}(.{1,30})$`);
// "在顺达冷链开冷藏车": a place, then what was done there rather than a title.
const AT_DOING = new RegExp(
  `^${PREFIX}(?:在|于)([\\u4e00-\\u9fa5A-Za-z0-9（）()&·]{2,16}?)(?:开|跑|送|卖|教|修|带|管)[\\u4e00-\\u9fa5A-Za-z]{2,}$`,
);
const AT_ONLY = new RegExp(
  `^${PREFIX}(?:在|于|去|进了?|加入了?|入职了?)(.{2,40}?)(实习|工作|上班|打工|任职|就职|兼职|勤工俭学|服役|当兵)(?:过|了)?$`,
);
const TAIL = /(?:的)?(?:工作|岗位|职位|一职|职务|这个岗|这份工作|那份工作)$|(?:吧|啦|呀|哈|呢|啊|哦)+$/;

// "做了半年社群运营": how long is not part of the title.
const DURATION =
  /^(?:了)?(?:[一二两三四五六七八九十半几\d]+(?:个)?(?:多)?(?:年|月|个月|周|天)(?:多)?(?:的)?)/;

function tidy(text: string): string {
  return text
    .replace(/^[\s,，。:：、;；|｜/]+|[\s,，。:：、;；|｜/!！~～]+$/g, '')
    .replace(TAIL, '')
    .replace(DURATION, '')
    .trim();
}

/** "一个叫「拾光设计工作室」的地方" → 拾光设计工作室: a place named by what it is called. */
export function calledName(text: string): string {
  const called =
    /^(?:一个|一家)?(?:叫做?|名叫)?[「“"《]([^」”"》]{2,30})[」”"》](?:的(?:地方|公司|单位|店|工作室))?$/.exec(
      text.trim().replace(/^(?:一个|一家)/, ''),
    );
  return called ? called[1] : text;
}

function tidyCompany(text: string): string {
  // "广州的陶陶居": where it is, then its name.
  const city = CITIES.find((c) => text.startsWith(`${c}的`));
  return calledName(
    tidy(
      (city ? text.slice(city.length + 1) : text)
        // "自己开了家奶茶店": a business of one's own is named by what it is.
        .replace(/^(?:我)?(?:自己)?(?:开了?|开过|经营了?|经营过|创办了?)(?:一)?家/, '')
        .replace(/^(?:一家|一个|家)/, '')
        .replace(/(?:那里|那边|这边|的)$/, ''),
    ),
  );
}

/** A part below the employer written after it ("阿里巴巴集团淘宝事业部" → 集团 + 淘宝事业部). */
function withDepartment(name: string): { company: string; department?: string } {
  for (const end of byLength(ORGANISATION_ENDINGS.filter((e) => e.length > 1))) {
    const at = name.indexOf(end);
    if (at <= 0) continue;
    const rest = name.slice(at + end.length);
    if (rest.length >= 2 && rest.length <= 12 && DEPT_END.test(rest) && !ORG_END.test(rest))
      return { company: name.slice(0, at + end.length), department: rest };
  }
  // "美团到店事业部": a short name, then the part of it.
  const m = /^(.{2,}?)([\u4e00-\u9fa5A-Za-z0-9]{2,10}(?:事业部|事业群|部门|部|团队|组))$/.exec(name);
  if (m && !ORG_END.test(m[2]) && !/(?:总|分)部$/.test(m[2])) return { company: m[1], department: m[2] };
  return { company: name };
}

const LATIN_TITLE_WORD = /^[A-Za-z][A-Za-z&.+-]*$/;

/** "SHEIN Senior Marketing Manager": the brand, then an English title of title words. */
function splitLatin(text: string): JobPair | undefined {
  const ws = text.split(/\s+/);
  if (ws.length < 2 || !ws.every((w) => LATIN_TITLE_WORD.test(w)) || !TITLE_END.test(ws.at(-1) as string))
    return undefined;
  let i = ws.length - 1;
  while (i > 1 && MODIFIERS.has(ws[i - 1].toLowerCase())) i--;
  if (i === 1 && MODIFIERS.has(ws[0].toLowerCase())) return undefined;
  return { company: ws.slice(0, i).join(' '), title: ws.slice(i).join(' ') };
}

/** Splits words written together into the employer and the title that ends them. */
function splitRunTogether(text: string): JobPair | undefined {
  if (!isTitle(text)) return undefined;
  // After an organisation's ending: "华为技术有限公司软件工程师".
  for (const end of byLength(ORGANISATION_ENDINGS.filter((e) => e.length > 1))) {
    const at = text.lastIndexOf(end);
    if (at <= 0) continue;
    const title = text.slice(at + end.length);
    if (title.length >= 2 && isTitle(title)) return { company: text.slice(0, at + end.length), title };
  }
  // Otherwise the segmenter's words: the title is its ending and the title words before it.
  const ws = words(text).map((w) => w.word);
  let i = ws.length - 1;
  if (i < 1 || !TITLE_END.test(ws[i])) return undefined;
  while (i > 0 && (MODIFIERS.has(ws[i - 1].toLowerCase()) || TITLE_WORDS.has(ws[i - 1].toLowerCase()))) i--;
  const company = ws.slice(0, i).join('');
  if (company.length < 2 || isTitle(company)) return undefined;
  return { company, title: ws.slice(i).join('') };
}

const KIND_ONLY =
  /^(?:是|也是|算|属于)?(?:暑期|暑假|寒假|日常|毕业|短期|长期|一段)?(?:实习|全职|兼职|正式)(?:性质|工作|员工|岗|生)?(?:的)?$/;
const TITLE_VERB =
  /^(?:我)?(?:担任|担任的是|任|职位是|职位为|岗位是|岗位为|做的是|做|当|是|干|从事)(?:过|了)?[:：]?\s*/;

/**
 * Reads the employer and the title from one answer (dates and contacts already taken out): the
 * first clause, and the next one when it names the part the first left out ("在X实习，做Y").
 */
export function readJobPair(answer: string): JobPair {
  const clauses = answer
    .replace(LEAD, '')
    .split(/[，,；;。]/)
    .map((c) => c.trim())
    .filter((c) => c && !KIND_ONLY.test(c) && stripChatter(c, 40));
  if (!clauses.length) return {};
  const internship = /实习/.test(answer) || undefined;
  // "公司：某公证处，职位：律师助理": labelled parts.
  const company = /(?:公司|单位|企业|雇主)(?:名称|名字)?[:：是]\s*([^，,；;。]+)/.exec(answer)?.[1];
  const title = /(?:职位|岗位|职务|头衔)(?:名称)?[:：是]\s*([^，,；;。]+)/.exec(answer)?.[1];
  if (company && title) return { ...withDepartment(tidyCompany(company)), title: tidy(title), internship };
  // "保险顾问，在蚂蚁集团": a whole title, then where.
  const [c0, c1] = clauses;
  if (c1 && isTitle(c0) && !isOrganisation(c0) && (PLACE_VERB.test(c1) || isOrganisation(c1)))
    return {
      ...withDepartment(tidyCompany(c1.replace(LEAD, '').replace(PLACE_VERB, ''))),
      title: tidy(c0),
      internship,
    };
  const first = readClause(clauses[0]);
  const next = clauses[1];
  if (next && first.company && !first.title) {
    const title = tidy(next.replace(TITLE_VERB, ''));
    if (isTitle(title)) first.title = title;
    // "京东物流，仓储技术部": the part of the company.
    else if (DEPT_END.test(next) && next.length <= 12 && !first.department) first.department = next;
  } else if (next && first.title && !first.company) {
    const place = tidyCompany(next.replace(LEAD, '').replace(PLACE_VERB, ''));
    if (place.length >= 2 && !isTitle(place)) Object.assign(first, withDepartment(place));
  } else if (next && clauses.length === 2 && first.company && first.title === undefined) {
    first.title = tidy(next);
  }
  return { ...first, internship: first.internship ?? internship };
}

function readClause(answer: string): JobPair {
  let text = tidy(answer.replace(LEAD, ''));
  text = text.replace(LEAD, '');
  const internship = /实习/.test(text) || undefined;
  // "X（Y）": a title in brackets after the name.
  const bracket = /^(.+?)[（(]([^（）()]{2,40})[）)]$/.exec(text);
  if (bracket && isTitle(bracket[2]) && !isTitle(bracket[1]))
    return { ...withDepartment(tidyCompany(bracket[1])), title: tidy(bracket[2]), internship };
  const at = AT.exec(text);
  if (at && tidy(at[2]).length >= 1)
    return { ...withDepartment(tidyCompany(at[1])), title: tidy(at[2]), internship };
  const doing = AT_DOING.exec(text);
  if (doing) return { ...withDepartment(tidyCompany(doing[1])), internship };
  const only = AT_ONLY.exec(text);
  if (only) return { ...withDepartment(tidyCompany(only[1])), internship: only[2] === '实习' || internship };
  const parts = text
    .split(/\s*[，,、|｜/：:]\s*|\s+(?=[^\sA-Za-z])|(?<=[^\sA-Za-z])\s+/)
    .map((p) => p.replace(LEAD, '').trim())
    .filter(Boolean);
  const latin = splitLatin(text);
  if (latin) return { ...latin, internship };
  if (parts.length >= 3 && DEPT_END.test(parts[1]) && !isTitle(parts[1]))
    return {
      company: tidyCompany(parts[0]),
      department: parts[1],
      title: tidy(parts.slice(2).join(' ')),
      internship,
    };
  if (parts.length >= 2) {
    // "X Y 跑郑州到广州干线": what follows a title is what was done there, not more of the title.
    const [a, b] = [parts[0], parts.length > 2 && isTitle(parts[1]) ? parts[1] : parts.slice(1).join(' ')];
    // "风控专员，在平安银行" / "研究实习生，某人工智能实验室": the title first.
    const bPlace = PLACE_VERB.test(b) ? b.replace(PLACE_VERB, '') : undefined;
    if (bPlace !== undefined || (isTitle(a) && !isTitle(b) && !isOrganisation(a)))
      return { ...withDepartment(tidyCompany(bPlace ?? b)), title: tidy(a), internship };
    return { ...withDepartment(tidyCompany(a.replace(PLACE_VERB, ''))), title: tidy(b), internship };
  }
  // "招商银行深圳分行的客户经理": an employer, 的, a title.
  const of = /^(.{2,40}?)的(.{2,24})$/.exec(text);
  // "学校的智能计算实验室" is one place: what follows 的 must be a title, not another organisation.
  if (of && isTitle(of[2]) && !isOrganisation(of[2]) && !CITIES.includes(of[1]))
    return { ...withDepartment(tidyCompany(of[1].replace(PLACE_VERB, ''))), title: tidy(of[2]), internship };
  const single = text.replace(PLACE_VERB, '');
  const split = splitRunTogether(single);
  if (split) return { ...split, ...withDepartment(tidyCompany(split.company as string)), internship };
  if (isTitle(single) && !isOrganisation(single)) return { title: single, internship };
  return { ...withDepartment(tidyCompany(single)), internship };
}

// ---- what job, where, for how much ----

const SALARY = new RegExp(
  [
    String.raw`(?:年薪|月薪|底薪)?\s*\d{1,3}(?:\.\d)?\s*[kK千万wW]?\s*(?:-|~|～|到|至)\s*\d{1,3}(?:\.\d)?\s*[kK千万wW]`,
    String.raw`(?:年薪|月薪|底薪)?\s*\d{4,6}\s*(?:元)?\s*(?:-|~|～|到|至)\s*\d{4,6}\s*元?`,
    // "1万2": ten thousand and two thousand.
    String.raw`(?:年薪|月薪|底薪)?\s*\d{1,2}\s*[万wW]\s*[1-9](?![\d.万千kK])`,
    String.raw`(?:年薪|月薪|底薪)\s*\d{1,6}(?:\.\d)?\s*[kK千万wW元]?`,
    String.raw`\d{1,3}(?:\.\d)?\s*[kK千万wW](?![A-Za-z])`,
    String.raw`\d{4,6}\s*元`,
    String.raw`(?<=(?:工资|薪资|薪水|待遇|期望|月薪|希望)\s*(?:希望|期望|要求|在|是)?\s*)\d{4,6}(?!\d)`,
    String.raw`\d{4,6}\+`,
    '面议',
  ].join('|'),
);
const SALARY_TAIL = String.raw`(?:\s*(?:\/|每|一个)?\s*(?:月|年)(?!份))?(?:以上|起|\+)?`;
const SALARY_RE = new RegExp(`(?:${SALARY.source})${SALARY_TAIL}`);

/** The pay the person asks for, as they wrote it ("6-8k", "8000-10000元/月", "年薪20万"). */
export function readSalary(text: string): string | undefined {
  // Years ("2016-2020") are no pay.
  const m = SALARY_RE.exec(stripDates(text));
  return m?.[0].replace(/\s+/g, '').replace(/^(?:工资|薪资|薪水|待遇|月薪)/, '');
}

/** Whether a stretch only names places and the hedges around them ("最好在杭州，南京也行"). */
export function onlyPlaces(text: string): boolean {
  let rest = text;
  let named = false;
  for (const c of CITIES)
    if (rest.includes(c)) {
      named = true;
      rest = rest.split(c).join('');
    }
  return named && rest.replace(PLACE_HEDGES, '').replace(/[\s，,。.!！]/g, '').length === 0;
}

// ---- where and what the person studied ----

const CN_SCHOOL_END = alternation(SCHOOL_ENDINGS.filter((e) => !/^[A-Z]/.test(e)));
// "南京审计大学金审学院": a college of a university is one school; "X大学Y学院" with a short Y.
const CN_SCHOOL = new RegExp(
  `[\\u4e00-\\u9fa5]{2,20}?(?:${CN_SCHOOL_END})(?:[\\u4e00-\\u9fa5]{2,4}(?:学院|分校|校区))?`,
  'g',
);
// "复旦大学计算机学院" is a school of the university, not a college of its own.
const FACULTY =
  /^(?:计算机|软件|信息|电子|机械|经济|管理|经管|商|法|文|理|工|医|药|新闻|传播|新闻传播|外国语|外语|艺术|美术|音乐|体育|教育|数学|物理|化学|生命科学|环境|材料|土木|建筑|马克思主义|历史|哲学|公共管理|国际|金融|会计|统计|电气|自动化|能源|交通|航空|航天|海洋|农|林|护理|口腔|公共卫生|药学|中医|人文|社会|政治|心理|数据科学|人工智能|网络空间安全|光电|电信|信息工程|微电子)(?:学院|系)$/;
const LATIN_SCHOOL =
  /(?:[A-Z][\w'&.-]*\s+(?:(?:of|and|&|for)\s+)?)*(?:University|College|Institute|School|Academy|Polytechnic)(?:\s+(?:of|at|for)\s+[A-Z][\w'.-]*(?: (?!(?:MSc|MA|MS|BSc|BA|BEng|MEng|MBA|PhD|Master|Bachelor)\b)[A-Z][\w'.-]*)*|\s+London)?/;
const DEGREE_WORDS =
  /(?:最高学历|学历)?(?:是)?(?:全日制|统招)?(?:博士研究生|硕士研究生|博士|硕士|研究生|大学本科|本科|学士|专科|大专|高职|中专|高中|职高|技校|\b(?:MBA|EMBA|MPA|MSc|MA|MEng|MPhil|BSc|BA|BEng|PhD)\b|(?:Master|Bachelor|Doctor)(?:'s)?(?:\s+(?:of|in)(?:\s+(?:Science|Arts)\s+in)?)?)(?:学历|学位)?(?:在读|毕业|生)?/gi;
const SCHOOL_LEAD = /^(?:我)?(?:是|在|于|毕业于|就读于|读的是|读的|念的|上的|考上了?|考入)/;
// "本科和硕士都是统计", "本科…，也是统计": one major said once for both.
export const SAME_AS = /^(?:也|都|同样|均)(?:是|为|学的?|读的?)?/;
const MAJOR_LEAD = /^(?:的|专业是|专业为|专业|学的是|学的|读的是|读的|主修|读|学|念)/;

const SHORT_SCHOOL =
  /(?:^|[，,\s])([\u4e00-\u9fa5]{1,8}?(?:师大|交大|工大|农大|医大|科大|财大|大))(?=[，,。；;\s]|读|毕业|的|$)/;
const SHORT_LEAD = /^.*?(?:考上了?|考入|考进|就读于|毕业于|在|读的是|上的是|本科|硕士|研究生|博士|是)/;
const NOT_A_SCHOOL =
  /^(?:长大|老大|很大|最大|更大|较大|大大|强大|伟大|巨大|放大|扩大|不大|太大|好大|挺大|重大|广大|老大)$/;

export interface SchoolAnswer {
  school?: string;
  major?: string;
}

/** The school and the major of one education answer (dates, contacts and degree words aside). */
export function readSchoolAnswer(answer: string): SchoolAnswer {
  const text = answer.replace(/[（(][^（）()]{0,12}[）)]/g, (b) => (DEGREE_WORDS.test(b) ? ' ' : b));
  DEGREE_WORDS.lastIndex = 0;
  const latin = LATIN_SCHOOL.exec(text);
  const cnAt = text.search(CN_SCHOOL);
  // "中国科学院自动化研究所": an institute that trains graduate students is the school.
  const found = findSchool(text);
  const institute = found && /(?:研究所|研究院|研究生院)$/.test(found) ? found : undefined;
  let school: string | undefined;
  let rest = text;
  if (institute) {
    school = institute;
    rest = text.replace(institute, ' ');
  } else if (latin && (cnAt < 0 || latin.index <= cnAt)) {
    school = latin[0].trim();
    rest = `${text.slice(0, latin.index)} ${text.slice(latin.index + latin[0].length)}`;
  } else {
    for (const m of text.matchAll(CN_SCHOOL)) {
      let name = m[0];
      // Lead words the pattern took in with the name ("毕业于", "最高学历本科").
      for (;;) {
        const next = name.replace(
          /^.*?(?:毕业于|就读于|在|于|是|(?:读|念|考)(?:了|的)?是?|最高学历|学历)/,
          '',
        );
        if (next === name || next.length < 2) break;
        name = next;
      }
      name = name.replace(new RegExp(`^(?:${DEGREE_WORDS.source})`, 'i'), '');
      const faculty = /(?:大学|学院)([\u4e00-\u9fa5]{1,6}(?:学院|系))$/.exec(name);
      if (faculty && FACULTY.test(faculty[1])) name = name.slice(0, -faculty[1].length);
      if (name.length < 3 || /^(?:大学|学院|学校|本科|专科)/.test(name)) continue;
      school = name;
      rest = `${text.slice(0, m.index)} ${text.slice(m.index + m[0].length)}`;
      break;
    }
  }
  if (!school) {
    // "09年考上川大": a university by the short name people call it.
    const short = SHORT_SCHOOL.exec(text)?.[1].replace(SHORT_LEAD, '');
    if (short && short.length >= 2 && !NOT_A_SCHOOL.test(short)) {
      school = short;
      rest = text.replace(short, ' ');
    }
  }
  const majors = rest
    .replace(DEGREE_WORDS, ' ')
    .split(/[，,。；;、|｜·•/]|(?<=[\u4e00-\u9fa5])\s+|\s+(?=[\u4e00-\u9fa5])/)
    .map((p) =>
      stripChatter(p, 40)
        .replace(/(?:在读|毕业|入学|就读|读的|读|的)$/, '')
        .trim(),
    )
    .map((p) =>
      p
        .slice(
          /^(?:读|念|读的是|学的是|专业是)/.test(p)
            ? (MAJOR_LEAD.exec(p)?.[0].length ?? 0)
            : leadCut(p, MAJOR_LEAD),
        )
        .replace(/专业$/, '')
        .replace(SCHOOL_LEAD, '')
        .replace(SAME_AS, '')
        .trim(),
    )
    .filter(
      (p) =>
        p.length >= 2 &&
        /[\u4e00-\u9fa5A-Za-z]{2}/.test(p) &&
        !/^(?:最高|学历|学校|大学|学院|谢谢|我想想|应该是|大概)$/.test(p) &&
        !/\d/.test(p),
    );
  DEGREE_WORDS.lastIndex = 0;
  const major = majors.find((p) => p !== school && p.length <= 30);
  return { school, major };
}

// ---- the project's name and the person's part in it ----

const ROLE_END =
  /(?:组长|副组长|队长|负责人|成员|组员|队员|主创|导演|编剧|主持人|主理人|发起人|经理|工程师|开发|设计|测试|调研|策划|运营|分析|负责|骨干|助理|实习生|成员之一)$/;
const PROJECT_REMARK =
  /^(?:这)?(?:是|算是?)?(?:我的|我们的|学校的|课上的)?(?:毕业设计|毕设|课程设计|课设|大创(?:项目)?|比赛作品|竞赛作品|个人项目|小组作业|作业|实训)(?:项目)?$/;
const YES_ONLY = /^(?:有|有的|有啊|有过|有一个|有个|算有一个|算是有|嗯+|好的?|emm+|我想想…*|ok)$/i;
const NAME_VERB =
  /^.*?(?:时|的时候|期间|上)?(?:做过|做了|开发过|开发了|写过|写了|参与过|参与了|负责过|主导过|搞过|弄过|做的是|写的是)(?:一个|一款|一套|个)?/;
const ROLE_CLAUSE =
  /^(?:我|本人)?(?:主要)?(?:是|担任|担任的是|作为|当|任|负责|做的是|做(?![过了]))(?:了)?(.{1,12})$/;

export interface ProjectAnswer {
  name?: string;
  role?: string;
}

function roleOf(text: string): string | undefined {
  const r = tidy(text);
  return r.length >= 1 && r.length <= 12 && !/\d/.test(r) && (ROLE_END.test(r) || isTitle(r)) ? r : undefined;
}

/** The project named in an answer to "有没有做过的项目？", and the role said with it. */
export function readProjectAnswer(answer: string): ProjectAnswer {
  const out: ProjectAnswer = {};
  // A name in quotes is the name, whatever is around it.
  const quoted = /[“"「]([^”"」]{2,40})[”"」]|《([^》]{2,40})》/.exec(answer);
  if (quoted) out.name = quoted[1] ?? quoted[2];
  const parts = answer
    // "那就写学生会吧：我是…": what the person chose to write is the name, then what they were in it.
    .replace(/^(?:那|那就|就)写([^：:，,]{2,20}?)(?:吧|好了)?[：:]/, '$1，')
    .split(/[，,。；;！!]|(?<=[\u4e00-\u9fa5])\s+(?=[\u4e00-\u9fa5])/)
    .map((c) => stripChatter(c, 80))
    .filter((c) => c && !YES_ONLY.test(c) && !PROJECT_REMARK.test(c));
  for (const part of parts) {
    const role = ROLE_CLAUSE.exec(part);
    if (role && !out.role && roleOf(role[1])) {
      out.role = roleOf(role[1]);
      continue;
    }
    // "…，我是核心成员": the role said after the name, its 我是 already taken off as chatter.
    if (out.name && !out.role && roleOf(part)) {
      out.role = roleOf(part);
      continue;
    }
    if (out.name) continue;
    // "做过一个项目叫X": how many comes first, then what it is called.
    let name = part
      .replace(/^[:：]\s*/, '')
      .replace(/^第[一二三四五六七八九\d](?:个|项)(?:项目)?(?:是|叫)?/, '')
      .replace(/^(?:还)?(?:有|做过)?(?:一个|一款|一套|个)(?:叫做?)?/, '')
      .replace(
        /^(?:项目)?(?:名称|名字|题目)(?:是|叫)?[:：]?\s*|^(?:项目)?(?:叫|名叫)(?:做)?\s*|^项目[:：]\s*/,
        '',
      )
      .replace(
        /^(?:我的)?(?:毕业设计|毕设|课程设计|课设|毕业论文|大创项目?)(?:做的|写的)?(?:是|题目是|叫)[:：]?/,
        '',
      )
      .trim();
    if (NAME_VERB.test(name)) name = name.replace(NAME_VERB, '');
    const bracket = /^(.+?)[（(]([^（）()]{1,16})[）)]$/.exec(name);
    if (bracket && roleOf(bracket[2])) {
      name = bracket[1];
      out.role ??= roleOf(bracket[2]);
    }
    name = name
      .replace(/^[《“"「]|[》”"」]$/g, '')
      .replace(/(?:这个|的)?项目$/, '')
      .trim();
    if (name.length >= 2) out.name = name;
  }
  return out;
}
