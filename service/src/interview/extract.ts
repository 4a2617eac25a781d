// Picks resume facts out of free Chinese text: phone numbers, e-mail addresses, dates, schools,
// degrees, companies, lists. Deliberately forgiving: a fact it cannot find is left for a question.
// Values are returned in the user's own wording (trimmed of chatter), never rewritten.
import { leadCut } from './segment.js';
import { alternation } from './words/compile.js';
import { ORGANISATION_ENDINGS } from './words/organisations.js';
import { CITIES, CITIES_EN } from './words/places.js';
import { TITLE_ENDINGS } from './words/titles.js';

const PHONE = /(?<!\d)(?:\+?86[\s-]?)?(1[3-9]\d)[\s-]?(\d{4})[\s-]?(\d{4})(?!\d)/;
const EMAIL = /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/;
const LINK =
  /(?:https?:\/\/|www\.)[^\s，,；;、（）()]+|(?:github\.com|gitee\.com|behance\.net|zcool\.com\.cn)\/[^\s，,；;、（）()]+/i;

export function findPhone(text: string): string | undefined {
  const m = PHONE.exec(text);
  return m ? `${m[1]}${m[2]}${m[3]}` : undefined;
}

export function findEmail(text: string): string | undefined {
  return EMAIL.exec(text)?.[0];
}

// Global copies for scanning, made once: every question is read through these.
const PHONE_ALL = new RegExp(PHONE.source, 'g');
const EMAIL_ALL = new RegExp(EMAIL.source, 'g');
const LINK_ALL = new RegExp(LINK.source, 'gi');

export function findLinks(text: string): string[] {
  return [...text.matchAll(LINK_ALL)].map((m) => m[0].replace(/[。.]+$/, '')).filter((l) => !EMAIL.test(l));
}

/** Text with phone numbers, e-mail addresses and links blanked out (they confuse the other readers). */
export function withoutContacts(text: string): string {
  return text.replace(PHONE_ALL, ' ').replace(EMAIL_ALL, ' ').replace(LINK_ALL, ' ');
}

const SKIP =
  /^(嗯+[，,\s]*)?(没有|没|无|暂无|暂时没有|跳过|不需要|不用|不用了|算了|略|没有了|不填|先不填|不想填|不写|不方便|不方便透露|pass|no|none|n\/a)(了|的|啊|呢)?([，,。.、\s]*(继续|下一步|下一个|跳过|没有了?|不写了?))?[。.!！~～]*$/i;

/** "没有", "跳过", "无" … — the user leaves this one out. */
export function isSkip(text: string): boolean {
  return SKIP.test(text.trim());
}

// What a "none" answer may name around its negative word, in any order: the section it is about
// ("项目没有", "没做过项目"), and the softeners people add ("这个没有", "暂时还没有").
const NONE_TOPIC =
  /项目经历|项目经验|工作经历|工作经验|实习经历|实习经验|教育经历|相关经历|经历|经验|项目|工作|实习|证书|奖项|获奖|荣誉|技能|邮箱|学历|教育/g;
const NONE_FILLER =
  /跳过|略过|不写了?|不用写|好像|应该|估计|大概|可能|基本上?|一般|我们|咱们|这个|那个|这块|这些|这方面|方面|相关的?|正式的?|单独的?|什么|啥|任何|其他|其它|别的|另外|更多|暂时|目前|现在|之前|以前|还|也|都|真的?|确实|实在|我|嗯+|呃+|额+|过|做|参加|参与|写|了|的|呢|啊|哦|吧|哈/g;

const HEDGED = /好像|应该|估计|大概|可能|基本|一般/;

/** "好像没有": a negative said unsure. */
export const isHedgedNone = (text: string): boolean => HEDGED.test(text) && isNone(text);

