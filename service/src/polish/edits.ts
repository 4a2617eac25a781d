// The built-in polish changes a passage only by the edits declared here, each of which keeps its
// clause grammatical: points split at clause boundaries, filler dropped at a clause's start, a weak
// verb leading a clause replaced by a strong one, and short tool names written out as the job
// description writes them. Nothing is moved, merged or made to depend on another clause; a clause
// no edit fits, or whose edit would lose a number or a name, stays as it was.

import { splitOutside } from '../interview/extract.js';
import { SKILL_ABBREVIATIONS, SKILLS } from '../interview/words/skills.js';
import { lostFacts } from './facts.js';

/** Verbs that already say what was done; a clause led by one is an action of its own. */
export const STRONG_VERBS = [
  '主导',
  '负责',
  '策划',
  '搭建',
  '推动',
  '优化',
  '设计',
  '开发',
  '完成',
  '撰写',
  '组织',
  '协调',
  '分析',
  '管理',
  '运营',
  '制定',
  '跟进',
  '实现',
  '建立',
  '参与',
  '参加',
  '协助',
  '带领',
  '统筹',
  '执行',
  '落地',
  '提升',
  '维护',
  '编写',
  '整理',
  '对接',
  '统计',
  '调研',
  '测试',
  '部署',
  '重构',
  '培训',
  '指导',
  '拓展',
  '谈判',
  '招募',
  '审核',
  '监控',
  '制作',
  '剪辑',
  '编制',
  '核算',
  '处理',
  '使用',
  '接待',
  '推广',
  '发布',
  '解决',
  '独立',
];

/** Verbs people write plainly; as the first word of a clause they still make it an action. */
const PLAIN_VERBS = [
  '做',
  '写',
  '带',
  '管',
  '跟',
  '帮忙',
  '帮着',
  '弄',
  '搞',
  '用',
  '教',
  '讲',
  '卖',
  '拍',
  '跑',
];

// Words that pad the start of a clause. "Free" ones are discourse words that can always go;
// the others ("平时", "主要是", "我") only where a verb follows, so what is left is an action.
const FREE_FILLER = ['然后', '接着', '另外', '其实', '嗯'];
const VERB_FILLER = ['主要是', '主要', '平时', '日常', '基本上', '一般', '就是', '我', '本人'];
const FILLER_RE = new RegExp(`^(?:${[...FREE_FILLER, ...VERB_FILLER].join('|')})`);

const NUMERAL = '(?:\\d+|[一两二三四五六七八九十几]+)';
// An object that holds no second verb: "写代码也写文档" is two actions and no edit fits it.
const OBJ = '[^也又还再并，,；;]';
const CHINESE_TOOLS = SKILLS.filter((s) => /^[\u4e00-\u9fa5]/.test(s));

/** Weak verbs at a clause's start and the strong verb each becomes, first match wins. */
export const VERB_EDITS: readonly (readonly [RegExp, string])[] = [
  [/^(?:帮忙|帮着)了?(?:做|弄|搞)了?/, '协助完成'],
  [/^(?:帮忙|帮着)了?(?=[\u4e00-\u9fa5])/, '协助'],
  // "做数据分析的工作" says who did it, not what: the job is the object.
  [/^(?:做|弄|搞)了?(?:一些)?([^\d年月，,；;也又还再并]{2,12}?)的?工作$/, '负责$1工作'],
  [
    new RegExp(
      `^(?:做|弄|搞|写|出)了?(?:一些)?(?=${OBJ}{0,10}(?:周报|日报|月报|总结|报告|文档|方案|文案|推文|稿件|简报)$)`,
    ),
    '撰写',
  ],
  [
    new RegExp(
      `^(?:做|弄|搞)了?(?:一些)?(?=${OBJ}{0,10}(?:分析|调研|统计|测试|复盘|核算|对账|盘点|预算|审核|评估|访谈)$)`,
    ),
    '完成',
  ],
  [new RegExp(`^写了?(?=${OBJ}{0,6}(?:代码|程序|脚本|接口|页面|插件|组件)$)`), '编写'],
  [new RegExp(`^带(?:了|着)?(?=${NUMERAL}(?:个|名|位|人))`), '带领'],
  [new RegExp(`^管了?(?=${NUMERAL}(?:个|名|位|人|家))`), '管理'],
  // Only "跟了…项目" or "跟3个项目": in "跟客户沟通" and "跟着师傅" it means "with".
  [
    new RegExp(
      `^跟(?:了(?=.{0,6}(?:项目|客户|订单|需求|进度|流程|交付))|(?=${NUMERAL}个(?:项目|客户|订单|需求)))`,
    ),
    '跟进',
  ],
  [/^负责的是/, '负责'],
  // "用" leads with a tool ("用ts重构"), never as the start of "用户" or "用于".
  [new RegExp(`^用(?=[A-Za-z]|${CHINESE_TOOLS.join('|')})`), '使用'],
  // A strong verb needs no "了" or "过" after it in a resume.
  [new RegExp(`^(${STRONG_VERBS.filter((v) => v !== '独立').join('|')})[了过](?!解)`), '$1'],
];

