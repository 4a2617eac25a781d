// Reads the facts of one chat message for one part of a resume: an intention, an education, an
// experience or a project said in any order, separated by Chinese or ASCII punctuation or spaces.
// Every value is a stretch of the message (chatter trimmed), except normalised dates and degrees.

import {
  calledName,
  isOrganisation,
  isTitle,
  onlyPlaces,
  plausiblePair,
  readJobPair,
  readProjectAnswer,
  readSalary,
  readSchoolAnswer,
  SAME_AS,
} from './answers.js';
import {
  clean,
  findCities,
  findCompany,
  findDegree,
  findGpa,
  findLinks,
  findMajor,
  findRank,
  findSchool,
  findStatus,
  isSkip,
  looksLikeDepartment,
  looksLikeTitle,
  readDates,
  splitList,
  splitOutside,
  stripChatter,
  stripDates,
  withoutContacts,
} from './extract.js';
import { leadCut } from './segment.js';

export interface Span {
  start?: string;
  end?: string;
}

/** A clause that describes work done or a result rather than naming something. */
const ACTION =
  /^(?:主要|独立|全程|每天|日常|平时|曾|还)?(?:负责|参与|主导|完成|协助|搭建|设计|开发|优化|推动|策划|组织|撰写|制作|运营|管理|维护|跟进|对接|分析|整理|带领|提升|降低|实现|上线|建立|编写|处理|接待|销售|服务|培训|招聘|统计|审核|录入|编辑|剪辑|拍摄|拓展|签约|帮|做了|写了|通过|使|让|把|将|从|用|利用|基于|获得|获|拿到|带|管|教|辅导|收集|调研|访谈|输出|落地|重构|部署|测试|改进|解决|减少|增加|节省|推广|发布|覆盖|累计|共|月均|日均|每月|每周|年度|季度|单月|首月)/;
const RESULT = /\d|[%％]|提升|增长|降低|减少|节省|翻倍|第一|冠军|好评|表扬/;

export function isDescription(clause: string): boolean {
  const c = clause.trim();
  if (c.length < 4) return false;
  // "负责公众号和微博运营" ends like a title, but says what was done.
  if (
    c.length >= 6 &&
    /^(?:主要)?(?:负责|参与|主导|协助|完成|搭建|推动|策划|组织|撰写|制作|维护|跟进|对接)/.test(c)
  )
    return true;
  if (c.length <= 12 && looksLikeTitle(c)) return false;
  if (ACTION.test(c)) return true;
  // "比亚迪深圳龙华4S店（工艺工程师）": a name with a title in brackets.
  const bare = c.replace(/[（(][^（）()]*[）)]$/, '');
  if (isOrganisation(bare) || isTitle(bare)) return false;
  // "中建三局第一建设工程有限责任公司": a name, whatever numbers or words of rank it holds.
  if (isOrganisation(c) || isTitle(c)) return false;
  return RESULT.test(c) && c.length >= 6 && !readDates(c);
}

/** Sentence clauses of a message: split on punctuation outside brackets, spaces only between names. */
function clauses(text: string): string[] {
  return splitOutside(text, '，,。；;！!\n')
    .map((c) => c.trim())
    .filter(Boolean);
}

/** An ASCII brand ahead of an English title ("SHEIN Senior Marketing Manager"): its first word. */
const BRAND_FIRST = /^([A-Z][A-Z0-9&]{1,15})\s+(.+)$/;

/**
 * The names of a clause, each a token, then what was done as one token: "顺丰速运 区域运营主管
 * 管理30人的团队" → three. English words in a row stay one name ("Marketing Specialist").
 */
function tokens(clause: string): string[] {
  const parts = clause.split(/\s+|(?<=[\u4e00-\u9fa5])\s*[|｜/]\s*/).filter(Boolean);
  const merged: string[] = [];
  for (const p of parts) {
    const prev = merged[merged.length - 1];
    if (prev && /[A-Za-z]$/.test(prev) && /^[A-Za-z]/.test(p)) merged[merged.length - 1] = `${prev} ${p}`;
    else merged.push(p);
  }
  const out: string[] = [];
  for (const [i, p] of merged.entries()) {
    // From the first part that tells what was done, the rest of the clause is that description.
    if (isDescription(p) && !(p.length <= 12 && looksLikeTitle(p))) {
      out.push(merged.slice(i).join(' '));
      break;
    }
    const brand = BRAND_FIRST.exec(p);
    if (brand && looksLikeTitle(brand[2])) out.push(brand[1], brand[2]);
    else out.push(p);
  }
  return out;
}