/** A negative answer in any word order: "项目没有", "没做过项目", "这个没有", "暂时没有", "无". */
export function isNone(text: string): boolean {
  if (isSkip(text)) return true;
  const t = text.replace(/[，,。.!！~～、\s]/g, '');
  if (t.length > 16) return false;
  const bare = t.replace(NONE_TOPIC, '').replace(NONE_FILLER, '');
  if (/^(?:没有?|无|暂无|木有|没得|none|no|nope)$/i.test(bare)) return true;
  // "我们护士好像没有项目": a hedged negative may name who says it.
  return HEDGED.test(t) && /^[\u4e00-\u9fa5]{1,3}(?:没有?|没得)$/.test(bare);
}

/** Whitespace collapsed, stray punctuation trimmed from the ends; full-width marks inside are kept. */
export function clean(text: string, max = 60): string {
  return text
    .replace(/\s+/g, ' ')
    .replace(/^[\s,，。.、:：;；!！~～]+|[\s,，。.、:：;；!！~～]+$/g, '')
    .slice(0, max)
    .trim();
}

// Words people put around a fact in chat that do not belong in a resume.
const LEAD_CHATTER =
  /^(?:(?:工作|实习|项目|学历|教育|学校|技能|证书)(?:经历|经验)?(?:的话|方面|这块|这边|嘛|[:：])|嗯+|呃+|额+|那个|这个|对了|哦+|噢+|算是|也算是?|应该算是?|项目…+|项目\.{2,}|(?:好的|好|ok)(?=[，,。、\s!！]|$)|emm+|我想想|其实|然后|就是|大概是?|大约|应该是|可能是?|差不多|我叫|我是|本人|叫我|我的名字是|名字是|我想去|想去|想在|我想|我希望|希望|打算|是|…+|\.{2,})+[，,、\s…]*/i;
const TAIL_CHATTER =
  /(?:\s*谢谢(?:了|啦|你)?|也会一点|会一点|也会用|也会做|也会|一点点|略懂|还行|也行|也可以|都会|吧|把|啦|呀|哈|呢|嘛|啊|哦|噢|了吧|的吧|左右|之类的?|什么的|(?<![甲乙丙])等等|这样|吧哈|哈哈+|…+|\.{2,})+$/;

/** A stored value without the chatter and hedges around it ("嗯，大概是产品经理吧" → "产品经理"). */
export function stripChatter(text: string, max = 60): string {
  let out = clean(text, 400);
  for (let i = 0; i < 3; i++) {
    const next = clean(out.replace(LEAD_CHATTER, '').replace(TAIL_CHATTER, ''), 400);
    if (next === out) break;
    out = next;
  }
  return clean(out, max);
}

// ---- dates: see dates.ts ----

export { datesIn, readDates, stripDates } from './dates.js';

// ---- lists ----

const OPEN = '（(【[「《“{';
const CLOSE = '）)】]」》”}';

/** Splits on the given separator characters, but never inside brackets. */
export function splitOutside(text: string, separators: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let cur = '';
  for (const ch of text) {
    if (OPEN.includes(ch)) depth++;
    else if (CLOSE.includes(ch)) depth = Math.max(0, depth - 1);
    if (depth === 0 && separators.includes(ch)) {
      out.push(cur);
      cur = '';
    } else cur += ch;
  }
  out.push(cur);
  return out;
}

const LIST_LEAD =
  /^(?:我|目前|现在|另外|还有|其他|主要|平时|基本|比较|也|还|都|证书|技能|奖项|获奖)*(?:方面|的话)?(?:是|有)?(?:熟练使用|熟练掌握|熟练|会使用|会用|会|熟悉|掌握|精通|了解|擅长|能用|使用|用过|懂|拿过|拿到过?|获得过?|得过|考了|考过|考下了?|持有|有)?(?:[一两三四五六七八九十\d]+次)?\s*/;
const KEPT_SLASH = '\u2215';
// "CFA一级，去年过的", "中级会计职称，20年考的": when it was got is no item of the list.
const WHEN_GOT =
  /^(?:是|都是)?(?:\d{2,4}年|去年|前年|今年|大[一二三四]|研[一二三])[^，,、]{0,4}?(?:过|考|拿|获|得|考过|拿到)(?:的|了)?$/;
