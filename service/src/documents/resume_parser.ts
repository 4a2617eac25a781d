// Reads a resume's plain text as a person reads it: the usual headings in their variants, lines of
// "学校：…" key-value pairs or entry headings with dates, description lines under each entry, and
// sums up its strengths and gaps. Only text that is present makes an entry; every value is a
// stretch of the file's text (dates and degrees normalised).

import { isTitle } from '../interview/answers.js';
import {
  clean,
  findCities,
  findDegree,
  findEmail,
  findGpa,
  findLinks,
  findName,
  findPhone,
  findRank,
  findStatus,
  hasNumber,
  looksLikeTitle,
  readDates,
  splitList,
  splitOutside,
  splitSkills,
} from '../interview/extract.js';
import { isDescription, readEducation, readExperience, readProject } from '../interview/understand.js';
import {
  emptyResume,
  type ResumeData,
  type ResumeEducation,
  type ResumeExperience,
  type ResumeProject,
} from '../resume_data.js';
import { isColumnHeads, isLabel, pairCells } from './doc_layout.js';

type Heading =
  | 'intention'
  | 'basics'
  | 'education'
  | 'experience'
  | 'projects'
  | 'skills'
  | 'certificates'
  | 'selfEvaluation'
  | 'other';

const HEADINGS: [Heading, RegExp][] = [
  ['intention', /^(求职意向|意向岗位|求职目标|应聘岗位|期望职位|求职信息)$/],
  ['basics', /^(基本信息|个人信息|个人资料|联系方式|基本资料)$/],
  ['education', /^(教育背景|教育经历|学历背景|教育信息|学历|教育|学习经历)$/],
  [
    'experience',
    /^(工作经历|实习经历|工作经验|实习经验|工作实习经历|工作与实习经历|实习与工作经历|职业经历|工作履历|社会实践|实践经历|校园经历|在校经历|社会经历|实习实践)$/,
  ],
  [
    'projects',
    /^(项目经历|项目经验|项目|科研经历|项目与科研经历|项目实践|作品集|个人项目|课题经历|科研项目|课题研究|研究课题|研究经历|科研与课题)$/,
  ],
  [
    'skills',
    /^(专业技能|技能特长|个人技能|技能|技能证书|技能与证书|专业技能与证书|掌握技能|技能清单|技术栈|语言能力)$/,
  ],
  [
    'certificates',
    /^(证书|荣誉奖项|获奖经历|证书奖项|荣誉证书|获奖情况|资格证书|所获荣誉|荣誉奖励|获奖荣誉|证书与荣誉|奖项荣誉|荣誉|获奖|奖项|荣誉与奖项|证书与奖项|资质证书)$/,
  ],
  ['selfEvaluation', /^(自我评价|个人评价|自我介绍|个人总结|个人优势|自我描述|关于我|个人简介)$/],
  ['other', /^(兴趣爱好|爱好|附加信息|其他)$/],
];

// The same sections as they are headed in English resumes (and beside the Chinese heading).
const ENGLISH_HEADINGS: [Heading, string[]][] = [
  [
    'intention',
    [
      'objective',
      'career objective',
      'job objective',
      'job intention',
      'desired position',
      'target position',
    ],
  ],
  [
    'basics',
    [
      'personal information',
      'personal info',
      'personal details',
      'basic information',
      'contact',
      'contacts',
      'contact information',
      'contact info',
    ],
  ],
  [
    'education',
    [
      'education',
      'education background',
      'educational background',
      'academic background',
      'education experience',
      'academic experience',
    ],
  ],
  [
    'experience',
    [
      'work experience',
      'experience',
      'professional experience',
      'working experience',
      'employment',
      'employment history',
      'work history',
      'career history',
      'internship',
      'internships',
      'internship experience',
      'work and internship experience',
      'campus experience',
      'activities',
      'leadership experience',
      'extracurricular activities',
    ],
  ],
  [
    'projects',
    [
      'projects',
      'project',
      'project experience',
      'personal projects',
      'academic projects',
      'research experience',
      'research',
      'portfolio',
    ],
  ],
  [
    'skills',
    [
      'skills',
      'skill',
      'technical skills',
      'professional skills',
      'skill set',
      'skillset',
      'core skills',
      'key skills',
      'languages and skills',
      'skills and languages',
    ],
  ],
  [
    'certificates',
    [
      'certificates',
      'certifications',
      'certificate',
      'awards',
      'honors',
      'honours',
      'honors and awards',
      'awards and honors',
      'awards and certificates',
      'certificates and awards',
      'achievements',
    ],
  ],
  [
    'selfEvaluation',
    [
      'summary',
      'profile',
      'about me',
      'self evaluation',
      'self assessment',
      'personal summary',
      'professional summary',
      'personal statement',
    ],
  ],
  ['other', ['interests', 'hobbies', 'interests and hobbies', 'additional information', 'others', 'other']],
];

