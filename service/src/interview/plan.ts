// The planner: what one message does to the draft and what the reply says about it, for the question
// asked. The message is understood once (`understand`); then, in this order, a question back gets its
// tip, a correction is applied, facts said for other questions are taken (`outOfTurn`), an answer
// about another section is handed on, and the rest fills the pending question. An answer that cannot
// be read is kept as written, asked once more, or left with a word saying so: nothing the person
// typed is dropped without an echo. Which question comes next is the policy's choice.
import type { ChatMemory } from '../chat/assistant.js';
import { correct } from './corrections.js';
import type { Section } from './draft_ops.js';
import { addEntry, close, cursorIndex, fillEntry, type Turn } from './draft_turn.js';
import {
  findGpa,
  findRank,
  isHedgedNone,
  readDates,
  splitOutside,
  stripChatter,
  withoutContacts,
} from './extract.js';
import { hintsIn, withoutCountLead } from './hints.js';
import { understand } from './intent.js';
import { DONE_WITH, ENTRY_QUESTIONS, entryQuestion, firstQuestionOf, saysNone } from './kit.js';
import { outOfTurn } from './out_of_turn.js';
import { giveUp, instance, nextKey } from './policy.js';
import { byKey } from './questions.js';
import { isQuestionBack, tipFor } from './questions_back.js';
import { countAsked, isClosed, timesAsked } from './status.js';
import { isDescription } from './understand.js';

/** What the reply does after the plan: ask the next question, ask this one again, or read an answer. */
export type Plan =
  /** `lead` (or a short acknowledgement when undefined), then the next question, counted unless `count` is false. */
  | { after: 'next'; lead?: string; count?: boolean }
  /** `lead`, then the same question again. */
  | { after: 'again'; lead: string }
  /** A question back that also held an answer: `lead` answers the question, `text` is read as a message. */
  | { after: 'answer'; lead: string; text: string };

const NOT_FOUND =
  '没找到要修改的内容。可以这样说：“第一段实习的职位改成运营助理”“手机号改为13812345678”“删掉CET-4”。';

const RETRACTED =
  /[^，,。；;！!\n]+[，,]\s*(?:哦|噢|啊|呃|额)?\s*(?:不对|说错了|错了|打错了|不是不是)[，,]?\s*(?:应该是|是)?\s*/;

/** The message without a clause taken back inside it ("A，哦不对，是B" → "B"); as it is otherwise. */
export function withoutRetracted(text: string): string {
  const m = RETRACTED.exec(text);
  if (!m || m.index === undefined) return text;
  const rest = text.slice(m.index + m[0].length);
  if (rest.trim().length < 2) return text;
  // "2023年6月到2024年12月，说错了，是到2025年1月": only the end is taken back.
  const taken = m[0].replace(/[，,][^，,]*$/, '');
  const kept = /^(?:到|至)/.test(rest.trim()) ? (/^(.*?)(?=到|至)/.exec(taken)?.[1] ?? '') : '';
  return text.slice(0, m.index) + kept + rest;
}

/** Each part of a message of several changes, made in turn; undefined unless every part is one. */
function correctEach(t: Turn): string | undefined {
  const parts = t.text
    .replace(/^(?:有)?(?:两|几|[二三四])(?:处|个地方|点)(?:要改|需要改|要修改)?[:：，,]\s*/, '')
    .split(/[；;。\n]/)
    .map((p) => p.trim())
    .filter(Boolean);
  if (parts.length < 2 || !parts.every((p) => understand(p, { picked: false }).does !== 'answer'))
    return undefined;
  const done = parts.map((p) => correct({ ...t, text: p }));
  return done.every(Boolean) ? done.join('\n') : undefined;
}