// "用户", "带来" and "做到" start with a verb's character and are none; "负责的项目" and "我做的"
// use the verb to name a thing.
const ACTION_RE = new RegExp(
  `^(?!用[户于来时量品]|带[来动]|做到|跟着)(?:${[...STRONG_VERBS, ...PLAIN_VERBS].join('|')})(?!的)`,
);
// A clause led by a result belongs with the action before it: never a point of its own.
const RESULT_LEAD = /^(?:提升|提高|降低|减少|增加|增长|缩短|节省|节约|实现|获得|带来|达到|做到|使|让)/;
// Clauses that lean on the next one ("通过…，" "为了…，") and clauses that lean on the one before.
const LEANS_FORWARD = /^(?:通过|为了|为|利用|借助|由于|因为|虽然|如果|随着|针对|在.{0,8}(?:时|中|下|期间)$)/;
const LEANS_BACK = /^(?:并|并且|同时|从而|使|让|因此|所以|但|但是|而|且|还|也|再|进而)/;

/** Filler off the clause's start, when what is left is still a clause. */
function dropFiller(clause: string): string {
  const words: string[] = [];
  let rest = clause;
  for (let m = FILLER_RE.exec(rest); m; m = FILLER_RE.exec(rest)) {
    // "我们" is a subject, not filler.
    if (m[0] === '我' && /^我[们司校院行]/.test(rest)) break;
    words.push(m[0]);
    rest = rest.slice(m[0].length);
  }
  if (words.length === 0) return clause;
  if (rest.length >= 2 && ACTION_RE.test(rest)) return rest;
  // Otherwise only the discourse words at the very start go.
  let cut = 0;
  for (const word of words) {
    if (!FREE_FILLER.includes(word)) break;
    cut += word.length;
  }
  return cut > 0 && clause.length - cut >= 2 ? clause.slice(cut) : clause;
}

function strongVerb(clause: string): string {
  for (const [re, verb] of VERB_EDITS) if (re.test(clause)) return clause.replace(re, verb);
  return clause;
}

const LATIN_WORD = /(?<![A-Za-z0-9])[A-Za-z][A-Za-z0-9+#]*(?:\.[A-Za-z0-9]+)*/g;

/**
 * The job description's spelling of tool names: short forms it writes out ("ts" where it says
 * TypeScript), and its own casing of the words it shares with the passage ("react" → "React").
 */
function jobSpeller(description: string): (clause: string) => string {
  const spelling = new Map<string, string>();
  for (const word of description.match(LATIN_WORD) ?? [])
    if (word.length > 1) spelling.set(word.toLowerCase(), word);
  for (const [short, full] of SKILL_ABBREVIATIONS)
    if (description.toLowerCase().includes(full.toLowerCase())) spelling.set(short, full);
  if (spelling.size === 0) return (clause) => clause;
  return (clause) => clause.replace(LATIN_WORD, (w) => spelling.get(w.toLowerCase()) ?? w);
}

/** One clause with its edits, or as it was when an edit would lose a fact. */
function editClause(clause: string, spell: (clause: string) => string): string {
  const edited = spell(strongVerb(dropFiller(clause)));
  const lost = lostFacts(clause, edited);
  if (edited.length < 2 || lost.numbers.length || lost.names.length) return clause;
  return edited;
}

const LIST_MARK = /^\s*(?:\d{1,2}\s*(?:[、)）]|[.．](?!\d))|[（(]\d{1,2}[)）]|[①-⑳]|[•·●▪◆■\-*–])\s*/;

/** The passage's own points: its lines and sentences, list marks off. */
export function sourcePoints(passage: string): string[] {
  const lines = passage.replace(/(^|[\s；;。])(?=\d{1,2}(?:[、)）]|[.．](?!\d)))/g, '$1\n');
  return splitOutside(lines, '\n\r；;。！!？?')
    .map((p) => p.replace(LIST_MARK, '').trim())
    .filter((p) => p.length > 0);
}

export interface PolishedClause {
  /** The clause as the passage has it. */
  source: string;
  text: string;
}

/** A point of three clauses or more is a run-on: each clause that is an action of its own starts a new point. */
const RUN_ON_CLAUSES = 3;

/** The polished points, each a list of clauses in the passage's own order. */
export function polishPoints(passage: string, description = ''): PolishedClause[][] {
  const spell = jobSpeller(description);
  const points: PolishedClause[][] = [];
  for (const point of sourcePoints(passage)) {
    const clauses = splitOutside(point, '，,')
      .map((c) => c.trim())
      .filter((c) => c.length > 0)
      .map((source) => ({ source, text: editClause(source, spell) }));
    if (clauses.length === 0) continue;
    let current: PolishedClause[] = [];
    clauses.forEach((c, i) => {
      const prev = clauses[i - 1];
      const split =
        clauses.length >= RUN_ON_CLAUSES &&
        i > 0 &&
        ACTION_RE.test(c.text) &&
        !RESULT_LEAD.test(c.text) &&
        !LEANS_BACK.test(c.text) &&
        !LEANS_FORWARD.test(prev.text);
      if (split) {
        points.push(current);
        current = [];
      }
      current.push(c);
    });
    points.push(current);
  }
  return points;
}

/** A point as one line: its clauses with their commas, ending in "。" (in English: ", " and "."). */
export function pointText(point: readonly PolishedClause[]): string {
  const chinese = point.some((c) => /[\u3400-\u9fff]/.test(c.text));
  const body = point
    .map((c) => c.text)
    .join(chinese ? '，' : ', ')
    .replace(/[。；;，,.!！?？、\s]+$/, '');
  return body + (chinese ? '。' : '.');
}