function englishHeading(words: string): Heading | undefined {
  const key = words
    .toLowerCase()
    .replace(/&/g, ' and ')
    .replace(/[^a-z]+/g, ' ')
    .trim();
  return ENGLISH_HEADINGS.find(([, names]) => names.includes(key))?.[0];
}

function chineseHeading(words: string): Heading | undefined {
  return HEADINGS.find(([, re]) => re.test(words))?.[0];
}

const CN_WORDS = '[\\u4e00-\\u9fa5与&、]{2,10}';
const EN_WORDS = "[A-Za-z][A-Za-z &'/-]{1,40}?";
// What follows a heading on its line: after a colon, or in the next cell of a grid row ("专业技能  Office、…").
const REST = '(?:(?:[:：]|(?<=\\S)\\s{2,}|\\t)\\s*(.*))?';
const CHINESE_FIRST = new RegExp(`^(${CN_WORDS})\\s*(?:[/|｜]\\s*)?(${EN_WORDS})?\\s*${REST}$`);
const ENGLISH_FIRST = new RegExp(`^(${EN_WORDS})\\s*(?:[/|｜]\\s*)?(${CN_WORDS})?\\s*${REST}$`);

/**
 * The section a line heads, with any text after a colon on it. Headings come in Chinese, English or
 * both ("教育背景 Education", "EDUCATION | 教育背景"), bare or decorated ("■ 工作经历", "一、项目经历").
 */
export function headingOf(line: string): { heading: Heading; rest: string } | undefined {
  const stripped = line
    .replace(/^[#■●◆▌|｜\s\-—=*【[]+/, '')
    .replace(/^(?:[一二三四五六七八九十]+[、.．]|\d+[、.．])\s*/, '')
    .replace(/[】\]]/, ' ')
    // Rules and arrows drawn after a heading ("教育背景 ————", "Skills ▶").
    .replace(/[\s—\-_=~·•▶►■◆]+$/, '')
    .trim();
  // Letter-spaced headings ("教 育 背 景", "E D U C A T I O N") are the word they spell.
  const spelled =
    /^(?:[\u4e00-\u9fa5] +){1,7}[\u4e00-\u9fa5](?=$|[\s:：/|｜A-Za-z])|^(?:[A-Za-z] ){3,}[A-Za-z](?![A-Za-z])/.exec(
      stripped,
    );
  const plain = spelled ? spelled[0].replace(/ +/g, '') + stripped.slice(spelled[0].length) : stripped;
  const m = CHINESE_FIRST.exec(plain) ?? ENGLISH_FIRST.exec(plain);
  if (!m) return undefined;
  const [first, second] = /^[A-Za-z]/.test(m[1]) ? [m[2], m[1]] : [m[1], m[2]];
  const cnHeading = first ? chineseHeading(first) : undefined;
  const enHeading = second ? englishHeading(second) : undefined;
  // Beside a known Chinese heading the English words only translate it; alone they must be known.
  if (first && !cnHeading) return undefined;
  if (second && !enHeading && !cnHeading) return undefined;
  const heading = cnHeading ?? enHeading;
  return heading && { heading, rest: (m[3] ?? '').trim() };
}

const BULLET = /^\s*(?:\d{1,2}(?:[、)）]|[.．](?!\d))|[•·●▪◆■\-*–○◇►✓√])\s*/;

// Labels of key-value lines, by what they fill.
const KEYS: [RegExp, string][] = [
  [/^(?:学校|院校|毕业院校|学校名称|就读学校|school|university|college)$/i, 'school'],
  [/^(?:专业|所学专业|主修专业|major)$/i, 'major'],
  [/^(?:学历|学位|学历层次|degree)$/i, 'degree'],
  [/^(?:GPA|绩点|平均绩点|均分)$/i, 'gpa'],
  [/^(?:排名|专业排名|成绩排名|年级排名)$/, 'rank'],
  [
    /^(?:公司|单位|公司名称|工作单位|任职公司|实习单位|实习公司|雇主|company|employer|organization)$/i,
    'company',
  ],
  [/^(?:部门|所在部门)$/, 'department'],
  [/^(?:职位|岗位|职务|担任职位|实习岗位|头衔|position|title|job title)$/i, 'title'],
  [/^(?:项目名称|项目|项目名|project|project name)$/i, 'name'],
  [/^(?:角色|项目角色|担任角色|职责角色|role)$/i, 'role'],
  [/^(?:技术栈|技术|使用技术|开发技术|技术选型)$/, 'tech'],
  [/^(?:链接|项目链接|地址|项目地址|演示地址|github)$/i, 'link'],
  [
    /^(?:时间|起止时间|在校时间|就读时间|任职时间|工作时间|实习时间|项目时间|日期|period|dates?|duration|time)$/i,
    'dates',
  ],
  [/^(?:城市|地点|工作地点|所在地)$/, 'city'],
  [
    /^(?:描述|内容|工作内容|项目描述|主要职责|职责|工作职责|项目内容|工作描述|业绩|成果|项目成果|主要工作|负责内容|description|responsibilities|achievements)$/i,
    'bullets',
  ],
  [/^(?:主修课程|核心课程|相关课程|荣誉|在校荣誉|获奖)$/, 'details'],
];