/** Plans one message (`t.text`, as typed) answering `key`; `picked` when it is an option tapped. */
export function planTurn(t: Turn, key: string, picked: boolean): Plan {
  const m = t.m;
  const said = t.text;
  // "我有两段实习，第一段在网易…": the count is noted; the entry is what follows it.
  t.text = withoutCountLead(said) || said;
  if (t.text === said && withoutCountLead(said) === '' && entryQuestion(key))
    return { after: 'next', lead: '好的，我们一段一段来。', count: false };

  // "在阿里实习过，哦不对，是在蚂蚁集团…": what the person took back in the same message is not read.
  t.text = withoutRetracted(t.text);
  // "刚才邮箱打错了，是X。教育的话，…": a correction first, then the answer.
  const [opening, ...after] = splitOutside(t.text, '。；;！!\n');
  const rest = after.join('。').trim();
  if (rest && understand(opening, { picked }).does !== 'answer') {
    const corrected = correct({ ...t, text: opening });
    if (corrected) {
      t.notes.push(corrected);
      t.text = rest;
    }
  }
  const does = understand(t.text, { picked });
  // A question back gets a short answer and the pending question again; what else the message said
  // is read as the answer, and a grade named in the question is kept ("绩点3.6要写吗？").
  if (does.does === 'ask-back') {
    const kept = gradesOf(t, does.question);
    // "项目是指什么？我们好像没有": unsure, so the question is explained and asked again.
    if (does.answer && !isHedgedNone(does.answer))
      return {
        after: 'answer',
        lead: [kept, tipFor(does.question)].filter(Boolean).join('\n'),
        text: does.answer,
      };
    return { after: 'next', lead: [kept, tipFor(t.text)].filter(Boolean).join('\n'), count: false };
  }
  // "两处：A改成…；B加上…": several changes in one message, each made and confirmed.
  const several = does.does === 'answer' ? correctEach(t) : undefined;
  if (several) return { after: 'next', lead: [several, ...t.notes].join('\n'), count: false };
  if (does.does !== 'answer') {
    const corrected = correct(t) ?? correctEach(t);
    if (corrected) return { after: 'next', lead: [corrected, ...t.notes].join('\n'), count: false };
    // Plainly a correction, but of nothing we can find: say so rather than file it as an answer.
    if (does.plain) return { after: 'next', lead: NOT_FOUND, count: false };
  }

  t.text = outOfTurn(t, key);
  const def = byKey(key);
  const inst = instance(key, m);
  if (!stripChatter(t.text) && t.notes.length && key !== 'done') {
    // The message held only facts for other questions: this one is asked again, not counted as failed.
    if (nextKey(m) === key) return { after: 'again', lead: t.notes.join('\n') };
    return { after: 'next', lead: t.notes.join('\n') };
  }
  if (handOn(t, key, said)) return { after: 'next', lead: t.notes.join('\n') || '好的。' };
  const result = def.fill(t);
  if (!result) return { after: 'next', lead: t.notes.length ? t.notes.join('\n') : undefined };
  // Not understood, but a name or a title as it stands: kept as written and echoed, so the person
  // sees it and can put it right.
  const kept = result.retry && keepAsWritten(t, key);
  if (kept) return { after: 'next', lead: [...t.notes, kept].join('\n') };
  if (timesAsked(m, inst) >= 2) {
    // Asked twice already: keep what we can and move on rather than ask a third time, and say what
    // was not used, so nothing the person typed disappears without a word.
    (result.giveUp ?? (() => giveUp(m, key)))();
    const left = stripChatter(t.text, 40);
    if (left && !t.notes.length)
      t.notes.push(`「${left}」这句我没能对应到简历里，这一项先跳过，之后想补充随时告诉我。`);
    return { after: 'next', lead: t.notes.length ? t.notes.join('\n') : undefined };
  }
  countAsked(m, inst);
  // What was not understood is quoted back, so the person sees what was read.
  const quoted = stripChatter(withoutContacts(t.text), 30) || t.text.trim().slice(0, 30);
  const echo = result.retry && !t.notes.length && quoted ? `「${quoted}」这句我没能用上。` : '';
  return { after: 'again', lead: [...t.notes, echo + result.retry].filter(Boolean).join('\n') };
}

const QUESTION_LOOKUP = { fill: (key: string, t: Turn) => byKey(key).fill(t), next: nextKey };

/** A turn over `text`, with the question table and the policy at hand for the fills. */
export function newTurn(m: ChatMemory, text: string, now: Date): Turn {
  return { m, text, now, notes: [], questions: QUESTION_LOOKUP };
}

// The slots whose answer may be kept as the person wrote it when it cannot be read, with the label
// the echo names it by.
const AS_WRITTEN: Record<string, { label: string; keep: (t: Turn, value: string) => boolean }> = {
  'exp.company': {
    label: '公司',
    keep: (t, v) => addEntry(t, 'experience', { company: v }) >= 0 && cursorTo(t, 'experience'),
  },
  'edu.school': {
    label: '学校',
    keep: (t, v) => addEntry(t, 'education', { school: v }) >= 0 && cursorTo(t, 'education'),
  },
  'proj.name': {
    label: '项目',
    keep: (t, v) => addEntry(t, 'projects', { name: v }) >= 0 && cursorTo(t, 'projects'),
  },
  'exp.title': { label: '职位', keep: (t, v) => editCursor(t, 'experience', 'title', v) },
  'edu.major': { label: '专业', keep: (t, v) => editCursor(t, 'education', 'major', v) },
  'proj.role': { label: '角色', keep: (t, v) => editCursor(t, 'projects', 'role', v) },
};

