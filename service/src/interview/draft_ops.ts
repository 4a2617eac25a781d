// The resume draft of a chat changes only through these operations. Whoever understands the user —
// the built-in interviewer or a model — proposes operations; `applyOps` checks each one and applies
// only those whose values come from the user's own words or the uploaded file's text.
//
//   const { applied, dropped } = applyOps(draft, ops, { now });
//
// - `set`     a single field ("basics.phone") or a whole list ("skills"); an empty value clears it;
// - `add`     an entry to a section (education / experience / projects), or one item to a list;
// - `edit`    one field of an entry (section + index);
// - `remove`  an entry, a field, or one item of a list;
// - `bullet`  one description line to an experience or a project.
//
// Each operation carries `from`: the text of the message (or the file) it came from. A value is
// accepted when, ignoring spacing, invisible characters, width and case, the whole of it stands in
// `from` in one stretch (a list joined by 、，；/· may name its items apart); dates may be normalised
// ("21年9月" → "2021.09") and degrees named by their usual word ("研究生" → "硕士"). Fields of an
// `add` that fail the check are dropped; an entry whose key field (school, company, project name)
// fails is dropped whole.
import type { ResumeData } from '../resume_data.js';
import { datesIn, degreesIn, findStatus } from './extract.js';

import { type ListField, type ScalarField, SECTIONS, type Section } from './fields.js';

export type { ListField, ScalarField, Section };

export type DraftOp =
  | { op: 'set'; field: ScalarField; value: string; from: string }
  | { op: 'set'; list: ListField; value: string[]; from: string }
  | { op: 'add'; section: Section; entry: Partial<Record<string, unknown>>; from: string }
  | { op: 'add'; list: ListField; value: string; from: string }
  | { op: 'edit'; section: Section; index: number; field: string; value: string | string[]; from: string }
  | { op: 'remove'; section: Section; index: number; from: string }
  | { op: 'remove'; field: ScalarField; from: string }
  | { op: 'remove'; list: ListField; value: string; from: string }
  | { op: 'bullet'; section: 'experience' | 'projects'; index: number; text: string; from: string };

export interface ApplyOptions {
  /** "Today", for dates said relative to it ("去年7月"). */
  now?: Date;
}

export interface ApplyResult {
  applied: DraftOp[];
  dropped: DraftOp[];
}

const KEY_FIELD = Object.fromEntries(Object.entries(SECTIONS).map(([s, d]) => [s, d.key])) as Record<
  Section,
  string
>;
const DATE_FIELDS = new Set(['start', 'end', 'basics.birthDate']);
const DEGREES = new Set(['博士', '硕士', '本科', '大专', '高中/中专']);
const STATUSES = new Set(['应届毕业生', '在校-找实习', '离职-随时到岗', '在职-月内到岗', '在职-考虑机会']);
const ENTRY_FIELDS = Object.fromEntries(
  Object.entries(SECTIONS).map(([s, d]) => [s, new Set<string>(d.fields)]),
) as Record<Section, Set<string>>;

// Spacing and characters nobody sees: a value written "上 海 大 学" or with zero-width marks between its
// letters is compared as the letters alone.
const INVISIBLE = /[\s\p{Default_Ignorable_Code_Point}]+/gu;