function keyValue(line: string): { key: string; value: string } | undefined {
  const m = /^([\u4e00-\u9fa5]{1,8}|[A-Za-z][A-Za-z ]{0,18})\s*[:：]\s*(.+)$/.exec(line);
  if (!m) return undefined;
  const key = KEYS.find(([re]) => re.test(m[1]))?.[1];
  return key ? { key, value: m[2].trim() } : undefined;
}

/** A labelled value anywhere in the text ("期望城市：北京 | …"), up to the next separator. */
function field(text: string, labels: string): string | undefined {
  const m = new RegExp(
    `(?:^|[\\s|｜,，;；])(?:${labels})\\s*[:：]\\s*([^|｜\\n;；]+?)(?=\\s{2,}|[|｜\\n;；]|\\s+[\\u4e00-\\u9fa5]{2,6}[:：]|$)`,
  ).exec(text);
  const v = m?.[1].trim().replace(/[,，。]+$/, '');
  return v || undefined;
}

const PARTS = /\s*[|｜]\s*|\s+[·•]\s+/g;

type Entry = { head: string; lines: string[]; kv: Map<string, string[]> };

/** A heading of bar-parted pieces whose first is an employer and second a title, or undefined. */
function barredHead(head: string, now: Date): { company: string; title: string } | undefined {
  if (!/[|｜]/.test(head)) return undefined;
  const d = readDates(head, now);
  const text = d ? `${head.slice(0, d.from)} ${head.slice(d.to)}` : head;
  const parts = text
    .split(/\s*[|｜]\s*/)
    .map((p) =>
      p
        .replace(KIND_NOTE, '')
        .replace(/\s{2,}/g, ' ')
        .trim(),
    )
    .filter(Boolean);
  const [company, title] = parts;
  if (!company || !title || company.length > 60 || title.length > 40) return undefined;
  return isTitle(title) || looksLikeTitle(title) ? { company, title } : undefined;
}

/** A short line that names rather than tells (a major and degree, a title), as an entry's heading holds. */
// Commas part the words of an English heading ("Bachelor of Management, Logistics"), not clauses.
const headLike = (line: string) =>
  line.length <= 40 &&
  !BULLET.test(line) &&
  !isDescription(line) &&
  !(/[\u4e00-\u9fa5]/.test(line) ? /[，,。；;！!]/ : /[。；;！!]/).test(line);

/** A line that holds a date range and nothing else ("2023.10 - 2024.03", "2024.04 - Present"). */
function onlyDates(line: string): boolean {
  const d = readDates(line);
  if (!d) return false;
  const rest = `${line.slice(0, d.from)}${line.slice(d.to)}`;
  return rest.replace(/[\s|｜\-–—~～至到()（）]|present|now|至今|现在/gi, '').length === 0;
}

/** Splits a section's lines into entries: a key line or a dated heading line starts one. */
function entries(lines: string[], keyField: string): Entry[] {
  const out: Entry[] = [];
  for (const line of lines) {
    const kv = keyValue(line.replace(BULLET, ''));
    const cur = out[out.length - 1];
    if (kv) {
      if (kv.key === keyField && (!cur || cur.kv.has(keyField) || cur.head)) {
        out.push({ head: '', lines: [], kv: new Map([[kv.key, [kv.value]]]) });
      } else if (cur) {
        cur.kv.set(kv.key, [...(cur.kv.get(kv.key) ?? []), kv.value]);
      } else out.push({ head: '', lines: [], kv: new Map([[kv.key, [kv.value]]]) });
      continue;
    }
    // A section told as a paragraph ("2015年7月至今在X任Y。所带班级…。"): its first sentence heads
    // the entry and the others are its points.
    if (!cur && line.length > 80 && readDates(line)) {
      const [head, ...rest] = splitOutside(line, '。；;！!').map((p) => p.trim());
      if (head && head.length <= 80) {
        out.push({ head, lines: rest.filter(Boolean), kv: new Map() });
        continue;
      }
    }
    const bullet = BULLET.test(line) || isDescription(line);
    const dated = !!readDates(line) && !bullet;
    if (!bullet && (dated || !cur) && line.length <= 80) {
      // A dated line right under a heading line without dates belongs to that heading, and so do
      // the short lines between them where an entry is stacked (school / major and degree / dates).
      if (
        cur &&
        dated &&
        cur.head &&
        !readDates(cur.head) &&
        cur.lines.length <= 2 &&
        cur.lines.every(headLike)
      ) {
        cur.head = [cur.head, ...cur.lines, line].join('  ');
        cur.lines = [];
      } else {
        // Dates alone under their entry's heading lines, after the points of the entry before
        // ("Shopee | Analyst" / "2023.10 - 2024.03"): those heading lines start the new entry.
        let k = cur ? cur.lines.length : 0;
        if (onlyDates(line))
          while (cur && k > 0 && cur.lines.length - k < 3 && headLike(cur.lines[k - 1])) k--;
        const lifted = cur ? cur.lines.splice(k) : [];
        out.push({ head: [...lifted, line].join('  '), lines: [], kv: new Map() });
      }
      continue;
    }
    if (cur) cur.lines.push(line);
  }
  return out;
}

