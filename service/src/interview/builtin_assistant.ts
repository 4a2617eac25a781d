// The built-in interviewer: walks a job seeker through a whole resume, one question at a time.
// Every question is declared once in `QUESTIONS` — when it is due, how it is asked, how an answer
// fills the draft. Answers never write the draft directly: they become draft operations, checked
// against the user's words by `applyOps`, so nothing the user did not say reaches the resume.

import type { Assessment, Assistant, AssistantInput, AssistantReply, ChatMemory } from '../chat/assistant.js';
import { analyseResume, parseResumeText } from '../documents/resume_parser.js';
import { polishPassage } from '../polish/polish.js';
import { emptyResume, type ResumeData } from '../resume_data.js';
import { correct } from './corrections.js';
import { applyOps, type DraftOp, readField, type Section } from './draft_ops.js';
import { addEntry, close, cursorIndex, fillEntry, skip, type Turn } from './draft_turn.js';
import { findGpa, findRank, readDates, stripChatter, withoutContacts } from './extract.js';
import { LIST_FIELDS, SCALAR_FIELDS, SECTION_KEYS } from './fields.js';
import { understand } from './intent.js';
import { type Question, saysNone, TIPS } from './kit.js';
import { outOfTurn } from './out_of_turn.js';
import { byKey, instance, nextKey } from './questions.js';
import { isQuestionBack, tipFor } from './questions_back.js';
import { missingForResume } from './resume_summary.js';
import { words } from './segment.js';
import { isDescription } from './understand.js';

export class BuiltinAssistant implements Assistant {
  constructor(
    private readonly random: () => number = Math.random,
    private readonly now: () => Date = () => new Date(),
  ) {
    // The segmenter's dictionary takes about 100 ms to load: done now, not in the first person's turn.
    words('');
  }

  newChat(chatType: 0 | 1): { memory: ChatMemory; messages: AssistantReply[] } {
    const memory: ChatMemory = {
      chatType,
      resume: emptyResume(),
      closed: [],
      skipped: [],
      analysed: false,
      enriched: [],
      asked: {},
      turn: 0,
    };
    if (chatType === 1) {
      memory.pending = 'upload';
      return {
        memory,
        messages: [
          {
            val: '你好，我是简帆的AI简历助手👋\n请点击右上角的“上传简历”，上传你现在的简历（支持 PDF、DOC、DOCX）。我会先分析它的亮点和不足，再只针对缺少或薄弱的地方向你提问，帮你把简历改得更好。',
            qgs: [TIPS.privacy],
            qkey: 'upload',
          },
        ],
      };
    }
    const first = this.ask(memory);
    return {
      memory,
      messages: [
        {
          val: '你好，我是简帆的AI简历助手👋\n接下来我会一步步问你几个问题，大约5分钟就能整理出一份完整的简历。一次说好几项也没关系，我会自动整理，说得不全我再追问。',
          qgs: [TIPS.privacy, TIPS.star],
        },
        { ...first.q, qkey: first.key },
      ],
    };
  }

  assess(memory: ChatMemory): Assessment {
    const missing = missingForResume(memory.resume);
    return { enough: missing.length === 0, missing };
  }

  async polish(passage: string, description: string): Promise<string> {
    return polishPassage(passage, description);
  }

  /** Picks the next question, counts it as asked, and remembers it as pending. */
  private ask(memory: ChatMemory, count = true): { key: string; q: Question } {
    const key = nextKey(memory);
    memory.pending = key;
    if (count) {
      memory.asked ??= {};
      const inst = instance(key, memory);
      memory.asked[inst] = (memory.asked[inst] ?? 0) + 1;
    }
    return { key, q: byKey(key).ask(memory) };
  }