const DATE_WORDS =
  /\b(?:jan|feb|mar|apr|may|jun|jul|aug|sep|sept|oct|nov|dec)[a-z]*\.?|\b(?:present|now|current)\b|\d+|[零〇一二两三四五六七八九十]+|大前|年初|年底|年中|年末|月初|月底|上半|下半|[年月日号去今前明初底春夏秋冬季]|现在|至今|目前|开始|期间|入学|毕业|入职|离职|[到至起止]|[-—–~～./]/gi;

function withoutSpan(text: string, now: Date, keepBetween = false): { rest: string; span?: Span } {
  const d = readDates(text, now);
  if (!d) return { rest: text };
  const span: Span = {};
  if (d.start) span.start = d.start;
  if (d.end) span.end = d.end;
  // "09年考上川大，13年毕业": a school named between the two ends is kept.
  const between = keepBetween
    ? (text
        .slice(d.from, d.to)
        .replace(DATE_WORDS, ' ')
        .match(/[\u4e00-\u9fa5A-Za-z]{2,}/g) ?? [])
    : [];
  let rest = `${text.slice(0, d.from)} ${between.join(' ')} ${text.slice(d.to)}`;
  rest = rest.replace(/(?:^|\s)(?:期间|入学|毕业|入职|离职|开始|结束)(?=\s|$|[，,])/g, ' ');
  return { rest, span };
}

// ---- intention ----

const WANT = /想|希望|打算|准备|应聘|找|投|从事|做|岗位|职位|意向|目标/;
const POSITION_LEAD =
  /^(?:我)?(?:是)?(?:现在|目前|暂时|之后|以后|毕业后)?(?:比较|最|还是|主要)?(?:倾向于?|考虑|想要|想|希望|打算|准备|期望|目标是)?(?:应聘|找|找找|看|看看|做|干|投|从事|当|去做|去干|转行做|转|求职意向[是为:：]?|意向岗位[是为:：]?|岗位[是为:：]?|职位[是为:：]?|方向[是为:：]?|目标[是为:：]?)*(?:一份|一个|个|份)?/;
const POSITION_TAIL = /(?:相关|方面|方向|类)?(?:的)?(?:工作|岗位|职位|岗|实习|职业|活儿?)?(?:的)?$/;

export interface IntentionFacts {
  position?: string;
  cities: string[];
  status?: string;
  salary?: string;
}

// The phrase naming a city ("希望在上海的"), built once per city. Most cities come from a fixed list;
// a place read from the user's words may be anything, so the remembered ones are capped.
const _cityPhrases = new Map<string, RegExp>();
const _CITY_PHRASES_KEPT = 1000;
function cityPhrase(city: string): RegExp {
  let re = _cityPhrases.get(city);
  if (!re) {
    re = new RegExp(`(?:最好|希望|想)?(?:在|去)?${city}(?:市)?(?:的)?`);
    if (_cityPhrases.size < _CITY_PHRASES_KEPT) _cityPhrases.set(city, re);
  }
  return re;
}

