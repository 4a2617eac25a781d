// One answer being read by the interviewer, and the helpers that turn what it says into draft
// operations: every change to the draft goes through `apply`, which checks it against the answer.

import type { ChatMemory } from '../chat/assistant.js';
import type { ResumeData } from '../resume_data.js';
import { applyOps, type DraftOp, type ScalarField, type Section } from './draft_ops.js';
import { dropHint } from './hints.js';
import { closeSection, skipSlot } from './status.js';

export type Entry = ResumeData[Section][number];

/** One answer being read: the memory it fills, its text, and the confirmations to say. */
export interface Turn {
  m: ChatMemory;
  text: string;
  now: Date;
  notes: string[];
  /** The question table, for an answer that turns out to answer another question. */
  questions: QuestionLookup;
}

/** What a fill may ask of the question table without importing it. */
export interface QuestionLookup {
  /** Reads the turn as the answer to the question `key`; undefined when it was used. */
  fill(key: string, t: Turn): { retry: string; giveUp?: () => void } | undefined;
  /** The question due next. */
  next(m: ChatMemory): string;
}

export function apply(t: Turn, ops: DraftOp[]): DraftOp[] {
  const { applied } = applyOps(t.m.resume, ops, { now: t.now });
  t.m.log ??= [];
  for (const op of applied) {
    const target =
      'field' in op && op.op !== 'edit'
        ? op.field
        : 'list' in op
          ? op.list
          : 'section' in op
            ? `${op.section}${'index' in op ? `.${op.index}` : ''}${op.op === 'edit' ? `.${op.field}` : ''}`
            : '';
    const value = 'value' in op ? String(op.value) : op.op === 'bullet' ? op.text : undefined;
    t.m.log.push({ turn: t.m.turn ?? 0, op: op.op, target, value: value?.slice(0, 80) });
    if (op.op === 'set' && 'field' in op) t.m.last = { field: op.field };
    if (op.op === 'edit') t.m.last = { section: op.section, index: op.index, field: op.field };
  }
  if (t.m.log.length > 300) t.m.log.splice(0, t.m.log.length - 300);
  return applied;
}

export function setField(t: Turn, field: ScalarField, value: string | undefined, from = t.text): boolean {
  if (!value) return false;
  return apply(t, [{ op: 'set', field, value, from }]).length > 0;
}

export function addItems(
  t: Turn,
  list: 'skills' | 'certificates' | 'basics.links',
  values: string[],
): string[] {
  const before = new Set(list === 'basics.links' ? (t.m.resume.basics.links ?? []) : t.m.resume[list]);
  const fresh = values.filter((v) => !before.has(v));
  apply(
    t,
    fresh.map((value) => ({ op: 'add', list, value, from: t.text })),
  );
  const after = new Set(list === 'basics.links' ? (t.m.resume.basics.links ?? []) : t.m.resume[list]);
  return fresh.filter((v) => after.has(v));
}

/** Adds an entry; answers its index, or -1 when its key field did not come from the message. */
export function addEntry(t: Turn, section: Section, entry: Record<string, unknown>): number {
  const clean = Object.fromEntries(
    Object.entries(entry).filter(([, v]) => v !== undefined && !(Array.isArray(v) && v.length === 0)),
  );
  const bullets = (clean.bullets as string[] | undefined) ?? [];
  delete clean.bullets;
  const applied = apply(t, [{ op: 'add', section, entry: clean, from: t.text }]);
  if (!applied.length) return -1;
  const index = t.m.resume[section].length - 1;
  t.m.last = {
    section,
    index,
    field: section === 'education' ? 'school' : section === 'experience' ? 'company' : 'name',
  };
  if (section !== 'education') addBullets(t, section, index, bullets);
  return index;
}

/** Fills the fields of an entry the message names; `force` fields overwrite what is there. */
export function fillEntry(
  t: Turn,
  section: Section,
  index: number,
  facts: Record<string, unknown>,
  force: string[] = [],
): string[] {
  const entry = t.m.resume[section][index] as unknown as Record<string, unknown> | undefined;
  if (!entry) return [];
  const ops: DraftOp[] = [];
  for (const [field, value] of Object.entries(facts)) {
    if (field === 'bullets' || field === 'honours' || value === undefined) continue;
    if (Array.isArray(value) && value.length === 0) continue;
    const has =
      entry[field] !== undefined &&
      !(Array.isArray(entry[field]) && (entry[field] as unknown[]).length === 0);
    if (has && !force.includes(field)) continue;
    if (field === 'tech' && Array.isArray(value)) {
      const merged = [...new Set([...((entry.tech as string[]) ?? []), ...(value as string[])])];
      ops.push({
        op: 'edit',
        section,
        index,
        field,
        value: merged,
        from: `${((entry.tech as string[]) ?? []).join('、')}\n${t.text}`,
      });
      continue;
    }
    ops.push({ op: 'edit', section, index, field, value: value as string, from: t.text });
  }
  return apply(t, ops).map((op) => (op.op === 'edit' ? op.field : ''));
}

// A break between jobs ("后来在家带孩子8年", "备考了一年") is no point of the job before it.
const CAREER_BREAK =
  /在家带(?:孩子|娃|小孩)|全职(?:妈妈|太太|主妇)|带孩子|照顾(?:家人|老人|孩子)|备考|待业|休息了|gap/i;

export function addBullets(
  t: Turn,
  section: 'experience' | 'projects',
  index: number,
  bullets: string[],
): number {
  const breaks = bullets.filter((b) => CAREER_BREAK.test(b));
  if (breaks.length)
    t.notes.push(
      `「${breaks.join('；')}」这段不算工作内容，没有写进经历；面试时说明就好，想写的话也可以放进自我评价。`,
    );
  return apply(
    t,
    bullets
      .filter((b) => !CAREER_BREAK.test(b))
      .map((text) => ({ op: 'bullet', section, index, text, from: t.text })),
  ).length;
}

export function skip(m: ChatMemory, key: string): void {
  skipSlot(m, key);
}

export function close(m: ChatMemory, section: Section): void {
  closeSection(m, section);
  m.adding = undefined;
  // Done with the section: a count announced for it no longer asks for more.
  dropHint(m, section);
  if (m.cursor?.section === section) m.cursor = undefined;
}

export function cursorIndex(m: ChatMemory, section: Section): number | undefined {
  if (m.cursor?.section !== section) return undefined;
  return m.resume[section][m.cursor.index] ? m.cursor.index : undefined;
}

export function cursorEntry<S extends Section>(m: ChatMemory, section: S): ResumeData[S][number] | undefined {
  const i = cursorIndex(m, section);
  return i === undefined ? undefined : (m.resume[section][i] as ResumeData[S][number]);
}

export const range = (e: { start?: string; end?: string }) => [e.start, e.end].filter(Boolean).join(' - ');

export function noteEntry(section: Section, e: Entry): string {
  const parts =
    section === 'education'
      ? [
          (e as ResumeData['education'][number]).school,
          (e as ResumeData['education'][number]).degree,
          (e as ResumeData['education'][number]).major,
        ]
      : section === 'experience'
        ? [
            (e as ResumeData['experience'][number]).company,
            (e as ResumeData['experience'][number]).department,
            (e as ResumeData['experience'][number]).title,
          ]
        : [(e as ResumeData['projects'][number]).name, (e as ResumeData['projects'][number]).role];
  const when = range(e);
  return [...parts, when].filter(Boolean).join(' · ');
}