  async reply(memory: ChatMemory, input: AssistantInput): Promise<AssistantReply> {
    if (input.kind === 'file') return this.readFile(memory, input);
    memory.asked ??= {};
    memory.turn = (memory.turn ?? 0) + 1;
    const text = input.text.trim();
    const key = input.qkey ?? memory.pending ?? nextKey(memory);
    const t: Turn = { m: memory, text, now: this.now(), notes: [], questions: QUESTION_LOOKUP };

    const does = understand(text, { picked: Boolean(input.qkey) });
    // A question back gets a short answer and the pending question again; what else the message said
    // is read as the answer, and a grade named in the question is kept ("绩点3.6要写吗？").
    if (does.does === 'ask-back') {
      const kept = gradesOf(t, does.question);
      if (does.answer) {
        const reply = await this.reply(memory, { kind: 'text', text: does.answer });
        return { ...reply, val: [kept, tipFor(does.question), reply.val].filter(Boolean).join('\n') };
      }
      return this.answer(memory, [kept, tipFor(text)].filter(Boolean).join('\n'), false);
    }
    if (does.does !== 'answer') {
      const corrected = correct(t);
      if (corrected) return this.answer(memory, [corrected, ...t.notes].join('\n'), false);
      // Plainly a correction, but of nothing we can find: say so rather than file it as an answer.
      if (does.plain)
        return this.answer(
          memory,
          '没找到要修改的内容。可以这样说：“第一段实习的职位改成运营助理”“手机号改为13812345678”“删掉CET-4”。',
          false,
        );
    }

    t.text = outOfTurn(t, key);
    const def = byKey(key);
    const inst = instance(key, memory);
    if (!stripChatter(t.text) && t.notes.length && key !== 'done') {
      // The message held only facts for other questions: this one is asked again, not counted as failed.
      if (nextKey(memory) === key) {
        const q = def.ask(memory);
        return { val: `${t.notes.join('\n')}\n${q.val}`, selects: q.selects, qgs: q.qgs, qkey: key };
      }
      return this.answer(memory, t.notes.join('\n'));
    }
    const result = def.fill(t);
    if (result) {
      // Not understood, but a name or a title as it stands: kept as written and echoed, so the
      // person sees it and can put it right.
      const kept = result.retry && keepAsWritten(t, key);
      if (kept) return this.answer(memory, [...t.notes, kept].join('\n'));
      if ((memory.asked[inst] ?? 0) >= 2) {
        // Asked twice already: keep what we can and move on rather than ask a third time, and say
        // what was not used, so nothing the person typed disappears without a word.
        (result.giveUp ?? (() => this.giveUp(memory, key)))();
        const left = stripChatter(t.text, 40);
        if (left && !t.notes.length)
          t.notes.push(`「${left}」这句我没能对应到简历里，这一项先跳过，之后想补充随时告诉我。`);
      } else {
        memory.pending = key;
        memory.asked[inst] = (memory.asked[inst] ?? 0) + 1;
        const q = def.ask(memory);
        // What was not understood is quoted back, so the person sees what was read.
        const said = stripChatter(withoutContacts(t.text), 30) || t.text.trim().slice(0, 30);
        const echo = result.retry && !t.notes.length && said ? `「${said}」这句我没能用上。` : '';
        const lead = [...t.notes, echo + result.retry].filter(Boolean).join('\n');
        return { val: `${lead}\n${q.val}`, selects: q.selects, qgs: q.qgs, qkey: key };
      }
    }
    const lead = t.notes.length ? t.notes.join('\n') : pick(this.random, ['好的。', '收到。', '明白了。']);
    return this.answer(memory, lead);
  }

  /** `lead`, then the next question (counted as asked unless `count` is false). */
  private answer(memory: ChatMemory, lead: string, count = true): AssistantReply {
    const { key: next, q } = this.ask(memory, count);
    return { val: `${lead}\n${q.val}`, selects: q.selects, qgs: q.qgs, qkey: next };
  }

  /** A question that could not be answered is left out, so the interview moves on. */
  private giveUp(memory: ChatMemory, key: string): void {
    if (key === 'edu.school') close(memory, 'education');
    else if (key === 'exp.company') close(memory, 'experience');
    else if (key === 'proj.name') close(memory, 'projects');
    else skip(memory, key);
  }

  private readFile(
    memory: ChatMemory,
    input: { fileName: string; fileType: string; text: string },
  ): AssistantReply {
    const parsed = parseResumeText(input.text);
    if (!parsed) {
      const q = byKey(nextKey(memory)).ask(memory);
      return {
        val: `这份文件里没有读到文字内容（可能是扫描件或图片）。请上传可以复制文字的 PDF 或 Word 简历，我再帮你分析。${memory.analysed ? `\n${q.val}` : ''}`,
        qkey: memory.pending,
      };
    }
    // The file's own text is the source of every value taken from it.
    const draft = emptyResume();
    applyOps(draft, fileOps(parsed, input.text), { now: this.now() });
    memory.resume = draft;
    memory.analysed = true;
    memory.cursor = undefined;
    memory.enriched = [];
    memory.skipped = [];
    memory.confirmed = false;
    memory.asked = {};
    // Sections the file already has are not asked again; empty ones are. A file rarely says whether
    // a job was an internship, and asking it of every entry would be noise.
    memory.closed = (['education', 'experience', 'projects'] as Section[]).filter((s) => draft[s].length > 0);
    for (const [i, e] of draft.experience.entries()) if (!e.kind) memory.skipped.push(`experience.${i}.kind`);
    const analysis = analyseResume(draft, input.fileName);
    const { key, q } = this.ask(memory);
    const lead = key === 'done' || key === 'confirm' ? '' : '\n接下来我们把缺少和薄弱的部分补上：';
    return { val: `${analysis}${lead}\n${q.val}`, selects: q.selects, qgs: q.qgs, qkey: key };
  }
}

const QUESTION_LOOKUP = { fill: (key: string, t: Turn) => byKey(key).fill(t), next: nextKey };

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

/** The operations that build a draft from a parsed file, each checked against the file's text. */
export function fileOps(parsed: ResumeData, from: string): DraftOp[] {
  const ops: DraftOp[] = [];
  for (const { field } of SCALAR_FIELDS) {
    const value = readField(parsed, field);
    if (value) ops.push({ op: 'set', field, value, from });
  }
  for (const section of SECTION_KEYS)
    for (const entry of parsed[section]) ops.push({ op: 'add', section, entry: { ...entry }, from });
  // Bullets go in through the entry's own list check.
  for (const { list } of LIST_FIELDS) {
    const value = list === 'basics.links' ? parsed.basics.links : parsed[list];
    if (value?.length) ops.push({ op: 'set', list, value, from });
  }
  return ops;
}

function pick(random: () => number, options: string[]): string {
  return options[Math.floor(random() * options.length) % options.length];
}

export { emptyResume };