export function readIntention(text: string): IntentionFacts {
  const body = withoutContacts(text);
  const cities = findCities(body);
  const status = findStatus(body);
  // Years ("2016-2020") are no salary.
  const salary = readSalary(stripDates(body));
  let position: string | undefined;
  // "平面设计师（5000元/月）": pay said in brackets after the job.
  const parts = clauses(body.replace(/[（(][^（）()]*[）)]/g, (b) => (readSalary(b) ? ' ' : b)));
  const candidates = parts.filter((c) => {
    if (
      cities.some((city) => c.includes(city)) &&
      c.replace(/最好|希望|想|在|去|或者|或|和|都可以|都行|市|工作|上班|发展/g, '').length <=
        cities.join('').length + 1
    )
      return false;
    if (findStatus(c) && !WANT.test(c)) return false;
    if (salary && c.includes(salary)) return false;
    if (/^(?:我是|我现在是|目前是|本人是|我叫)(?!想|要|打算|准备|希望)/.test(c)) return false;
    return stripChatter(c, 60).length > 0;
  });
  const unsure = /^(?:我)?(?:还|暂时|目前)?(?:没想好|没想清楚|不知道|不确定|不清楚|随便|都行|都可以|没有|没)/;
  const sure = candidates.filter((c) => !unsure.test(stripChatter(c, 60)));
  const wanted =
    // "想回国了，看上海的产品经理": the clause that names a job beats the one that only says 想.
    sure.find((c) => WANT.test(c) && isTitle(stripChatter(c, 30))) ??
    sure.find((c) => isTitle(stripChatter(c, 30).replace(/^.*?的/, ''))) ??
    sure.find((c) => WANT.test(c)) ??
    sure.find((c) => looksLikeTitle(stripChatter(c, 30))) ??
    sure[0];
  if (wanted) {
    let p = wanted;
    for (const city of cities) p = p.replace(cityPhrase(city), '');
    p = stripChatter(p, 60);
    p = p.slice(leadCut(p, POSITION_LEAD));
    // "去互联网大厂做UI设计": the job is what comes after 做 / 当.
    const doing = /^(?:去|在|到|进)?(.{1,12}?)(?:做|当|从事|干)(.{2,})$/.exec(p);
    if (doing && !looksLikeTitle(doing[1])) p = doing[2];
    p = stripChatter(p.replace(POSITION_TAIL, ''), 30);
    if (p.length >= 2 && !isSkip(p)) position = p;
  }
  // "我想找个行政或者文员的工作，前台也可以": each job named, in the order said.
  const wantedList = sure.find((c) => WANT.test(c) && /或者|或是|、/.test(c));
  if (wantedList) {
    const named = stripChatter(wantedList, 60)
      .slice(leadCut(stripChatter(wantedList, 60), POSITION_LEAD))
      .replace(POSITION_TAIL, '')
      .split(/或者|或是|还是|或|、|和/)
      .map((k) => k.trim());
    const also = sure
      .filter((c) => c !== wantedList && /也(?:可以|行|ok)$|也能接受$/i.test(c))
      .map((c) => stripChatter(c.replace(/也(?:可以|行|ok)$|也能接受$/i, ''), 20));
    const all = [...named, ...also].filter(Boolean);
    if (all.length >= 2 && all.every((k) => isTitle(k) || looksLikeTitle(k))) position = all.join('、');
  }
  // "想做运营，用户运营或者社群运营都行": the kinds named after a general job are the job.
  const general = position;
  if (general)
    for (const c of sure) {
      const kinds = stripChatter(c.replace(/(?:都行|都可以|都ok|均可|也行)$/i, ''), 40)
        .split(/或者|或是|还是|或|、|\/|和/)
        .map((k) => k.trim());
      const named = kinds.every((k) => k.length > general.length && k.endsWith(general) && !WANT.test(k));
      if (c !== wanted && named) {
        position = kinds.join('、');
        break;
      }
    }
  return { position, cities, status, salary };
}

// ---- education ----

export interface EducationFacts extends Span {
  school?: string;
  degree?: string;
  major?: string;
  gpa?: string;
  rank?: string;
  honours: string[];
}

const HONOUR = /奖学金|一等奖|二等奖|三等奖|优秀学生|优秀毕业生|三好学生|优秀干部|荣誉|奖$/;

