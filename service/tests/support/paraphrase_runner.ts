// Puts the built-in interviewer at one question and reads one generated answer to it, in-process:
// the slots the answer filled, and whether anything came of it (an operation, a tip or an echo).
// Shared by the paraphrase suite and its benchmark.
import type { ChatMemory } from '../../src/chat/assistant.js';
import { BuiltinAssistant } from '../../src/interview/builtin_assistant.js';
import { MORE_NO } from '../../src/interview/kit.js';
import type { Case, Kind, Slot } from '../interview/paraphrase_grammar.js';

/** The question key each kind of answer is given at. */
export const AT: Record<Kind, string> = {
  position: 'intention.position',
  city: 'intention.city',
  name: 'basics.name',
  education: 'edu.school',
  job: 'exp.company',
  dates: 'exp.dates',
  project: 'proj.name',
  skills: 'skills',
  certificates: 'certificates',
};

// One plain interview; the memory is kept at each question a kind is given at.
const SCRIPT = [
  '产品经理',
  '上海',
  '应届毕业生',
  '张三',
  '13800001111',
  '没有',
  '复旦大学 计算机科学 本科 2019.09-2023.06',
  MORE_NO,
  '腾讯 产品实习生',
  '2022.07-2022.10',
  '负责需求调研，输出5份PRD',
  MORE_NO,
  '校园二手平台',
  '负责人',
  '2022.03-2022.06',
  '搭建交易流程，注册用户2000+',
  MORE_NO,
  'Axure、SQL',
  'CET-6',
];

export interface Read {
  got: Partial<Record<Slot, string | string[]>>;
  /** Whether the answer changed the draft, was echoed back, or got a tip. */
  heard: boolean;
  reply: string;
  cpuMs: number;
}

export class ParaphraseRunner {
  private readonly at = new Map<string, string>();
  readonly assistant: BuiltinAssistant;

  private constructor(now: Date) {
    this.assistant = new BuiltinAssistant(
      () => 0.5,
      () => now,
    );
  }

  static async start(now: Date): Promise<ParaphraseRunner> {
    const r = new ParaphraseRunner(now);
    const m = r.assistant.newChat(0).memory;
    const keys = new Set(Object.values(AT));
    for (const answer of SCRIPT) {
      if (m.pending && keys.has(m.pending) && !r.at.has(m.pending)) r.at.set(m.pending, JSON.stringify(m));
      await r.assistant.reply(m, { kind: 'text', text: answer });
    }
    const missing = [...keys].filter((k) => !r.at.has(k));
    if (missing.length) throw new Error(`the script never reached ${missing.join(', ')}`);
    return r;
  }

  async read(c: Case): Promise<Read> {
    const m = JSON.parse(this.at.get(AT[c.kind]) as string) as ChatMemory;
    const before = state(m);
    const t0 = process.cpuUsage();
    const reply = await this.assistant.reply(m, { kind: 'text', text: c.text });
    const used = process.cpuUsage(t0);
    const r = m.resume;
    const entry = <T>(list: T[], i: number) => list[i] as T | undefined;
    const edu = entry(r.education, 0);
    const job = entry(r.experience, 0);
    const proj = entry(r.projects, 0);
    const got: Read['got'] = {};
    const put = (slot: Slot, v: string | string[] | undefined) => {
      if (v !== undefined && !(Array.isArray(v) && v.length === 0)) got[slot] = v;
    };
    if (c.kind === 'position' || c.kind === 'city') {
      put('position', r.intention.position);
      put('city', r.intention.city);
      put('salary', r.intention.salary);
    } else if (c.kind === 'name') put('name', r.basics.name);
    else if (c.kind === 'education') {
      put('school', edu?.school);
      put('major', edu?.major);
      put('degree', edu?.degree);
      put('start', edu?.start);
      put('end', edu?.end);
    } else if (c.kind === 'job' || c.kind === 'dates') {
      put('company', job?.company);
      put('title', job?.title);
      put('start', job?.start);
      put('end', job?.end);
    } else if (c.kind === 'project') {
      put('project', proj?.name);
      put('role', proj?.role);
      put('start', proj?.start);
      put('end', proj?.end);
    } else if (c.kind === 'skills') put('skills', r.skills);
    else put('certificates', r.certificates);
    // Heard: the draft or a section's status changed, or the words were echoed for the person to check.
    const heard = state(m) !== before || /「[^」]+」/.test(reply.val);
    return { got, heard, reply: reply.val, cpuMs: (used.user + used.system) / 1000 };
  }
}

const state = (m: ChatMemory) =>
  JSON.stringify([m.resume, Object.entries(m.status).filter(([, s]) => s.skipped || s.closed)]);

/** Whether a slot was read as expected (lists compare as sets, in any order). */
export function slotRight(want: string | string[], got: string | string[] | undefined): boolean {
  if (got === undefined) return false;
  if (Array.isArray(want)) {
    const g = Array.isArray(got) ? got : [got];
    return want.length === g.length && want.every((w) => g.includes(w));
  }
  if (Array.isArray(got)) return false;
  // The resume's one option for both: "高中/中专".
  if (got === '高中/中专') return want === '高中' || want === '中专' || want === got;
  return got.trim() === want.trim();
}