/** Folds width, case, spacing and invisible characters so "ＡＢ，c" and "ab,C" compare equal. */
export function fold(text: string): string {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(INVISIBLE, '')
    .replace(/[“”"'‘’]/g, '');
}

/** Visible separators between the items of a joined value ("武汉、深圳", "腾讯 · 后端开发"). */
const JOINS = /[、，,；;/|｜·]+/;

// Every value of a turn is checked against the same message (an uploaded resume can be long), so the
// message's folded form and its dates are kept for the next check instead of computed per value.
let _foldedFrom: string | undefined;
let _folded = '';
function foldedSource(from: string): string {
  if (from !== _foldedFrom) {
    _folded = fold(from);
    _foldedFrom = from;
  }
  return _folded;
}

let _datesFrom: string | undefined;
let _datesNow: number | undefined;
let _dates: readonly string[] = [];
function sourceDates(from: string, now?: Date): readonly string[] {
  // Without a given moment the dates are read against the clock, which moves: nothing is kept.
  if (!now) return datesIn(from);
  const at = now.getTime();
  if (from !== _datesFrom || at !== _datesNow) {
    _dates = datesIn(from, now);
    _datesFrom = from;
    _datesNow = at;
  }
  return _dates;
}

/** Whether `value` is the user's (or the file's) own words from `from`. */
export function fromSource(value: string, from: string): boolean {
  const v = fold(value);
  if (!v) return false;
  const f = foldedSource(from);
  if (f.includes(v)) return true;
  // A value joined from several stretches of the message ("武汉、深圳", "腾讯 · 后端开发"): each piece
  // must stand whole, and be more than a single character — letters or digits gathered one by one from
  // anywhere in the message are no one's words.
  const pieces = value.split(JOINS).map(fold).filter(Boolean);
  return pieces.length > 1 && pieces.every((p) => p.length > 1 && f.includes(p));
}

function phoneDigits(text: string): string {
  return fold(text).replace(/-/g, '');
}

/** Whether one value for `field` may be stored, given the text it came from. */
export function validValue(field: string, value: string, from: string, now?: Date): boolean {
  if (typeof value !== 'string' || !value.trim()) return false;
  if (DATE_FIELDS.has(field)) return sourceDates(from, now).includes(value) || fromSource(value, from);
  if (field === 'degree')
    return DEGREES.has(value)
      ? degreesIn(from).has(value) || fromSource(value, from)
      : fromSource(value, from);
  if (field === 'intention.status')
    return (STATUSES.has(value) && findStatus(from) === value) || fromSource(value, from);
  if (field === 'kind') return value === 'work' || value === 'internship';
  // A phone is stored as its digits; they must be a whole number the message gave, not a part of one.
  if (field === 'basics.phone')
    return (
      /^\+?\d{5,15}$/.test(value) &&
      new RegExp(`(?<!\\d)(?:\\+?86)?${value.replace('+', '\\+')}(?!\\d)`).test(phoneDigits(from))
    );
  return fromSource(value, from);
}

function scalarTarget(draft: ResumeData, field: ScalarField): [Record<string, unknown>, string] {
  if (field === 'selfEvaluation') return [draft as unknown as Record<string, unknown>, 'selfEvaluation'];
  const [group, key] = field.split('.') as ['intention' | 'basics', string];
  return [draft[group] as Record<string, unknown>, key];
}

function listOf(draft: ResumeData, list: ListField): string[] {
  if (list === 'basics.links') {
    draft.basics.links ??= [];
    return draft.basics.links;
  }
  return draft[list];
}

function entries(draft: ResumeData, section: Section): Record<string, unknown>[] {
  return draft[section] as unknown as Record<string, unknown>[];
}

/**
 * The operation as it may be applied (an `add` keeps only its valid fields), or undefined when
 * it must be dropped.
 */
export function validateOp(draft: ResumeData, op: DraftOp, options: ApplyOptions = {}): DraftOp | undefined {
  // Plain functions rather than closures made per call: this runs for every operation of every turn.
  const now = options.now;
  switch (op.op) {
    case 'set':
      if ('list' in op) {
        const value = op.value.filter((v) => validValue(op.list, v, op.from, now));
        return value.length || op.value.length === 0 ? { ...op, value } : undefined;
      }
      return op.value === '' || validValue(op.field, op.value, op.from, now) ? op : undefined;
    case 'add': {
      if ('list' in op) return validValue(op.list, op.value, op.from, now) ? op : undefined;
      const entry: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(op.entry)) {
        if (!ENTRY_FIELDS[op.section].has(k)) continue;
        if (Array.isArray(v)) {
          const items = v.filter((x): x is string => typeof x === 'string' && validValue(k, x, op.from, now));
          if (items.length) entry[k] = items;
        } else if (typeof v === 'string' && validValue(k, v, op.from, now)) entry[k] = v;
      }
      if (typeof entry[KEY_FIELD[op.section]] !== 'string') return undefined;
      return { ...op, entry };
    }
    case 'edit': {
      if (!_inRange(draft, op.section, op.index) || !ENTRY_FIELDS[op.section].has(op.field)) return undefined;
      if (op.field === KEY_FIELD[op.section] && op.value === '') return undefined;
      if (Array.isArray(op.value)) {
        const value = op.value.filter((x) => validValue(op.field, x, op.from, now));
        return value.length || op.value.length === 0 ? { ...op, value } : undefined;
      }
      return op.value === '' || validValue(op.field, op.value, op.from, now) ? op : undefined;
    }
    case 'remove':
      if ('section' in op) return _inRange(draft, op.section, op.index) ? op : undefined;
      if ('list' in op) return listOf(draft, op.list).includes(op.value) ? op : undefined;
      return op;
    case 'bullet':
      return _inRange(draft, op.section, op.index) && validValue('bullets', op.text, op.from, now)
        ? op
        : undefined;
  }
}

function _inRange(draft: ResumeData, section: Section, index: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < draft[section].length;
}

/** Applies one operation that `validateOp` let through. */
function applyValid(draft: ResumeData, op: DraftOp): void {
  switch (op.op) {
    case 'set':
      if ('list' in op) {
        const list = listOf(draft, op.list);
        list.splice(0, list.length, ...new Set(op.value));
      } else {
        const [target, key] = scalarTarget(draft, op.field);
        if (op.value === '') delete target[key];
        else target[key] = op.value;
      }
      return;
    case 'add':
      if ('list' in op) {
        const list = listOf(draft, op.list);
        if (!list.includes(op.value)) list.push(op.value);
      } else {
        const entry = { ...op.entry } as Record<string, unknown>;
        if (op.section !== 'education') entry.bullets ??= [];
        entries(draft, op.section).push(entry);
      }
      return;
    case 'edit': {
      const entry = entries(draft, op.section)[op.index];
      if (op.value === '' || (Array.isArray(op.value) && op.value.length === 0)) delete entry[op.field];
      else entry[op.field] = op.value;
      return;
    }
    case 'remove':
      if ('section' in op) draft[op.section].splice(op.index, 1);
      else if ('list' in op) {
        const list = listOf(draft, op.list);
        list.splice(list.indexOf(op.value), 1);
      } else {
        const [target, key] = scalarTarget(draft, op.field);
        delete target[key];
      }
      return;
    case 'bullet': {
      const entry = draft[op.section][op.index];
      if (!entry.bullets.includes(op.text)) entry.bullets.push(op.text);
      return;
    }
  }
}

/** Checks and applies the operations in order (each sees the draft the ones before it left). */
export function applyOps(
  draft: ResumeData,
  ops: readonly DraftOp[],
  options: ApplyOptions = {},
): ApplyResult {
  const applied: DraftOp[] = [];
  const dropped: DraftOp[] = [];
  for (const op of ops) {
    const valid = validateOp(draft, op, options);
    if (!valid) {
      dropped.push(op);
      continue;
    }
    applyValid(draft, valid);
    applied.push(valid);
  }
  return { applied, dropped };
}

/** The current value of a scalar field (for quoting old → new). */
export function readField(draft: ResumeData, field: ScalarField): string | undefined {
  const [target, key] = scalarTarget(draft, field);
  const v = target[key];
  return typeof v === 'string' ? v : undefined;
}