export function readEducation(text: string, now: Date, bare?: 'school' | 'major'): EducationFacts {
  const body = withoutContacts(text);
  const { rest, span } = withoutSpan(body, now, true);
  const facts: EducationFacts = { ...span, honours: [] };
  facts.gpa = findGpa(rest);
  facts.rank = findRank(rest);
  facts.degree = findDegree(rest);
  facts.school = findSchool(rest);
  facts.major = findMajor(rest.replace(facts.school ?? '\u0000', ' '));
  const leftovers: string[] = [];
  for (const c of clauses(rest)) {
    if (HONOUR.test(c) && !facts.school?.includes(c)) {
      facts.honours.push(...splitList(c.replace(/^(?:获得过?|拿过|拿到过?|得过|获)/, '')));
      continue;
    }
    for (const t of tokens(c)) {
      const left = t
        .replace(facts.school ?? '\u0000', '')
        .replace(/(?:GPA|绩点|均分|平均分)[^\d]{0,4}[\d.]+(?:\s*\/\s*[\d.]+)?/gi, '')
        .replace(
          /(?:专业|年级|班级|综测|综合|成绩)?排名[^\d前]{0,3}(?:前|top)?\s*\d+(?:\.\d)?\s*[%％名]?(?:\s*\/\s*\d+)?/gi,
          '',
        )
        .replace(/(?:专业|年级|班级)?前\s*\d{1,2}\s*[%％]/g, '')
        .replace(
          /博士|硕士|研究生|本科|学士|大专|专科|高中|中专|统招|全日制|在读|应届|毕业生?|就读于?|入学|学历|学位|读的?是?|学的是|主修|的/g,
          ' ',
        );
      const s = stripChatter(left, 30)
        .replace(/专业$/, '')
        .replace(SAME_AS, '')
        .replace(/^(?:读|学|在|于|是)/, '');
      if (s.length >= 2 && !/学校|大学$|学院$/.test(s) && !/\d/.test(s)) leftovers.push(s);
    }
  }
  if (bare === 'school') {
    // The school question's answer read by its grammar: English names, colleges of universities,
    // majors in English or starting with 学 ("学前教育").
    const said = readSchoolAnswer(
      clauses(rest)
        .filter((c) => !HONOUR.test(c) && !isDescription(c))
        .join('，'),
    );
    if (said.school) {
      facts.school = said.school;
      if (said.major && !findDegree(said.major) && said.major !== facts.school) facts.major = said.major;
    }
  }
  if (!facts.school && bare === 'school') {
    const first = leftovers.shift();
    if (first && first.length <= 24) facts.school = first;
  }
  if (!facts.major) {
    const major = leftovers.find((l) => l !== facts.school && l.length <= 20);
    if (major && (bare === 'major' || facts.school)) facts.major = major;
  }
  return facts;
}

// ---- experience ----

export interface ExperienceFacts extends Span {
  company?: string;
  department?: string;
  title?: string;
  city?: string;
  kind?: 'work' | 'internship';
  bullets: string[];
}

const AT =
  /^(?:[^在于去进加]{0,8}?)(?:在|于|去|进了?|加入了?)(.{2,30}?)(?:做过?|担任过?|任职|任|当过?|从事|负责|实习|工作|上班|干过?|兼职|待过?|呆过?|服役|当兵)(?:过|了)?(?:的)?(.*)$/;
/** "之前在…做…", "后来在…": a clause that names a place of work even when it holds a number. */
/** "在顺达冷链开冷藏车": a place of work, then a short verb of what was done there (no title). */
const AT_DOING =
  /^(?:[^在于]{0,8}?)(?:在|于)([\u4e00-\u9fa5A-Za-z0-9（）()&·]{2,16}?)(?:开|跑|送|卖|教|修|带|管)([\u4e00-\u9fa5A-Za-z]{2,})$/;
const AT_LEAD = /^(?:之前|以前|后来|然后|毕业后|目前|现在|曾经?|还|也|我)*(?:在|于)/;
const TITLE_LEAD =
  /^(?:我)?(?:担任过?|担任的是|任过?|职位是|职位为|岗位是|岗位为|做的是|做过?|当过?|是|从事|职务是|title是)[:：]?\s*/;

function splitDepartment(name: string): { company: string; department?: string } {
  const m = /^(.{2,}?)([\u4e00-\u9fa5A-Za-z0-9]{2,10}(?:事业部|事业群|部门|部|团队|中心|组))$/.exec(name);
  if (m && !/(?:公司|集团)$/.test(m[2])) return { company: m[1], department: m[2] };
  return { company: name };
}