function points(lines: string[]): string[] {
  return lines
    .flatMap((l) => splitOutside(l.replace(BULLET, ''), '；;'))
    .map((l) => clean(l.replace(BULLET, ''), 200))
    .filter((l) => l.length > 1);
}

function kvDates(e: Entry, now: Date): { start?: string; end?: string } {
  const d = e.kv.get('dates')?.[0];
  const r = d ? readDates(d, now) : undefined;
  return r ? { start: r.start, end: r.end } : {};
}

function first(e: Entry, key: string): string | undefined {
  return e.kv.get(key)?.[0];
}

/**
 * Lines as label–value pairs where a layout left them apart: the cells of a grid side by side
 * ("姓名  张三  性别  男", a PDF table or a Word table read as text) and a label alone on its line with
 * its value on the next (a sidebar).
 */
function pairedLines(raw: string[]): string[] {
  const out: string[] = [];
  const lines = raw.map(unspaceLabels);
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    const cells = line.split(/\s{2,}|\s*[|｜]\s*/).filter(Boolean);
    if (isColumnHeads(cells)) continue;
    const paired = (cells.length >= 2 ? pairCells(cells.map((c) => [c])) : undefined) ?? spacedPairs(line);
    if (paired) out.push(...paired);
    else if (
      isLabel(line) &&
      !headingOf(line) &&
      i + 1 < lines.length &&
      !isLabel(lines[i + 1]) &&
      !headingOf(lines[i + 1]) &&
      !/[:：]/.test(lines[i + 1])
    )
      out.push(`${line.replace(/[:：\s]+$/, '')}：${lines[++i]}`);
    else out.push(line);
  }
  return out;
}

/** Labels letter-spaced to fill their cell ("姓  名", "现 居 地") written as the word they are. */
function unspaceLabels(line: string): string {
  return line.replace(
    /(?<![\u4e00-\u9fa5])[\u4e00-\u9fa5](?:[ \t]+[\u4e00-\u9fa5]){1,3}(?![\u4e00-\u9fa5])/g,
    (m) => {
      // "性 别 男": the longest run of letters that makes a label, the rest as it was.
      const chars = m.split(/\s+/);
      for (let k = chars.length; k >= 2; k--)
        if (isLabel(chars.slice(0, k).join('')))
          return [chars.slice(0, k).join(''), ...chars.slice(k)].join(' ');
      return m;
    },
  );
}

/**
 * A grid row whose cells a PDF reader ran together with single spaces ("出生年月 1998.05 现居 上海"):
 * it starts with a label and holds another (or is a label and one word), and each label's value runs
 * up to the next label.
 */
function spacedPairs(line: string): string[] | undefined {
  const words = line.split(/\s+/);
  if (!isLabel(words[0]) || (words.length > 2 && words.filter((w) => isLabel(w)).length < 2))
    return undefined;
  const out: string[] = [];
  for (let i = 0; i < words.length; ) {
    const label = words[i++];
    const value: string[] = [];
    while (i < words.length && !isLabel(words[i])) value.push(words[i++]);
    if (value.length) out.push(`${label}：${value.join(' ')}`);
  }
  return out.length ? out : undefined;
}

/** The gender as the resume says it: "男" or "女" (from 男性/女性 too), "Male" or "Female". */
function readGender(text: string | undefined): string | undefined {
  const t = text?.trim() ?? '';
  if (/^男性?$/.test(t)) return '男';
  if (/^女性?$/.test(t)) return '女';
  if (/^(?:male|female)$/i.test(t)) return t[0].toUpperCase() + t.slice(1).toLowerCase();
  return undefined;
}

/** A birth date as "1998.05" (or "1998.05.12", or the year alone), from any of the usual forms. */
export function readBirthDate(text: string | undefined): string | undefined {
  const m =
    text && /((?:19|20)\d{2})\s*(?:[年.\-/]\s*(\d{1,2})\s*(?:[月.\-/]\s*(\d{1,2})\s*日?)?\s*月?)?/.exec(text);
  if (!m) return undefined;
  const two = (n: string) => n.padStart(2, '0');
  const month = m[2] && Number(m[2]) >= 1 && Number(m[2]) <= 12 ? two(m[2]) : undefined;
  const day = month && m[3] && Number(m[3]) >= 1 && Number(m[3]) <= 31 ? two(m[3]) : undefined;
  return [m[1], month, day].filter(Boolean).join('.');
}

