// How many entries of a section a person said they have ("两段实习", "做过三个项目", "本科和硕士"),
// so that after the first the interviewer asks for the next one by name instead of "还有其他…吗？".
// Ordinals ("第二段实习") refer to an entry and say nothing about how many there are.
import type { ChatMemory } from '../chat/assistant.js';
import type { Section } from './draft_ops.js';

export interface Hint {
  count: number;
  /** What the person called them: "实习", "工作", "项目", or the degrees they named. */
  noun: string;
}

const NUMBER = '([两二三四五六2-6])';
const VALUE: Record<string, number> = { 两: 2, 二: 2, 三: 3, 四: 4, 五: 5, 六: 6 };
const numberOf = (n: string) => VALUE[n] ?? Number(n);

// A count, not an ordinal or a part of a bigger word ("第二段", "十二个").
const COUNT = `(?<![第十\\d])${NUMBER}`;
// Where a count announces entries: at the start of a clause, after who, when and a verb of having or
// doing ("我大学做了两个项目"), never inside what was done ("负责两个市政项目的技术管理").
const ANNOUNCED = `(?:^|[，,。；;！!：:\\s])(?:嗯|其实|另外|对了)?我?(?:之前|以前|一共|总共|大学里?|大学期间|在校期间|读研期间|研究生期间|实验室里?|学校里|公司里|毕业后)?(?:一共|总共)?(?:有|有过|做过|做了|干过|经历过|参加过|参与过|参与了|读过|写过|待过|去过|在)?`;

const EXPERIENCE: RegExp[] = [
  new RegExp(`${ANNOUNCED}${COUNT}(?:段|份|家|次)[\\u4e00-\\u9fa5]{0,4}?(实习|工作|经历|全职|兼职)`, 'g'),
  new RegExp(`(实习|工作)(?:过|了)${COUNT}(?:次|段|份|家)`, 'g'),
  new RegExp(`(?:在|去过|待过)${COUNT}家(?:公司|单位)`, 'g'),
];
const PROJECTS: RegExp[] = [
  new RegExp(`${ANNOUNCED}${COUNT}(?:个|段|项)[\\u4e00-\\u9fa5]{0,6}?项目`, 'g'),
  new RegExp(`项目(?:经历)?(?:有|做过|参与过)${COUNT}(?:个|段|项)`, 'g'),
];
const DEGREES = ['大专', '专科', '本科', '硕士', '研究生', '博士'];
const TWO_DEGREES = new RegExp(
  `(${DEGREES.join('|')})(?:和|、|跟|及|以及|，|,|然后|之后|后来)(?:读了?|念了?|上了?|读的)?(${DEGREES.join('|')})`,
  'g',
);
// "本科学的统计，后来读了硕士": the second degree told as what came next.
const THEN_DEGREE =
  /(本科|大专|专科)[^。；;\n]{0,16}?(?:后来|然后|之后|接着|又|再)(?:去|在)?[^。；;\n]{0,8}?(?:读|念|考|上)了?(?:个|的)?(硕士|研究生|博士|本科)/g;
const EDUCATION: RegExp[] = [
  new RegExp(`${COUNT}(?:段|个)(?:教育|学习)经历`, 'g'),
  new RegExp(`${COUNT}(?:所|个)(?:学校|大学)`, 'g'),
];

function counted(text: string, patterns: RegExp[]): Hint | undefined {
  let best: Hint | undefined;
  for (const re of patterns)
    for (const m of text.matchAll(re)) {
      const n = m.slice(1).find((g) => g !== undefined && /^[两二三四五六2-6]$/.test(g)) as string;
      const noun = m.slice(1).find((g) => g !== undefined && !/^[两二三四五六2-6]$/.test(g)) ?? '';
      const count = numberOf(n);
      if (!best || count > best.count) best = { count, noun };
    }
  return best;
}

// "做了三个项目，我挑两个写吧": how many will be written, when fewer than there are.
const PICKED = new RegExp(`(?:挑|选|写|说)(?:其中)?${COUNT}(?:个|段|份)`);

/** The counts of entries a message announces, per section. */
export function hintsIn(text: string): Partial<Record<Section, Hint>> {
  const out: Partial<Record<Section, Hint>> = hintsAsSaid(text);
  const picked = PICKED.exec(text)?.[1];
  if (picked)
    for (const hint of Object.values(out)) if (hint) hint.count = Math.min(hint.count, numberOf(picked));
  return out;
}

function hintsAsSaid(text: string): Partial<Record<Section, Hint>> {
  const out: Partial<Record<Section, Hint>> = {};
  const experience = counted(text, EXPERIENCE);
  if (experience)
    out.experience = {
      count: experience.count,
      noun: experience.noun === '全职' ? '全职工作' : experience.noun || '工作',
    };
  const projects = counted(text, PROJECTS);
  if (projects) out.projects = { count: projects.count, noun: '项目' };
  let education = counted(text, EDUCATION);
  for (const m of [...text.matchAll(TWO_DEGREES), ...text.matchAll(THEN_DEGREE)])
    if (m[1] !== m[2] && !(DEGREES.indexOf(m[1]) < 2 && DEGREES.indexOf(m[2]) < 2))
      education = { count: Math.max(2, education?.count ?? 0), noun: `${m[1]}和${m[2]}` };
  if (/专升本/.test(text)) education = { count: Math.max(2, education?.count ?? 0), noun: '专科和本科' };
  if (education) out.education = { count: education.count, noun: education.noun || '教育' };
  return out;
}