function cleanCompany(name: string): string {
  const city = findCities(name)[0];
  let out = stripChatter(name, 40)
    // "现在在…": the second 在 is left over when the first one was taken as the preposition.
    .replace(/^(?:在|于)/, '')
    // "自己开了家奶茶店": a business of one's own is named by what it is.
    .replace(/^(?:我)?(?:自己)?(?:开了?|开过|经营了?|经营过|创办了?)(?:一)?家/, '')
    .replace(/^(?:一家|某|一个|家|了)/, '')
    .replace(/(?:的|那里|那边|这边)$/, '');
  // "广州的陶陶居": the city is where, not part of the name.
  if (city && out.startsWith(`${city}的`)) out = out.slice(city.length + 1);
  return calledName(out);
}

const DURATION =
  /^(?:了)?(?:[一二两三四五六七八九十半几\d]+(?:个)?(?:多)?(?:年|月|个月|周|天)(?:多)?(?:的)?)/;

// "公司叫X", "店名是X", and "叫X" after the place it names ("一家饰品店，叫晶晶饰品商行").
const COMPANY_LABEL =
  /^(?:(?:公司|单位|企业|店铺|店)(?:名称|名字|全称|名)?(?:叫做?|名叫|是|为|[:：])|叫做?|名叫)\s*(.+)$/;