/** Where the person lives, as a city when a known one is named ("上海市浦东新区…" → 上海). */
function readCity(text: string | undefined): string | undefined {
  if (!text) return undefined;
  return findCities(text)[0] ?? (text.length <= 12 ? text : undefined);
}

/**
 * Facts said in sentences rather than fields ("我叫王芳，女，1999年3月出生，现居成都…"): read from
 * text that stands under no heading.
 */
function proseFacts(text: string): Partial<ResumeData['basics']> & { position?: string } {
  const clauses = text.split(/[，,。；;！!\n|｜/]|\s{2,}/).map((c) => c.trim());
  const said = /(?:我叫|我是|本人|姓名[是为])\s*([\u4e00-\u9fa5·]{2,4})(?=[，,。；;\s]|$)/.exec(text)?.[1];
  // "我是一名应届生": what one is, not who.
  const name = said && !/^(?:一|来自)|学生|毕业|应届|专业|工程师|经理/.test(said) ? said : undefined;
  const gender = clauses.map(readGender).find(Boolean) ?? /(?:性别[是为]?)\s*([男女])/.exec(text)?.[1];
  const born =
    /((?:19|20)\d{2}\s*年(?:\s*\d{1,2}\s*月)?(?:\s*\d{1,2}\s*日)?)\s*(?:出生|生人|生)|出生于\s*((?:19|20)\d{2}[^，,。；;]*)/.exec(
      text,
    );
  const age = /(?:^|[^\d])(\d{2})\s*岁/.exec(text)?.[1];
  const lives =
    /(?:现居住?在?|现住在?|居住在|住在|坐标|目前人?在|base\s*(?:在|于)?)\s*([\u4e00-\u9fa5]{2,8})/i.exec(
      text,
    );
  const position =
    /(?:应聘|求职意向[是为：:]?|想找|想做|希望从事|目标岗位[是为：:]?|期望(?:职位|岗位)[是为：:]?)\s*([^，,。；;\s]{2,20}?)(?:的?(?:工作|岗位|职位)|[，,。；;]|$)/.exec(
      text,
    )?.[1];
  return {
    name,
    gender,
    birthDate: readBirthDate(born?.[1] ?? born?.[2]),
    age,
    city: lives ? findCities(lives[1])[0] : undefined,
    position: position?.replace(/相关$/, ''),
  };
}

// A name written in both scripts on one line ("ZHOU YIMING 周一鸣", "周一鸣 Zhou Yiming"): the
// Chinese one is the name.
const ROMAN = "[A-Z][A-Za-z'-]*(?:\\s+[A-Z][A-Za-z'-]*){1,3}";
const BOTH_SCRIPTS = new RegExp(`^(?:${ROMAN}\\s*)?([\\u4e00-\\u9fa5·]{2,4})(?:\\s*${ROMAN})?$`);

function withoutRomanName(line: string): string {
  return BOTH_SCRIPTS.exec(line)?.[1] ?? line;
}

const SCHOOLISH = /大学|学院|学校|就读|毕业于|University|College/i;
// The kind of a job noted in brackets after its title ("新媒体运营（全职）").
// "（全职）", "（在编，全职）": how the job was held, in brackets after the title.
const KIND_NOTE =
  /\s*[（(][^（）()]{0,8}?(全职|实习|兼职|full[- ]?time|part[- ]?time|internship)[^（）()]{0,8}[)）]/i;
const USES =
  /^(?:我|本人)?(?:能够|可以)?(?:熟练使用|熟练掌握|熟练运用|熟悉使用|熟悉|精通|掌握|会用|擅长使用)\s*(.+)$/;

/**
 * The sentences of text under no heading. A PDF wraps a paragraph into lines wherever the page ends
 * ("…就读于华南理工大学，" / "市场营销专业，本科。"): a long line that stops mid-sentence goes on in the next.
 */
function sentences(lines: string[]): string[] {
  const joined: string[] = [];
  for (const line of lines) {
    const last = joined[joined.length - 1];
    if (last !== undefined && last.length >= 20 && /[，,、]/.test(last) && !/[。！!；;]$/.test(last))
      joined[joined.length - 1] =
        /[A-Za-z]$/.test(last) && /^[A-Za-z]/.test(line) ? `${last} ${line}` : last + line;
    else joined.push(line);
  }
  return joined
    .join('\n')
    .split(/[。；;！!\n]/)
    .map((t) => t.trim())
    .filter(Boolean);
}

