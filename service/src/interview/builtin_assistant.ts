// The built-in interviewer: walks a job seeker through a whole resume, one question at a time.
// Each message takes one pass: the planner (`planTurn`) understands it and turns it into draft
// changes and the reply's words, then the policy (`nextKey`) picks the next question from the draft
// and the status record. Every question is declared once in `QUESTIONS` — when it is due, how it is asked, how an answer
// fills the draft. Answers never write the draft directly: they become draft operations, checked
// against the user's words by `applyOps`, so nothing the user did not say reaches the resume.

import type { Assessment, Assistant, AssistantInput, AssistantReply, ChatMemory } from '../chat/assistant.js';
import { analyseResume, parseResumeText } from '../documents/resume_parser.js';
import { polishPassage } from '../polish/polish.js';
import { emptyResume, type ResumeData } from '../resume_data.js';
import { applyOps, type DraftOp, readField, type Section } from './draft_ops.js';
import { LIST_FIELDS, SCALAR_FIELDS, SECTION_KEYS } from './fields.js';
import { noteHints } from './hints.js';
import { type Question, TIPS } from './kit.js';
import { newTurn, planTurn } from './plan.js';
import { instance, nextKey } from './policy.js';
import { byKey } from './questions.js';
import { missingForResume } from './resume_summary.js';
import { words } from './segment.js';
import { closeSection, countAsked, skipSlot } from './status.js';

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
      status: {},
      analysed: false,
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
      countAsked(memory, instance(key, memory));
    }
    return { key, q: byKey(key).ask(memory) };
  }

  async reply(memory: ChatMemory, input: AssistantInput): Promise<AssistantReply> {
    if (input.kind === 'file') return this.readFile(memory, input);
    memory.turn = (memory.turn ?? 0) + 1;
    const said = input.text.trim();
    noteHints(memory, said);
    const key = input.qkey ?? memory.pending ?? nextKey(memory);
    const t = newTurn(memory, said, this.now());
    const plan = planTurn(t, key, Boolean(input.qkey));
    if (plan.after === 'answer') {
      // A question back with an answer in it: the answer is read as its own message.
      const reply = await this.reply(memory, { kind: 'text', text: plan.text });
      return { ...reply, val: [plan.lead, reply.val].filter(Boolean).join('\n') };
    }
    if (plan.after === 'again') {
      memory.pending = key;
      const q = byKey(key).ask(memory);
      return { val: `${plan.lead}\n${q.val}`, selects: q.selects, qgs: q.qgs, qkey: key };
    }
    return this.answer(memory, plan.lead ?? pick(this.random, ['好的。', '收到。', '明白了。']), plan.count);
  }

  /** `lead`, then the next question (counted as asked unless `count` is false). */
  private answer(memory: ChatMemory, lead: string, count = true): AssistantReply {
    const { key: next, q } = this.ask(memory, count);
    return { val: `${lead}\n${q.val}`, selects: q.selects, qgs: q.qgs, qkey: next };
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
    memory.confirmed = false;
    memory.status = {};
    // Sections the file already has are not asked again; empty ones are. A file rarely says whether
    // a job was an internship, and asking it of every entry would be noise.
    for (const s of ['education', 'experience', 'projects'] as Section[])
      if (draft[s].length > 0) closeSection(memory, s);
    for (const [i, e] of draft.experience.entries()) if (!e.kind) skipSlot(memory, `experience.${i}.kind`);
    const analysis = analyseResume(draft, input.fileName);
    const { key, q } = this.ask(memory);
    const lead = key === 'done' || key === 'confirm' ? '' : '\n接下来我们把缺少和薄弱的部分补上：';
    return { val: `${analysis}${lead}\n${q.val}`, selects: q.selects, qgs: q.qgs, qkey: key };
  }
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