const ONE_NAME_SLASH =
  /\b(?:TCP\/IP|C\/C\+\+|B\/S|C\/S|I\/O|UI\/UX|A\/B|R\/W|CI\/CD|AR\/VR|PS\/AI|PL\/SQL)\b/gi;
/** Words that close a list rather than name an item: "其他没有了", "这些", "都比较熟", "谢谢". */
const LIST_TAIL =
  /^(?:有的?|是的|嗯+|对|好的)[。.!！]*$|^(?:其他|别的|其它)?(?:的)?(?:没有了?|没了|暂时没有|就这些|就这么多|这些|这几个|都比较熟|都还行|都会|都可以|都熟|谢谢了?|(?<![甲乙丙])等等|之类的?|以上)[。.!！]*$/;
const LIST_TAIL_WORDS = /(?:这些|这几个|之类的?|什么的|(?<![甲乙丙])等等|都比较熟|都还行|都会|都熟)$/;
// Names of tools of more than one word: kept whole when the items are parted by spaces.
const MULTI_WORD =
  /^(?:spring (?:boot|cloud|mvc)|power bi|premiere(?: pro)?|after effects|final cut(?: pro)?|office 365|visual studio(?: code)?|vs code|unreal engine|unity 3d|machine learning|deep learning|google analytics|sql server|react native|cinema 4d|adobe \S+|microsoft \S+|big data|data analysis|computer vision|natural language(?: processing)?|ms office|wps office|solid works|auto cad|scikit learn|web design|ui design|ux design|project management|amazon web services|aws \S+|azure \S+|google \S+|apple \S+|logic pro|pro tools|c\+\+ builder|asp\.net core|\.net core|node js|vue js|next js)$/i;