function cursorTo(t: Turn, section: Section): boolean {
  t.m.cursor = { section, index: t.m.resume[section].length - 1 };
  t.m.adding = undefined;
  return true;
}

function editCursor(t: Turn, section: Section, field: string, value: string): boolean {
  const index = cursorIndex(t.m, section);
  return index !== undefined && fillEntry(t, section, index, { [field]: value }, [field]).length > 0;
}

// What names a section's entries in passing ("做过一个项目叫…").
const TOPIC: Record<Section, RegExp> = {
  education: /大学|学院|学校|中学|高中|中专|技校|本科|硕士|博士|大专|专科/,
  experience: /实习|工作|公司|兼职|上班|打工|勤工俭学|在.{2,12}(?:做|当|干)/,
  projects: /项目|比赛|竞赛|毕设|毕业设计|课程设计/,
};
const SECTION_WORDS: Record<Section, string> = {
  education: '教育经历',
  experience: '工作经历',
  projects: '项目经历',
};

/**
 * An answer to one section's entry question that is about another or goes on past a "none":
 * "没有工作经历，做过一个项目叫X" closes the jobs and reads the rest as the next question's answer;
 * "大学做了两个项目，一个是X" (asked for jobs) is a project, and the jobs are still asked. Answers
 * whether the message was handed on.
 */
function handOn(t: Turn, key: string, said: string): boolean {
  const asked = entryQuestion(key);
  if (!asked) return false;
  const { section } = asked;
  const starts = asked.first === key;
  const [first, ...rest] = t.text.split(/[，,。；;]/);
  const remainder = rest.join('，').trim();
  // Asked for one more ("第三个项目叫什么名字？"), "就这两个。技能：…": the section is done and the
  // rest answers what comes next.
  if (starts && t.m.resume[section].length > 0) {
    const [sentence, ...later] = splitOutside(t.text, '。；;！!\n');
    const next = later.join('。').trim();
    if (next && (DONE_WITH.test(sentence.trim()) || saysNone(sentence))) {
      close(t.m, section);
      const then = nextKey(t.m);
      if (then !== 'confirm' && then !== 'done') QUESTION_LOOKUP.fill(then, { ...t, text: next });
      t.notes.push(`好的，${SECTION_WORDS[section]}就写这些。`);
      return true;
    }
  }
  // "没有正式的，只在图书馆勤工俭学过": the "none" is a hedge, the rest is the entry asked for.
  if (rest.length && saysNone(first) && TOPIC[section].test(remainder) && starts) {
    t.text = remainder;
    return false;
  }
  // The section asked after this one.
  const after = starts ? ENTRY_QUESTIONS[ENTRY_QUESTIONS.indexOf(asked) + 1]?.section : undefined;
  if (rest.length && after && saysNone(first) && TOPIC[after].test(remainder)) {
    QUESTION_LOOKUP.fill(key, { ...t, text: first });
    if (nextKey(t.m) === firstQuestionOf(after))
      QUESTION_LOOKUP.fill(firstQuestionOf(after), { ...t, text: remainder });
    return true;
  }
  const announced = Object.keys(hintsIn(said)) as Section[];
  const other = announced.length === 1 && announced[0] !== section ? announced[0] : undefined;
  if (!other || isClosed(t.m, other)) return false;
  // Asked whether there is more of one section, the person went on to the next: that one is done.
  if (!starts) close(t.m, section);
  t.m.adding = other;
  QUESTION_LOOKUP.fill(firstQuestionOf(other), t);
  return true;
}

/** A GPA or a rank named in a question ("绩点3.6要写吗？"), kept on the school being talked about. */
function gradesOf(t: Turn, text: string): string {
  const gpa = findGpa(text);
  const rank = findRank(text);
  const index = cursorIndex(t.m, 'education') ?? t.m.resume.education.length - 1;
  if ((!gpa && !rank) || index < 0) return '';
  const set = fillEntry(t, 'education', index, { gpa, rank }, []);
  return set.length
    ? `已记下${[gpa && `GPA ${gpa}`, rank && `排名${rank}`].filter(Boolean).join('、')}。`
    : '';
}

/** Keeps a short answer that could not be read for the slot asked, and says so; or undefined. */
function keepAsWritten(t: Turn, key: string): string | undefined {
  const slot = AS_WRITTEN[key];
  if (!slot) return undefined;
  const value = stripChatter(withoutContacts(t.text), 40);
  if (value.length < 2 || value.length > 30 || /[？?]$/.test(t.text.trim())) return undefined;
  if (saysNone(value) || isDescription(value) || readDates(value, t.now) || isQuestionBack(t.text))
    return undefined;
  if (!slot.keep(t, value)) return undefined;
  return `记下了：${slot.label}「${value}」。不对的话直接告诉我正确的写法。`;
}