export function readExperience(text: string, now: Date, bare?: 'company' | 'title'): ExperienceFacts {
  const body = withoutContacts(text);
  const { rest, span } = withoutSpan(body, now);
  const facts: ExperienceFacts = { ...span, bullets: [] };
  // Read from the whole answer: "17年8月进去的，全职，干到去年10月" says it between the dates.
  if (/实习|\bintern(?:ship)?\b/i.test(body)) facts.kind = 'internship';
  else if (/全职|正式员工|正式工作|转正|在职|离职|工作了/.test(body)) facts.kind = 'work';
  const unnamed: string[] = [];
  for (const c of clauses(rest)) {
    const at = !isDescription(c) || AT_LEAD.test(c) ? AT.exec(c) : null;
    const doing = at || facts.company ? null : AT_DOING.exec(c.trim());
    if (doing && findCities(doing[1])[0] !== doing[1] && !isDescription(doing[1])) {
      facts.company = cleanCompany(doing[1]);
      continue;
    }
    if (at && !facts.company) {
      const place = findCities(at[1])[0];
      if (place && at[1].startsWith(`${place}的`)) facts.city ??= place;
      const named = splitDepartment(cleanCompany(at[1]));
      facts.company = named.company;
      if (named.department) facts.department ??= named.department;
      const after = stripChatter(at[2].replace(/^[，,\s]+/, ''), 40);
      if (after) {
        const t = stripChatter(after.replace(DURATION, '').replace(TITLE_LEAD, ''), 24).replace(
          /(?:的)?(?:工作|岗位|职位)$/,
          '',
        );
        if (t && t.length >= 2 && (looksLikeTitle(t) || t.length <= 12) && !isDescription(after))
          facts.title ??= t;
        else if (isDescription(after)) facts.bullets.push(clean(after, 200));
      }
      continue;
    }
    for (const t of tokens(c)) {
      const tk = stripChatter(t, 200);
      if (!tk) continue;
      if (isDescription(tk)) {
        facts.bullets.push(clean(tk, 200));
        continue;
      }
      const company = findCompany(tk);
      if (company && !facts.company && !looksLikeDepartment(tk)) {
        const named = splitDepartment(cleanCompany(company));
        facts.company = named.company;
        if (named.department) facts.department ??= named.department;
        const after = stripChatter(tk.replace(company, '').replace(TITLE_LEAD, ''), 24);
        if (after && looksLikeTitle(after)) facts.title ??= after;
        continue;
      }
      if (findCities(tk)[0] === tk.replace(/市$|^base|^在/gi, '')) {
        facts.city ??= tk.replace(/^base|^在/i, '').trim();
        continue;
      }
      const titled = stripChatter(tk.replace(TITLE_LEAD, ''), 24).replace(/(?:的)?(?:工作|岗位|职位)$/, '');
      if (looksLikeDepartment(titled)) {
        facts.department ??= titled;
        continue;
      }
      if (TITLE_LEAD.test(tk) || looksLikeTitle(titled)) {
        if (!facts.title && titled) facts.title = titled;
        continue;
      }
      if (/^(?:实习|全职|兼职|工作|上班|正式)$/.test(tk)) continue;
      unnamed.push(tk);
    }
  }
  if (!facts.company && bare === 'company' && unnamed.length) {
    const first = unnamed.shift() as string;
    if (first.length <= 30) facts.company = cleanCompany(first.replace(/(?:实习|工作|上班)$/, ''));
  }
  if (!facts.title && bare === 'title' && unnamed.length) {
    const first = unnamed.shift() as string;
    if (first.length <= 20) facts.title = first;
  }
  if (bare === 'company') readNaming(rest, facts);
  // "…，公司叫郑州优鲜邻里电子商务有限公司": the name said as the name wins over a description of it.
  const labelled = clauses(rest)
    .map((c) => COMPANY_LABEL.exec(stripChatter(c, 80))?.[1])
    .find((name) => name && name.length >= 2 && name.length <= 30);
  if (labelled) {
    facts.company = labelled;
    // "在一个社区团购公司做社群运营": the place was only described; the title is what was done there.
    if (facts.title && /^在/.test(facts.title))
      facts.title = facts.title.replace(/^在.*?(?:做|当|任|干)(?:的是)?/, '');
  }
  if (facts.title && facts.company === facts.title) facts.title = undefined;
  // What is left once the names are read says what the person did there — and so does all of a
  // follow-up's answer about the entry being filled ("项目获得鲁班奖").
  const named = [facts.company, facts.department, facts.title].filter(Boolean).join('');
  if (facts.company || bare === undefined)
    for (const u of unnamed)
      if (u.length >= 4 && !named.includes(u) && !/^(?:也|还|都)?(?:是)?(?:实习|全职|兼职)/.test(u))
        facts.bullets.push(clean(u, 200));
  // The clauses that named the company or announced this entry are not what was done there.
  if (labelled || named)
    facts.bullets = facts.bullets.filter(
      (b) =>
        !(labelled && b.includes(labelled)) &&
        !/^(?:还有|另外)(?:一个|一段|一份|一家)?$/.test(b) &&
        // "自己开店，开了个水果店": the business said again, not what was done there.
        !/^(?:自己)?(?:开店|开了(?:个|一个|一家|家)?[\u4e00-\u9fa5]{0,6}(?:店|铺|厂|公司)|做生意|创业)$/.test(
          b,
        ),
    );
  return facts;
}

/**
 * The answer to "在哪家公司、担任什么职位？": its leading clauses that name rather than describe are read
 * by the job grammar, which knows the shapes people use ("X，Y", "在X当Y", "Y，在X", "X的Y", "美团骑手").
 */
function readNaming(text: string, facts: ExperienceFacts): void {
  const naming: string[] = [];
  for (const c of clauses(text)) {
    const s = stripChatter(c, 80);
    if (!s) continue;
    if (isDescription(s) && !AT_LEAD.test(s)) break;
    if (onlyPlaces(s)) {
      facts.city ??= findCities(s)[0];
      continue;
    }
    if (/^(?:是|也是)?(?:实习|全职|兼职|正式工作|正式员工)(?:工作)?$/.test(s)) continue;
    // "有，…": the yes to "还有其他工作吗", not a name.
    if (/^(?:有|有的|有啊|有过|还有|是的|对|嗯+|好的?|ok)$/i.test(s)) continue;
    naming.push(s);
    if (naming.length === 2) break;
  }
  if (!naming.length) return;
  const pair = readJobPair(naming.join('，'));
  if (!plausiblePair(pair) || (pair.company as string).length > 30 || isDescription(pair.company as string))
    return;
  const named = [pair.company, pair.department, pair.title].filter(Boolean).join('');
  facts.bullets = facts.bullets.filter((b) => !named.includes(stripChatter(b, 80)));
  facts.company = pair.company as string;
  facts.department =
    pair.department ??
    (facts.department && !pair.company?.includes(facts.department) && !facts.department.startsWith('在')
      ? facts.department
      : undefined);
  if (pair.title) facts.title = pair.title;
  if (pair.internship && !facts.kind) facts.kind = 'internship';
}