/** The structured resume in the text, or undefined when the text holds next to nothing. */
export function parseResumeText(text: string, now: Date = new Date()): ResumeData | undefined {
  const lines = pairedLines(
    text
      .replace(/\r\n?/g, '\n')
      .split('\n')
      .map((l) => l.replace(/[\u00a0\u3000]/g, ' ').trim())
      .filter(Boolean),
  );
  if (lines.join('').replace(/\s/g, '').length < 10) return undefined;
  const r = emptyResume();
  const all = lines.join('\n');
  r.basics.phone = findPhone(all);
  r.basics.email = findEmail(all);
  const links = findLinks(all);
  if (links.length) r.basics.links = [...new Set(links)];
  const labelledName = field(all, '姓名|名字|Name');
  r.basics.name =
    labelledName ??
    lines
      .slice(0, 3)
      .map((l) => withoutRomanName(l.split(/\s{2,}|[|｜]/)[0].trim()))
      .find((l) => /^[\u4e00-\u9fa5·]{2,4}$/.test(l) && !headingOf(l) && !/简历|个人|履历/.test(l));
  // "Emily Zhang", "ZHANG Wei": a name in Latin letters alone on one of the first lines.
  r.basics.name ??= lines
    .slice(0, 3)
    .map((l) => l.split(/\s{2,}|[|｜]/)[0].trim())
    .find(
      (l) =>
        /^(?:[A-Z][a-z]+|[A-Z]+)(?:[ -](?:[A-Z][a-z]+|[A-Z]+)){1,2}$/.test(l) &&
        !headingOf(l) &&
        !/\b(?:resume|cv|curriculum|vitae|profile)\b/i.test(l),
    );
  if (!r.basics.name) {
    const guess = findName(lines[0]);
    if (
      guess &&
      /^[\u4e00-\u9fa5·]{2,4}$/.test(guess) &&
      !headingOf(lines[0]) &&
      !isLabel(guess) &&
      !/简历|个人|履历/.test(guess)
    )
      r.basics.name = guess;
  }
  r.intention.position = field(
    all,
    '求职意向|意向岗位|应聘岗位|期望职位|目标岗位|应聘职位|意向职位|Objective|Position',
  );
  r.intention.city = field(all, '期望城市|意向城市|工作城市|期望地点|期望工作地点|意向地点');
  r.intention.status = field(all, '求职状态|当前状态|到岗时间');
  r.intention.salary = field(all, '期望薪资|薪资要求|期望月薪');
  r.basics.city = readCity(
    field(
      all,
      '现居|现居地|现居住地|现住址|所在城市|居住地|现居城市|所在地|住址|家庭住址|地址|Location|City|Address',
    ),
  );
  r.basics.gender = readGender(field(all, '性别|Gender|Sex'));
  r.basics.birthDate = readBirthDate(field(all, '出生年月|出生日期|出生|生日|Date of Birth|Birthday|Born'));
  r.basics.age = field(all, '年龄|Age')?.replace(/\s*岁$/, '');

  const sections = new Map<Heading, string[]>();
  const loose: string[] = [];
  let current: Heading | undefined;
  for (const line of lines) {
    let h = headingOf(line);
    // "学历：本科" inside the education section is a field, not the section's heading again.
    if (h?.rest && current === h.heading && keyValue(line)) h = undefined;
    if (h) {
      current = h.heading;
      if (!sections.has(current)) sections.set(current, []);
      if (h.rest) sections.get(current)?.push(h.rest);
      continue;
    }
    if (current) sections.get(current)?.push(line);
    else loose.push(line);
  }
  // The head of a resume (under no heading, or under its intention or basics) may tell facts in
  // sentences or bare words ("男 | 23岁"): what its fields left out is read there.
  const prose = proseFacts(
    [...loose, ...(sections.get('basics') ?? []), ...(sections.get('intention') ?? [])].join('\n'),
  );
  r.basics.name ??= prose.name;
  r.basics.gender ??= prose.gender;
  r.basics.birthDate ??= prose.birthDate;
  r.basics.age ??= prose.age;
  r.basics.city ??= prose.city;
  r.intention.position ??= prose.position;

  const intention = sections.get('intention');
  if (intention?.length) {
    const joined = intention.join('\n');
    r.intention.position ??=
      field(joined, '岗位|职位|意向') ?? clean(intention[0].split(/[|｜，,]|\s{2,}/)[0], 30);
    r.intention.city ??= findCities(joined)[0];
    r.intention.status ??= findStatus(joined) && field(joined, '状态');
  }

  for (const e of entries(sections.get('education') ?? [], 'school')) {
    // Bars and spaced dots between the parts of a heading only part them ("华东师范大学 | 本科 · 计算机").
    const facts = e.head ? readEducation(e.head.replace(PARTS, '  '), now, 'school') : undefined;
    const school = first(e, 'school') ?? facts?.school;
    if (!school) continue;
    const body = e.lines.join('\n');
    const edu: ResumeEducation = {
      school,
      degree: findDegree(first(e, 'degree') ?? '') ?? first(e, 'degree') ?? facts?.degree ?? findDegree(body),
      major: first(e, 'major') ?? facts?.major,
      ...(e.kv.has('dates') ? kvDates(e, now) : { start: facts?.start, end: facts?.end }),
      gpa: first(e, 'gpa') ?? facts?.gpa ?? findGpa(body),
      rank: first(e, 'rank') ?? facts?.rank ?? findRank(body),
    };
    const details = [...(e.kv.get('details') ?? []), ...e.lines.filter((l) => !findGpa(l) && !findRank(l))]
      .map((l) => clean(l.replace(BULLET, ''), 120))
      .filter(Boolean);
    if (details.length) edu.details = details;
    r.education.push(edu);
  }

  // A resume told as a paragraph names its school in a sentence ("2021年毕业于四川大学会计学专业，本科").
  const told = sentences(loose);
  if (!r.education.length)
    for (const sentence of told) {
      if (!SCHOOLISH.test(sentence)) continue;
      const facts = readEducation(sentence, now);
      if (facts.school)
        r.education.push({
          school: facts.school,
          degree: facts.degree,
          major: facts.major,
          start: facts.start,
          end: facts.end,
          gpa: facts.gpa,
          rank: facts.rank,
        });
    }

  for (const e of entries(sections.get('experience') ?? [], 'company')) {
    const note = KIND_NOTE.exec(e.head)?.[1];
    const facts = e.head
      ? readExperience(e.head.replace(KIND_NOTE, '').replace(PARTS, '，'), now, 'company')
      : undefined;
    // "Schneider Electric (China) Co., Ltd. | Demand Planner": parts set apart by a bar are the
    // employer and the title, whatever commas the employer's name holds.
    const barred = barredHead(e.head, now);
    const company = first(e, 'company') ?? barred?.company ?? facts?.company;
    if (!company) continue;
    const body = [...e.lines];
    // A short line right under the company is its job title ("UI设计师").
    let title = first(e, 'title') ?? barred?.title ?? facts?.title;
    if (!title && body[0] && body[0].length <= 15 && looksLikeTitle(body[0].replace(BULLET, '')))
      title = body.shift();
    const exp: ResumeExperience = {
      company,
      department: first(e, 'department') ?? facts?.department,
      title,
      city: first(e, 'city') ?? facts?.city,
      kind: /实习/.test(`${e.head} ${title ?? ''} ${first(e, 'company') ?? ''}`)
        ? 'internship'
        : note
          ? /实习|intern/i.test(note)
            ? 'internship'
            : 'work'
          : facts?.kind,
      ...(e.kv.has('dates') ? kvDates(e, now) : { start: facts?.start, end: facts?.end }),
      // What the heading said beside the names ("…任语文教师，担任班主任6年") is a point too.
      bullets: points([...(facts?.bullets ?? []), ...(e.kv.get('bullets') ?? []), ...body]),
    };
    r.experience.push(exp);
  }

  // …and its jobs one to a sentence ("2019年3月至今在某某科技有限公司担任运营主管（全职），负责…").
  if (!sections.has('experience'))
    for (const sentence of told) {
      if (SCHOOLISH.test(sentence) || !readDates(sentence)) continue;
      const note = KIND_NOTE.exec(sentence)?.[1];
      const facts = readExperience(sentence.replace(KIND_NOTE, ''), now);
      if (!facts.company || !facts.start) continue;
      r.experience.push({
        company: facts.company,
        title: facts.title,
        kind: note ? (/实习|intern/i.test(note) ? 'internship' : 'work') : facts.kind,
        start: facts.start,
        end: facts.end,
        bullets: facts.bullets,
      });
    }

  for (const e of entries(sections.get('projects') ?? [], 'name')) {
    let proj: ResumeProject | undefined;
    if (e.head) {
      const d = readDates(e.head, now);
      const head = d ? `${e.head.slice(0, d.from)} ${e.head.slice(d.to)}` : e.head;
      const parts = head
        .split(/[|｜]|\s{2,}|\s+(?=[\u4e00-\u9fa5A-Za-z]{2,12}$)/)
        .map((p) => clean(p, 60))
        .filter(Boolean);
      const facts = readProject(parts.slice(1).join('，'), now, 'role');
      if (parts[0])
        proj = {
          name: parts[0],
          role: parts[1] && parts[1].length <= 14 && !isDescription(parts[1]) ? parts[1] : facts.role,
          start: d?.start,
          end: d?.end,
          bullets: [],
        };
    }
    const name = first(e, 'name') ?? proj?.name;
    if (!name) continue;
    const tech = [...(e.kv.get('tech') ?? [])].flatMap((t) => splitList(t.replace(/(?:和|与|\+)/g, '、')));
    const bodyFacts = readProject(e.lines.join('\n'), now);
    const p: ResumeProject = {
      name,
      role: first(e, 'role') ?? proj?.role,
      ...(e.kv.has('dates') ? kvDates(e, now) : { start: proj?.start, end: proj?.end }),
      tech: tech.length ? tech : bodyFacts.tech.length ? bodyFacts.tech : undefined,
      link: first(e, 'link') ?? findLinks(e.lines.join('\n'))[0],
      bullets: points([
        ...(e.kv.get('bullets') ?? []),
        ...e.lines.filter((l) => !/^(?:技术栈|技术|链接)[:：]/.test(l)),
      ]),
    };
    r.projects.push(p);
  }

  // "技能：…。证书：…。荣誉：…" under one heading: the labelled certificates and honours go with the
  // certificates, the rest are skills.
  const skillLines: string[] = [];
  const heldLines: string[] = [];
  for (const l of sections.get('skills') ?? [])
    for (const part of splitOutside(l.replace(BULLET, ''), '。；;\n')) {
      const held = /^\s*(?:证书|资格证书|荣誉|获奖|奖项|荣誉奖项)[:：]\s*(.+)$/.exec(part);
      if (held) heldLines.push(...splitList(held[1]));
      else if (part.trim()) skillLines.push(part.replace(/^\s*(?:技能|专业技能)[:：]\s*/, ''));
    }
  r.skills = [...new Set(skillLines.flatMap((l) => splitSkills(l)))];
  // "我熟练使用Excel、SQL和剪映": the skills of a resume with no skills section, said in a sentence.
  if (!sections.has('skills'))
    for (const sentence of told) {
      const m = USES.exec(sentence);
      // The last two are joined by a word ("…、秀米和剪映").
      const named = m ? splitSkills(m[1].replace(/(?:以及|和|及|与)(?=[^、，,和及与]+$)/, '、')) : [];
      if (named.length >= 2) r.skills.push(...named.filter((k) => !r.skills.includes(k)));
    }
  // Awards are one per line (a 、 inside one award is part of it).
  r.certificates = [
    ...new Set(
      [...heldLines, ...(sections.get('certificates') ?? [])]
        .flatMap((l) => splitOutside(l.replace(BULLET, ''), '；;'))
        .flatMap((l) => (l.includes('  ') ? l.split(/\s{2,}/) : [l]))
        .map((l) => clean(l, 80))
        .filter(Boolean),
    ),
  ];
  const self = (sections.get('selfEvaluation') ?? []).map((l) => l.replace(BULLET, '')).join('');
  if (self) r.selfEvaluation = clean(self, 500);
  for (const key of Object.keys(r.intention) as (keyof ResumeData['intention'])[])
    if (!r.intention[key]) delete r.intention[key];
  for (const key of Object.keys(r.basics) as (keyof ResumeData['basics'])[])
    if (!r.basics[key]) delete r.basics[key];
  for (const list of [r.education, r.experience, r.projects] as unknown as Record<string, unknown>[][])
    for (const entry of list)
      for (const [k, v] of Object.entries(entry)) if (v === undefined) delete entry[k];
  return r;
}