// "我有两段实习": a clause that only announces a count ("想找运营，我有两段实习" — the count is not
// the position), and "第一段" at the start of the clause after it.
const COUNT_CLAUSE = new RegExp(
  `^(?:嗯|好的|那个|其实|另外|对了|而且)?我?(?:之前|以前|大学里?|大学期间|在校期间|读研期间|研究生期间|实验室里?|学校里|公司里)?(?:一共|总共)?(?:有|有过|做过|做了|干过|经历过|参加过|参与过|参与了|读过|在)?${COUNT}(?:段|份|家|次|个|所)[^，,。：:；;\\s]{0,8}?(?:实习|工作|经历|全职|兼职|项目|学校|大学|公司)(?:经历|工作)?(?:吧|哈|呢)?$`,
);
// "我是专升本的": two schools announced in one word.
const TWO_SCHOOLS_CLAUSE = /^(?:我|本人)?(?:是)?(?:统招)?专升本(?:的|上来的|读的)?$/;
const PICK_CLAUSE = new RegExp(
  `^我?(?:就)?(?:挑|选|写|说)(?:其中)?${COUNT}(?:个|段|份)(?:写|说|来写|来说)?(?:吧|哈|好了)?$`,
);
const FILLER = /^(?:嗯+|好的|好|那个|其实|emm+|em+)$/i;
const FIRST_ONE = /^(?:(?:先说)?第一(?:段|份|个|家|所)(?:是)?|一(?:段|份|个)是)[，,：:\s]*/;

/** The message without the clauses that only announce a count; '' when that is all it says. */
export function withoutCountLead(text: string): string {
  const parts = text.split(/([，,。：:；;！!\s]+)/);
  const kept: string[] = [];
  let afterCount = false;
  for (let i = 0; i < parts.length; i += 2) {
    const clause = parts[i];
    const sep = parts[i + 1] ?? '';
    if (COUNT_CLAUSE.test(clause) || TWO_SCHOOLS_CLAUSE.test(clause) || PICK_CLAUSE.test(clause)) {
      afterCount = true;
      while (kept.length && FILLER.test(kept[kept.length - 1].trim().replace(/[，,。：:；;！!\s]+$/, '')))
        kept.pop();
      continue;
    }
    const rest = afterCount ? clause.replace(FIRST_ONE, '') : clause;
    afterCount = false;
    if (rest || kept.length) kept.push(rest + sep);
  }
  return kept.join('').replace(/^[，,。：:；;！!\s]+|[，,：:；;\s]+$/g, '');
}

/** Keeps the largest count each section was announced with. */
export function noteHints(m: ChatMemory, text: string): void {
  for (const [section, hint] of Object.entries(hintsIn(text)) as [Section, Hint][]) {
    const had = m.hinted?.[section];
    if (had && had.count >= hint.count) continue;
    m.hinted = { ...m.hinted, [section]: hint };
  }
}

/** The hint for a section whose announced entries are not all in yet. */
export function hintLeft(m: ChatMemory, section: Section): Hint | undefined {
  const hint = m.hinted?.[section];
  return hint && m.resume[section].length < hint.count ? hint : undefined;
}

/** The person said there are no more after all: the count no longer asks for any. */
export function dropHint(m: ChatMemory, section: Section): void {
  if (!m.hinted?.[section]) return;
  const { [section]: _, ...rest } = m.hinted;
  m.hinted = rest;
}

const ORDINALS = ['一', '二', '三', '四', '五', '六', '七'];

/** "第二段", the ordinal of the next entry of a section. */
export function nextOrdinal(m: ChatMemory, section: Section): string {
  return ORDINALS[m.resume[section].length] ?? String(m.resume[section].length + 1);
}

const COUNT_WORDS = ['', '一', '两', '三', '四', '五', '六'];
const DEGREE_OF: Record<string, string> = { 研究生: '硕士', 专科: '大专' };

/**
 * The start of the question for the next announced entry: "你提到有两段实习，第二段是",
 * "你提到了本科和硕士，本科是", "你提到做过三个项目，第二个项目"; '' when none is announced.
 */
export function hintedLead(m: ChatMemory, section: Section): string {
  const hint = hintLeft(m, section);
  if (!hint) return '';
  const n = COUNT_WORDS[hint.count] ?? String(hint.count);
  const ordinal = nextOrdinal(m, section);
  if (section === 'projects') return `你提到做过${n}个项目，第${ordinal}个项目`;
  if (section === 'experience') return `你提到有${n}段${hint.noun}，第${ordinal}段是`;
  const named = hint.noun.split('和').filter((d) => DEGREES.includes(d));
  const have = new Set(m.resume.education.map((e) => DEGREE_OF[e.degree ?? ''] ?? e.degree));
  const left = named.find((d) => !have.has(DEGREE_OF[d] ?? d));
  if (named.length === 2 && left) return `你提到了${hint.noun}，${left}是`;
  return `你提到有${n}段教育经历，另一段是`;
}

/** The kind of job the announced count named ("两份全职", "两段实习"), if it named one. */
export function hintedKind(m: ChatMemory): 'work' | 'internship' | undefined {
  const noun = m.hinted?.experience?.noun;
  return noun === '全职工作' ? 'work' : noun === '实习' ? 'internship' : undefined;
}