// ---- projects ----

export interface ProjectFacts extends Span {
  name?: string;
  role?: string;
  tech: string[];
  link?: string;
  bullets: string[];
}

const ROLE =
  /(?:我是|我担任|担任的?是?|作为|我做的?是|角色是|角色为|身份是|我当|任)([^，,。；;]{2,14}?)(?=[，,。；;]|$)/;
const TECH =
  /(?:技术栈|技术|用了|用的是?|用到了?|使用了?|基于|采用了?|框架是|开发语言是?|^用)[:：是]?\s*([^。；;]+)$/;
const NAME_LEAD =
  /^(?:我)?(?:之前|大[一二三四]|在校期间|毕业论文|毕业设计|课程设计|比赛|竞赛|项目)?(?:做的是|写的是|做过|做了|参与过|参与了|参加过|参加了|负责过|负责了|主导过|写过|开发过|开发了|搞过|弄过|有)?(?:一个|一款|一套|个(?=项目))?(?:项目)?(?:叫做?|名字叫|名称是|是)?[:：]?/;

function techItems(text: string): string[] {
  return (
    splitList(text.replace(/(?:和|与|及|以及|\+)/g, '、'))
      .map((t) => t.replace(/(?:来做|做的|开发的?|实现的?|写的|搭建的?|搭的|框架|等技术)$/, '').trim())
      // "Lua实现库存预扣": the tool is the name before what was done with it.
      .map((t) =>
        /^[A-Za-z][\w.#+-]*[\u4e00-\u9fa5]{2,}/.test(t)
          ? (/^[A-Za-z][\w.#+-]*/.exec(t) as RegExpExecArray)[0]
          : t,
      )
      .filter((t) => t.length >= 1 && t.length <= 24 && /[A-Za-z]/.test(t))
  );
}

/** "用Redis+Lua实现库存预扣": a clause that says what was done with the tools, not only which. */
const DONE_WITH_TOOLS =
  /[A-Za-z\d][\u4e00-\u9fa5]*(?:实现|完成|开发|搭建|做了|优化|重构|部署|设计)[\u4e00-\u9fa5]{2,}/;

/** "校园二手平台 前端负责人 用Vue和Node": facts separated by spaces, unless it is one sentence of doing. */
function spacedFacts(clause: string): string[] {
  const parts = clause.trim().split(/\s+/);
  if (parts.length < 2 || isDescription(parts[0])) return [clause];
  const out: string[] = [];
  for (const p of parts) {
    const prev = out[out.length - 1];
    if (prev && /[A-Za-z0-9+#]$/.test(prev) && /^[A-Za-z0-9]/.test(p)) out[out.length - 1] = `${prev} ${p}`;
    else out.push(p);
  }
  return out;
}

const ROLE_WORDS = /(?:组长|队长|负责人|成员|组员|队员|主创|导演|编剧|主持人|主理人|发起人|项目经理)$/;
const looksLikeRole = (text: string) =>
  ROLE_WORDS.test(text) || (looksLikeTitle(text) && !isDescription(text));

export function readProject(text: string, now: Date, bare?: 'name' | 'role'): ProjectFacts {
  const links = findLinks(text);
  const body = withoutContacts(text);
  const { rest, span } = withoutSpan(body, now);
  const facts: ProjectFacts = { ...span, tech: [], bullets: [], link: links[0] };
  const quoted = /[“"]([^”"]{2,40})[”"]|(《[^》]{2,40}》)/.exec(rest);
  if (quoted) facts.name = quoted[1] ?? quoted[2];
  const left: string[] = [];
  for (const c of clauses(rest).flatMap(spacedFacts)) {
    if (quoted && c.includes(quoted[0])) {
      const other = c
        .replace(quoted[0], '')
        .replace(/^[^：:，,]{1,8}[：:]/, '')
        .replace(NAME_LEAD, '')
        .replace(/(?:的)?项目$/, '')
        .replace(/^(?:题目|名字|名称)(?:是|叫)?/, '')
        .trim();
      if (other && isDescription(other)) facts.bullets.push(clean(other, 200));
      continue;
    }
    const tech = TECH.exec(c);
    if (tech && techItems(tech[1]).length) {
      facts.tech.push(...techItems(tech[1]));
      const before = c.slice(0, tech.index).trim();
      if (before) left.push(before);
      if (DONE_WITH_TOOLS.test(tech[1])) facts.bullets.push(clean(c, 200));
      continue;
    }
    const role = ROLE.exec(c);
    if (role && !isDescription(c.replace(role[0], '').trim() || 'x')) {
      facts.role ??= stripChatter(role[1], 20);
      const before = c.slice(0, role.index).trim();
      if (before) left.push(before);
      continue;
    }
    left.push(c);
  }
  for (const c of left) {
    if (/^(?:毕业论文|毕业设计|课程设计|大创|比赛|竞赛|项目|课题)$/.test(c)) continue;
    // "算有一个吧", "有的": a hedge before the project, not its name.
    if (
      /^(?:嗯+)?(?:算是?|应该|勉强|好像)?(?:有|有的|算有|也有)(?:一个|一项|个|俩|两个)?(?:吧|的|啊|呢|吧哈)?$/.test(
        stripChatter(c, 20) || c,
      )
    )
      continue;
    if (isDescription(c) && (facts.name || bare !== 'name' || left.length > 1)) {
      facts.bullets.push(clean(c, 200));
      continue;
    }
    if (!facts.role && c.length <= 12 && looksLikeRole(c) && (facts.name || bare !== 'name')) {
      facts.role = c;
      continue;
    }
    if (!facts.name && bare === 'name') {
      const n = stripChatter(c.replace(NAME_LEAD, '').replace(/(?:这个|的)?项目$/, ''), 40);
      if (n.length >= 2) {
        facts.name = n;
        continue;
      }
    }
    if (!facts.role && bare === 'role') {
      const r = stripChatter(c.replace(/^(?:我)?(?:担任|是|做|作为|当)/, ''), 20);
      if (r.length >= 2) {
        facts.role = r;
        continue;
      }
    }
    if (c.length >= 4) facts.bullets.push(clean(c, 200));
  }
  if (bare === 'name') {
    // The answer to the project question read by its grammar: "做过一个X", "X（组长）", "X，我负责Y".
    const said = readProjectAnswer(stripDates(withoutContacts(text), now));
    if (said.name && !facts.tech.includes(said.name)) {
      facts.name = said.name;
      facts.bullets = facts.bullets.filter(
        (b) => !b.includes(said.name as string) && !(said.role && b.includes(said.role)),
      );
    }
    if (said.role) facts.role = said.role;
  }
  return facts;
}

// ---- skills volunteered anywhere ----

const SKILL_LEAD =
  /(?:^|[，,。；;\s])(?:对了|另外|还有)?[，,\s]*(?:(?:我|还|也)*(?:会用|会使用|会)(?=[^，,。；;\s]{2,}、)|(?:我|还|也)+(?:会用|会使用|会)|(?:我|还|也)*(?:会用|会使用|熟悉|熟练使用|熟练掌握|熟练|掌握|精通|擅长使用|技能有|技能是|技能[:：]|会(?=\s*[A-Za-z])))\s*/;

/** Skills named in a message that is about something else ("对了，我会Python和SQL"). */
export function volunteeredSkills(text: string): { skills: string[]; from: number } | undefined {
  const m = SKILL_LEAD.exec(text);
  if (!m) return undefined;
  const tail = text.slice(m.index + m[0].length);
  const sentence = splitOutside(tail, '。；;！!\n')[0];
  const skills = splitList(sentence.replace(/(?:和|与|及|以及)/g, '、')).filter((s) => s.length <= 30);
  return skills.length ? { skills, from: m.index } : undefined;
}