/** Items written with single spaces between them ("Git AutoCAD ppt docker", "数控车床操作 短视频剪辑"). */
function splitSpaced(text: string): string[] {
  const parts = text.split(/\s+/).filter(Boolean);
  if (parts.length < 2) return [text];
  const out: string[] = [];
  for (const p of parts) {
    const prev = out[out.length - 1];
    if (prev && MULTI_WORD.test(`${prev} ${p}`)) out[out.length - 1] = `${prev} ${p}`;
    else if (prev && /^[\d.]+$|^[（(]/.test(p)) out[out.length - 1] = `${prev} ${p}`;
    else out.push(p);
  }
  return out;
}

/** "A和B": two items joined by a word, when both sides are names in their own right. */
function splitJoined(text: string): string[] {
  const m = /^(.{2,}?)(?:和|以及|及|还有)(.{2,})$/.exec(text);
  if (!m || /[（(][^）)]*$/.test(m[1])) return [text];
  const [a, b] = [m[1], m[2]];
  return a.length + b.length >= 6 || /[A-Za-z\d]/.test(a + b) ? [a, ...splitJoined(b)] : [text];
}

/**
 * "Python（pandas、scikit-learn）、SQL，Axure" → ["Python（pandas、scikit-learn）", "SQL", "Axure"]:
 * split on 、，,；; and line breaks outside brackets, on spaces between items, and on 和 between two
 * names; "我会", "熟悉", a closing "等" and words that only close the list dropped.
 */
export function splitList(text: string): string[] {
  // Names that hold a slash ("TCP/IP", "C/C++") keep it: it is set aside while the list is split.
  const body = stripChatter(text, 2000).replace(ONE_NAME_SLASH, (name) => name.replace('/', KEPT_SLASH));
  // "A/B/C": slashes part items when there are several, or when they stand between Chinese words.
  // One slash parts two names too ("Vue/Git", "XMind/C#").
  const slashed =
    (body.match(/\//g)?.length ?? 0) >= 2 ||
    /[\u4e00-\u9fa5）)]\/|\/[\u4e00-\u9fa5]|[A-Za-z\d#+]{2}\/(?:[A-Za-z]{2}|[A-Z][#+]+)/.test(body);
  const items = splitOutside(body, slashed && !/https?:|www\./.test(body) ? '、，,；;\n/' : '、，,；;\n')
    .filter((s) => s.trim() && !LIST_TAIL.test(s.trim()))
    .map((s) => s.slice(leadCut(s, LIST_LEAD)).trim())
    .map((s) => s.replace(/(?<=[A-Za-z\d）)])\s*等$/, ''))
    .filter((s) => s && !LIST_TAIL.test(s))
    .flatMap((s) =>
      splitOutside(s, ' ').length > 1 ? splitSpaced(s.replace(LIST_TAIL_WORDS, '').trim()) : [s],
    )
    .flatMap(splitJoined)
    .map((s) =>
      stripChatter(
        s
          // Cut between words: "有会计从业资格证" keeps its 会计.
          .slice(leadCut(s, LIST_LEAD))
          .replace(LIST_TAIL_WORDS, '')
          .replace(/(?<=[A-Za-z0-9）)+#])\s*等$|(?:(?<![甲乙丙])等等|之类的?|什么的)$/, ''),
        60,
      ),
    )
    .map((s) => s.replace(/^(?:和|及|以及|还有)\s*/, ''))
    .filter(
      (s) =>
        (s.length > 1 || /^[A-Za-z\d]$/.test(s)) && !isSkip(s) && !LIST_TAIL.test(s) && !WHEN_GOT.test(s),
    )
    .map((s) => s.replaceAll(KEPT_SLASH, '/'));
  // "…、短视频剪辑等": the closing 等 of the list.
  if (
    items.length &&
    /[\u4e00-\u9fa5]{2,}(?<![甲乙丙一二三四五优中高平同初超])等$/.test(items[items.length - 1])
  )
    items[items.length - 1] = items[items.length - 1].slice(0, -1);
  return [...new Set(items)].slice(0, 30);
}

const LABELLED = /^[^：:（）()、，,/]{1,12}[：:]\s*\S/;

/**
 * Skills as the user grouped them: "编程语言：Python、Java；工具：Git" keeps each labelled group
 * whole (the resume prints it as a line of its own); unlabelled parts are split like any list.
 */
export function splitSkills(text: string): string[] {
  const out = splitOutside(text, '；;\n').flatMap((part) => {
    const p = clean(part, 200);
    return LABELLED.test(p) && !/https?:/.test(p) ? [p] : splitList(p);
  });
  return [...new Set(out.filter(Boolean))].slice(0, 30);
}

/** "1. 负责…；2. 搭建…" or lines → separate points, numbering and bullet marks removed. */
export function splitBullets(text: string): string[] {
  return splitOutside(text.replace(/(?:^|\s)(?=\d{1,2}(?:[、)）]|[.．](?!\d))\s*)/g, '\n'), '\n；;。')
    .map((s) => s.replace(/^\s*(?:\d{1,2}(?:[、)）]|[.．](?!\d))|[•·●▪◆■\-*–])\s*/, '').trim())
    .map((s) => clean(s, 200))
    .filter((s) => s.length > 1)
    .slice(0, 12);
}

export function hasNumber(text: string): boolean {
  return /\d|[一二两三四五六七八九十百千万]+(个|次|倍|人|项|篇|万|场|家|名)|%|％/.test(text);
}

// ---- education ----

const SCHOOL_RE =
  /([\u4e00-\u9fa5A-Za-z（）()·]{2,24}?(?:职业技术学院|大学|学院|学校|中学|高中|University|College|Institute))(?:[（(][^）)]{1,12}[）)])?/;
const DEGREES: [RegExp, string][] = [
  [/博士|\bPhD\b|\bDPhil\b|\bDoctor of\b/i, '博士'],
  [/硕士|研究生|MBA|master|研一|研二|研三|\b(?:MSc|MA|MEng|MPhil|MPA|MS)\b/i, '硕士'],
  [/本科|本课|学士|bachelor|统招本|大学本科|\b(?:BSc|BA|BEng|BS)\b/i, '本科'],
  [/大专|专科|高职/, '大专'],
  [/高中|中专|职高|技校/, '高中/中专'],
];

// "中国科学院自动化研究所": research institutes that train graduate students are schools too.
const INSTITUTE_RE =
  /([\u4e00-\u9fa5]{2,16}?(?:科学院|研究院|研究所|社会科学院)[\u4e00-\u9fa5]{0,12}?(?:研究所|研究院|研究生院))|((?:中国|国家)?[\u4e00-\u9fa5]{0,10}(?:研究所|研究院))/;

export function findSchool(text: string): string | undefined {
  const inst = INSTITUTE_RE.exec(text);
  const m = SCHOOL_RE.exec(text);
  if (inst && (!m || inst.index <= m.index)) {
    const name = (inst[1] ?? inst[2]).replace(/^(?:博士|硕士|研究生|在|于|是|读)+/, '');
    if (name.length >= 4) return name;
  }
  if (!m) return undefined;
  // Keep what follows a lead-in such as "我在", "毕业于" or "2019年进入".
  const parts = m[0]
    .replace(/^[年月]/, '')
    .split(
      /进入|考入|考上|就读于|毕业于|就读|毕业|我|在|于|是|(?:读|念)(?:了|的)?|本科|硕士|博士|研究生|大专|专科|的/,
    )
    .filter((p) => p.length >= 2);
  const school = parts[parts.length - 1] ?? m[0];
  return /^(大学|学院|学校)$/.test(school) ? undefined : school;
}

export function findDegree(text: string): string | undefined {
  for (const [re, degree] of DEGREES) if (re.test(text)) return degree;
  return undefined;
}

/** Every degree a text names (a resume names one per school). */
export function degreesIn(text: string): Set<string> {
  return new Set(DEGREES.filter(([re]) => re.test(text)).map(([, degree]) => degree));
}

export function findMajor(text: string): string | undefined {
  const m =
    /(?:专业[是为:：]?\s*|学的是|主修|读的是|我学的?)([\u4e00-\u9fa5A-Za-z与和及（）()]{2,20}?)(?:专业|$|[，,。；;\s])/.exec(
      text,
    ) ?? /([\u4e00-\u9fa5A-Za-z与和及（）()]{2,16}?)专业/.exec(text);
  if (!m) return undefined;
  // "毕业于华南理工大学计算机专业": the major is what follows the school.
  const major = m[1]
    .replace(/^.*(大学|学院|学校|系)/, '')
    .replace(/^(的|是|在|读|学)/, '')
    .replace(/(本科|硕士|博士|专业|的)$/, '');
  return major.length >= 2 && !findDegree(major) ? major : undefined;
}

export function findGpa(text: string): string | undefined {
  const m =
    /(?:GPA|绩点|均分|平均分|加权)[^\d]{0,4}(\d{2,3}(?:\.\d{1,2})?(?:\s*\/\s*100)?(?![\d.])|\d(?:\.\d{1,2})?(?:\s*\/\s*\d(?:\.\d)?)?(?![\d.]))/i.exec(
      text,
    );
  return m?.[1].replace(/\s+/g, '');
}

export function findRank(text: string): string | undefined {
  const m =
    /(?:排名|专业排名|年级排名|成绩排名|综测排名|综合排名)[^\d前]{0,3}((?:前|top\s*)?\d{1,3}(?:\.\d)?\s*[%％]|\d{1,3}\s*\/\s*\d{1,4}|前\d{1,3}名?|第\d{1,3}名?)/i.exec(
      text,
    ) ?? /((?:专业|年级|班级)?前\s*\d{1,2}\s*[%％])/.exec(text);
  return m?.[1].replace(/\s+/g, '');
}

// ---- work ----

// Employers end like organisations; a school is an employer too for the people who teach there. In
// running text a one-character ending ("站", "店", "局") ends too many words that are no name.
const COMPANY_SUFFIX = alternation([
  ...ORGANISATION_ENDINGS.filter((e) => e.length > 1),
  '厂',
  '学校',
  '中学',
  '小学',
  '幼儿园',
]);
const COMPANY_RE = new RegExp(
  `([\\u4e00-\\u9fa5A-Za-z0-9（）()&·]{2,30}?(?:${COMPANY_SUFFIX}))(?![\\u4e00-\\u9fa5]{0,1}(?:部|组))`,
);

const LONGER =
  /^[\u4e00-\u9fa5A-Za-z0-9（）()&·]{0,12}?(?:有限责任公司|股份有限公司|有限公司|分公司|公司|集团|银行)/;

export function findCompany(text: string): string | undefined {
  const m = COMPANY_RE.exec(text);
  if (!m) return undefined;
  // "阿里巴巴网络技术有限公司": the whole name, not the first word that ends like a company.
  let name = m[1];
  const longer = LONGER.exec(text.slice(m.index + m[0].length));
  if (longer) name += longer[0];
  // "…有限公司（饿了么）": a short name in brackets right after belongs to it.
  const bracket = /^[（(][^（）()]{1,12}[）)]/.exec(
    text.slice(m.index + m[1].length + (longer?.[0].length ?? 0)),
  );
  if (bracket) name += bracket[0];
  return name.replace(/^(我|在|于|曾在|目前在|之前在|现在在|一家|某)+/, '') || name;
}

/** Job titles end in words like these ("产品实习生", "Java开发工程师", "店长"). */
const TITLE_WORDS = alternation(TITLE_ENDINGS);
const TITLE_RE = new RegExp(`^[\\u4e00-\\u9fa5A-Za-z0-9+#/·（）()-]{0,20}(?:${TITLE_WORDS})$`, 'i');
const TITLE_SHORT = new RegExp(`^[\\u4e00-\\u9fa5A-Za-z0-9+#/·（）()-]{0,14}(?:${TITLE_WORDS})$`, 'i');

export function looksLikeTitle(text: string): boolean {
  if (/[，,。；;]/.test(text)) return false;
  // "Senior Marketing Manager": English titles are words with spaces between them.
  const words = text.replace(/(?<=[A-Za-z])\s+(?=[A-Za-z])/g, '');
  if (words !== text) return /^[A-Za-z]/.test(text) && text.length <= 40 && TITLE_RE.test(words);
  return TITLE_SHORT.test(text) && text.length <= 20;
}

export function looksLikeDepartment(text: string): boolean {
  return /^[\u4e00-\u9fa5A-Za-z0-9]{1,14}(?:部|部门|组|事业部|事业群|中心|团队|科|处|办公室|工作室|实验室|BG|bg)$/.test(
    text,
  );
}

// ---- job intention ----

const STATUS_WORDS: [RegExp, string][] = [
  [/应届|毕业生|刚毕业|今年毕业|明年毕业|fresh graduate|new grad|graduating/i, '应届毕业生'],
  [/在校|在读|找实习|实习机会|大[一二三四]|\bstudent\b|looking for (?:an )?internship/i, '在校-找实习'],
  [
    /离职|随时到岗|随时(?:可以|能)(?:上班|入职|到岗|开始)|马上(?:可以|能)(?:上班|入职)|已辞职|辞职了|待业|available (?:immediately|now)|not (?:currently )?employed/i,
    '离职-随时到岗',
  ],
  [/月内到岗|一个月内|within (?:a|one) month|one month'?s? notice/i, '在职-月内到岗'],
  [/在职|考虑机会|看机会|currently employed|open to (?:new )?(?:opportunities|offers)/i, '在职-考虑机会'],
];

/** A job-seeking status named in the text, as one of the offered options. */
export function findStatus(text: string): string | undefined {
  for (const [re, status] of STATUS_WORDS) if (re.test(text)) return status;
  return undefined;
}

// ---- people and places ----

// A name as people write it: Chinese, Latin, or an English name before or after the Chinese one.
const CN_NAME = '(?:[\\u4e00-\\u9fa5]{2,4}|[\\u4e00-\\u9fa5]{1,6}·[\\u4e00-\\u9fa5]{1,8})';
const LATIN_NAME = "[A-Za-z][A-Za-z.'-]{0,20}";
const WHOLE_NAME = new RegExp(
  `^(?:(?:${LATIN_NAME}\\s*)?${CN_NAME}|${CN_NAME}\\s*${LATIN_NAME}|${LATIN_NAME}(?:\\s+${LATIN_NAME}){0,2})$`,
);
const NAME_LEAD =
  /^(?:我的名字(?:是|叫)|我叫|叫我|我是|姓名(?:是|为)?[:：]?|名字(?:是|叫|为)?[:：]?|全名(?:是|叫)?|本人|叫)\s*/;
// The labels of a resume's lines are no one's name ("联系电话", "求职意向").
const LABEL_WORDS =
  /电话|手机|邮箱|地址|微信|学历|专业|性别|年龄|籍贯|民族|求职|意向|简历|经历|技能|证书|评价/;
const GREETING = /^(?:hi|hello|hey|你好|您好|嗨|哈喽|哈啰|嗯+|好的|好|ok|在的|在)$/i;
const NAME_TAIL = /(?:\s*(?:就行|就好|就可以|就ok|吧|哈|呀|啊|哦|谢谢了?))+$/i;
// "我姓唐，叫唐帆": the family name said alone is not the name.
const SURNAME_ONLY = /^(?:我|免贵)?姓[\u4e00-\u9fa5]{1,2}$/;

export function findName(text: string): string | undefined {
  const parts = withoutContacts(text)
    .split(/[，,。；;!！~～\n]|(?<=[\u4e00-\u9fa5])\s+(?=[\u4e00-\u9fa5])/)
    .map((p) => stripChatter(p, 40))
    .filter((p) => p && !SURNAME_ONLY.test(p) && !GREETING.test(p));
  let bare: string | undefined;
  for (const [i, part] of parts.entries()) {
    const led = NAME_LEAD.test(part);
    const name = part
      .replace(NAME_LEAD, '')
      .replace(NAME_TAIL, '')
      .replace(/(?:今年|男|女).*$/, '')
      .trim();
    if (!WHOLE_NAME.test(name) || LABEL_WORDS.test(name)) continue;
    if (led) return name;
    // A name said bare is said first ("王芳，13912345678"), not somewhere in a sentence.
    if (i === 0) bare = name;
  }
  return bare;
}

/** Every known city named in the text, in the order they appear. */
// A city at the start of a school's name is part of the name ("武汉大学", "上海财经大学").
const NAME_GOES_ON =
  /^(?:大学|学院|理工|师范|财经|工商|交通|邮电|外国语|中医|医科|科技大学|工业|农业|职业|城市学院)/;

export function findCities(text: string): string[] {
  // Read several times per question: only the cities present make an entry (sorting is stable, so
  // cities at the same place keep the list's order).
  const hits: { city: string; at: number }[] = [];
  for (const c of CITIES) {
    let i = text.indexOf(c);
    while (i >= 0 && NAME_GOES_ON.test(text.slice(i + c.length))) i = text.indexOf(c, i + 1);
    if (i >= 0) hits.push({ city: c, at: i });
  }
  // "Shanghai preferred, Suzhou also OK": the cities as written in English.
  for (const m of text.matchAll(CITIES_EN)) hits.push({ city: m[0], at: m.index });
  if (hits.length) return hits.sort((a, b) => a.at - b.at).map((h) => h.city);
  const m = /(?:在|去|想在|希望在|期望在)([\u4e00-\u9fa5]{2,4}?)(?:市|工作|发展|上班)/.exec(text);
  return m ? [m[1]] : [];
}