/** A short analysis of what is there and what is missing or weak, as said after reading a file. */
export function analyseResume(r: ResumeData, fileName: string): string {
  const good: string[] = [];
  const gaps: string[] = [];
  const b = r.basics;
  const known = [
    b.name,
    b.gender,
    b.birthDate && `${b.birthDate}出生`,
    b.age && `${b.age}岁`,
    b.city && `现居${b.city}`,
    b.phone,
    b.email,
  ];
  // Only what is missing is named as a gap: the analysis never asks for what the file has.
  if (b.name && (b.phone || b.email))
    good.push(`基本信息和联系方式清楚（${known.filter(Boolean).join('，')}）`);
  else if (b.name) gaps.push('没有找到电话或邮箱，HR 无法联系你');
  else if (b.phone || b.email) gaps.push('没有识别到姓名');
  else gaps.push('缺少姓名和联系方式，HR 无法联系你');
  if (r.intention.position)
    good.push(`求职意向明确（${r.intention.position}${r.intention.city ? `，${r.intention.city}` : ''}）`);
  else gaps.push('没有写求职意向，筛选时不容易对上岗位');
  if (r.education.length)
    good.push(
      `教育经历：${r.education.map((e) => [e.school, e.degree, e.major].filter(Boolean).join(' ')).join('；')}`,
    );
  else gaps.push('没有识别到教育经历');
  const quantified = r.experience.filter((e) => e.bullets.some(hasNumber));
  if (r.experience.length) {
    good.push(`有${r.experience.length}段工作或实习经历（${r.experience.map((e) => e.company).join('、')}）`);
    if (quantified.length) good.push('部分经历用数据说明了成果，很有说服力');
    const bare = r.experience.filter((e) => !e.bullets.some(hasNumber)).map((e) => e.company);
    if (bare.length) gaps.push(`${bare.join('、')}的经历没有用数字写出成果，说服力不够`);
    const untitled = r.experience.filter((e) => !e.title).map((e) => e.company);
    if (untitled.length) gaps.push(`${untitled.join('、')}没有写职位名称`);
  } else gaps.push('没有工作或实习经历，可以用项目和技能来弥补');
  if (r.projects.length)
    good.push(`有${r.projects.length}个项目经历（${r.projects.map((p) => p.name).join('、')}）`);
  else gaps.push('没有项目经历');
  if (r.skills.length)
    good.push(`列出了专业技能（${r.skills.slice(0, 5).join('、')}${r.skills.length > 5 ? '等' : ''}）`);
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
