// Reading a model reply as it streams: the text the user reads comes first and goes out at once; a
// fenced ```json block after it carries the structured part (draft operations, the question asked,
// options). A reply without the block is shown as it is, with no operations.
import type { DraftOp, ListField, ScalarField, Section } from '../../interview/draft_ops.js';
import { LlmFailure } from './client.js';

const FENCE = '```';
// A run of this many characters copied from the instructions counts as revealing them.
const LEAK_RUN = 16;

function runsOf(text: string): Set<string> {
  const out = new Set<string>();
  const chars = Array.from(text.replace(/\s+/g, ''));
  for (let i = 0; i + LEAK_RUN <= chars.length; i++) out.add(chars.slice(i, i + LEAK_RUN).join(''));
  return out;
}

const leakRuns = new Map<string, Set<string>>();

// Models that forget the fence write the object bare, on a line of its own.
const BARE = /(?:^|\n)[ \t]*\{\s*"ops"/;
const BARE_START = '{"ops"';

/**
 * Splits the streamed reply into the text shown to the user and the structured tail. `push` returns
 * the part of the reply that may go to the user now; it throws `LlmFailure('leak')` as soon as the
 * text repeats a run of the instructions, before that run is shown. What may still turn out to be
 * the start of the structured part (white space, backticks, a line beginning "{") is held back until
 * the next piece tells, so what was shown is always the start of the final text.
 */
export class ReplyFilter {
  private raw = '';
  private shown = 0;
  /** Where the structured part starts in `raw` (-1 while none is seen), and where its content starts. */
  private tailAt = -1;
  private tailFrom = -1;
  private readonly runs: Set<string>;
  // The shown text without white space, as the leak check reads it.
  private squeezed: string[] = [];

  constructor(instructions: string) {
    let runs = leakRuns.get(instructions);
    if (!runs) {
      runs = runsOf(instructions);
      leakRuns.set(instructions, runs);
    }
    this.runs = runs;
  }

  push(piece: string): string {
    this.raw += piece;
    this.findTail();
    let end = this.tailAt >= 0 ? this.tailAt : this.undecided();
    while (end > this.shown && /\s/.test(this.raw[end - 1])) end--;
    return this.show(end);
  }

  /** Once the stream has ended: what is still to show, the whole shown text, and the structured tail. */
  finish(): { rest: string; text: string; tail?: string } {
    const rest = this.push('');
    let last = '';
    if (this.tailAt < 0) {
      // What was held back never became a structured part: it is text after all.
      let end = this.raw.length;
      while (end > this.shown && /\s/.test(this.raw[end - 1])) end--;
      last = this.show(end);
    }
    return {
      rest: rest + last,
      text: this.raw.slice(0, this.shown),
      tail: this.tailAt >= 0 ? this.raw.slice(this.tailFrom) : undefined,
    };
  }

  private findTail(): void {
    if (this.tailAt >= 0) return;
    const fence = this.raw.indexOf(FENCE);
    const bareLine = this.raw.search(BARE);
    const bare = bareLine < 0 ? -1 : this.raw.indexOf('{', bareLine);
    if (fence >= 0 && (bare < 0 || fence < bare)) {
      this.tailAt = fence;
      this.tailFrom = fence + FENCE.length;
    } else if (bare >= 0) {
      this.tailAt = bare;
      this.tailFrom = bare;
    }
  }

  /** How far the text is certainly text: short of trailing backticks or a last line that may open the object. */
  private undecided(): number {
    let end = this.raw.length;
    while (end > this.shown && this.raw[end - 1] === '`') end--;
    const lineStart = this.raw.lastIndexOf('\n', end - 1) + 1;
    const line = this.raw.slice(lineStart, end).replace(/\s+/g, '');
    if (line && BARE_START.startsWith(line)) end = lineStart;
    return end;
  }

  private show(end: number): string {
    if (end <= this.shown) return '';
    const next = this.raw.slice(this.shown, end);
    const from = Math.max(0, this.squeezed.length - LEAK_RUN + 1);
    this.squeezed.push(...Array.from(next.replace(/\s+/g, '')));
    for (let i = from; i + LEAK_RUN <= this.squeezed.length; i++) {
      if (this.runs.has(this.squeezed.slice(i, i + LEAK_RUN).join(''))) throw new LlmFailure('leak');
    }
    this.shown = end;
    return next;
  }
}

/** An operation as the model wrote it: a draft operation still without the text it came from. */
export type ProposedOp = DraftOp extends infer T ? (T extends DraftOp ? Omit<T, 'from'> : never) : never;

export interface Structured {
  ops: ProposedOp[];
  /** Operations whose shape was wrong, dropped before validation. */
  misshapen: number;
  ask?: string;
  selects: string[];
  finished: Section[];
}

/** The draft's fields an operation may name, as the model is told them. */
export const SECTION_NAMES: readonly Section[] = ['education', 'experience', 'projects'];
export const SCALAR_FIELDS: readonly ScalarField[] = [
  'intention.position',
  'intention.city',
  'intention.status',
  'intention.salary',
  'basics.name',
  'basics.phone',
  'basics.email',
  'basics.gender',
  'basics.age',
  'basics.city',
  'selfEvaluation',
];
export const LIST_FIELDS: readonly ListField[] = ['skills', 'certificates', 'basics.links'];
const SECTIONS = new Set<string>(SECTION_NAMES);
const SCALARS = new Set<string>(SCALAR_FIELDS);
const LISTS = new Set<string>(LIST_FIELDS);

const isText = (v: unknown): v is string => typeof v === 'string' && v.length <= 2000;
const isTexts = (v: unknown): v is string[] => Array.isArray(v) && v.length <= 50 && v.every(isText);
const isIndex = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0;

/** The operation in its checked shape, or undefined when it is not one of ours. */
function shapeOf(raw: unknown): ProposedOp | undefined {
  if (!raw || typeof raw !== 'object') return undefined;
  const o = raw as Record<string, unknown>;
  const section =
    typeof o.section === 'string' && SECTIONS.has(o.section) ? (o.section as Section) : undefined;
  const field = typeof o.field === 'string' && SCALARS.has(o.field) ? (o.field as ScalarField) : undefined;
  const list = typeof o.list === 'string' && LISTS.has(o.list) ? (o.list as ListField) : undefined;
  switch (o.op) {
    case 'set':
      if (field && isText(o.value)) return { op: 'set', field, value: o.value };
      if (list && isTexts(o.value)) return { op: 'set', list, value: o.value };
      return undefined;
    case 'add':
      if (list && isText(o.value)) return { op: 'add', list, value: o.value };
      if (section && o.entry && typeof o.entry === 'object' && !Array.isArray(o.entry)) {
        const entry: Record<string, string | string[]> = {};
        for (const [k, v] of Object.entries(o.entry as Record<string, unknown>))
          if (isText(v) || isTexts(v)) entry[k] = v;
        return { op: 'add', section, entry };
      }
      return undefined;
    case 'edit':
      if (section && isIndex(o.index) && typeof o.field === 'string' && (isText(o.value) || isTexts(o.value)))
        return { op: 'edit', section, index: o.index, field: o.field, value: o.value };
      return undefined;
    case 'remove':
      if (section && isIndex(o.index)) return { op: 'remove', section, index: o.index };
      if (list && isText(o.value)) return { op: 'remove', list, value: o.value };
      if (field) return { op: 'remove', field };
      return undefined;
    case 'bullet':
      if ((section === 'experience' || section === 'projects') && isIndex(o.index) && isText(o.text))
        return { op: 'bullet', section, index: o.index, text: o.text };
      return undefined;
    default:
      return undefined;
  }
}

/**
 * Reads the structured tail (what followed the opening fence). Throws `LlmFailure('structured')`
 * when it is not the JSON object we asked for; single operations of the wrong shape are only dropped.
 */
export function readStructured(tail: string): Structured {
  let body = tail.replace(/^[ \t]*json[ \t]*/i, '');
  const close = body.indexOf(FENCE);
  if (close >= 0) body = body.slice(0, close);
  else body = body.slice(0, body.lastIndexOf('}') + 1);
  let json: unknown;
  try {
    json = JSON.parse(body.trim());
  } catch {
    throw new LlmFailure('structured', 'json');
  }
  if (!json || typeof json !== 'object' || Array.isArray(json))
    throw new LlmFailure('structured', 'not an object');
  const o = json as Record<string, unknown>;
  if (o.ops !== undefined && !Array.isArray(o.ops)) throw new LlmFailure('structured', 'ops');
  const rawOps = (o.ops as unknown[] | undefined) ?? [];
  const ops = rawOps.slice(0, 40).map(shapeOf);
  const kept = ops.filter((op): op is ProposedOp => op !== undefined);
  const selects = isTexts(o.selects)
    ? o.selects
        .map((s) => s.trim())
        .filter((s) => s && Array.from(s).length <= 20)
        .slice(0, 6)
    : [];
  const finished = Array.isArray(o.finished)
    ? o.finished.filter((s): s is Section => typeof s === 'string' && SECTIONS.has(s))
    : [];
  return {
    ops: kept,
    misshapen: rawOps.length - kept.length,
    ask: typeof o.ask === 'string' && /^[a-z][a-zA-Z.]{0,40}$/.test(o.ask) ? o.ask : undefined,
    selects,
    finished,
  };
}
