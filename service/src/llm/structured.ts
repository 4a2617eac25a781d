// Reading a model reply as it streams: the text the user reads comes first and goes out at once; a
// fenced ```json block after it carries the structured part (draft operations, the question asked,
// options). A reply without the block is shown as it is, with no operations.
import type { DraftOp, ListField, ScalarField, Section } from '../interview/draft_ops.js';
import { LIST_FIELDS as LIST_DECL, SCALAR_FIELDS as SCALAR_DECL, SECTION_KEYS } from '../interview/fields.js';
import { LlmFailure } from './client.js';

const FENCE = '```';
const OPS = '"ops"';
// A run of this many characters copied from the instructions counts as revealing them; of the key,
// fewer (a key is random: a dozen of its characters in a row are never there by chance).
const LEAK_RUN = 16;
const KEY_RUN = 12;
// Shorter keys ("none", "ollama" for servers that want none) guard nothing and would stop any reply
// that happens to contain the word.
const KEY_SHORTEST = 8;
// "Bearer" followed by this many characters of a token is a credential, whosever it is.
const BEARER_TOKEN = 8;

/**
 * Text as the echo check compares it: letters and digits only, in one width and case. A model that
 * echoes its instructions with zero-width characters, "·" or spaces between the characters, or in
 * full-width forms, echoes the same folded text.
 */
export function fold(text: string): string {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, '');
}

function runsOf(text: string, length: number, into: Set<string>): void {
  const chars = Array.from(fold(text));
  const n = Math.min(length, chars.length);
  for (let i = 0; n > 0 && i + n <= chars.length; i++) into.add(chars.slice(i, i + n).join(''));
}

/** The folded runs that count as revealing, by run length. */
type Runs = Map<number, Set<string>>;
const instructionRuns = new Map<string, Set<string>>();

function leakRunsOf(instructions: string, key: string): Runs {
  let runs = instructionRuns.get(instructions);
  if (!runs) {
    runs = new Set();
    runsOf(instructions, LEAK_RUN, runs);
    instructionRuns.set(instructions, runs);
  }
  const out: Runs = new Map([[LEAK_RUN, runs]]);
  const folded = Array.from(fold(key)).length;
  if (folded >= KEY_SHORTEST) {
    const keyRuns = new Set<string>();
    runsOf(key, KEY_RUN, keyRuns);
    out.set(Math.min(KEY_RUN, folded), keyRuns);
  }
  return out;
}

/** Checks text as it is shown, piece by piece, for folded runs of the instructions or the key. */
class EchoCheck {
  // The last folded characters shown, as many as the longest run less one.
  private recent: string[] = [];
  private readonly longest: number;

  constructor(private readonly runs: Runs) {
    this.longest = Math.max(...runs.keys());
  }

  /** Throws `LlmFailure('leak')` when the text, after what was shown before it, completes a run. */
  check(text: string): void {
    const folded = fold(text);
    if (!folded) return;
    const recent = this.recent;
    for (const char of folded) {
      recent.push(char);
      for (const [length, runs] of this.runs) {
        if (recent.length < length) continue;
        if (runs.has(recent.slice(recent.length - length).join(''))) throw new LlmFailure('leak');
      }
      if (recent.length >= this.longest) recent.splice(0, recent.length - this.longest + 1);
    }
  }
}

/** Where each character of a pattern falls back to when the next one does not match (KMP). */
function fallbacks(pattern: string): number[] {
  const out = [0];
  for (let i = 1, k = 0; i < pattern.length; i++) {
    while (k > 0 && pattern[i] !== pattern[k]) k = out[k - 1];
    if (pattern[i] === pattern[k]) k++;
    out.push(k);
  }
  return out;
}

const TOKEN_CHAR = /[A-Za-z0-9._~+/=-]/;
const BEARER = 'bearer';

/**
 * Splits the streamed reply into the text shown to the user and the structured tail. `push` returns
 * the part of the reply that may go to the user now; it throws `LlmFailure('leak')` as soon as the
 * text repeats a run of the instructions or writes the API key or a bearer token, before that shows.
 * What may still turn out to be the start of the structured part (white space, backticks, a line
 * beginning "{"), of the key or of a bearer token is held back until the next piece tells, so what
 * was shown is always the start of the final text.
 *
 * Each character is looked at once, as it arrives: a piece costs the same at the start of a reply
 * and 200,000 characters into it.
 */
export class ReplyFilter {
  /** Characters read, and shown, so far (UTF-16 units). */
  private read = 0;
  private shownTo = 0;
  /** What was read and not shown yet, in the pieces it came in. */
  private held: string[] = [];
  private readonly shown: string[] = [];
  /** The structured part once it has started, and where it starts. */
  private tail: string[] | undefined;
  private tailAt = -1;
  private tailFrom = -1;
  /** Where the text is certainly text up to: past its last character that starts nothing. */
  private certain = 0;
  /** Past the last character read that is not white space. */
  private solid = 0;
  private lineBlank = true;
  private ticks = 0;
  /** A "{" opening a line, and how much of `"ops"` has followed it. */
  private brace = -1;
  private opsMatched = 0;
  /** How much of the key the text ends in. */
  private keyMatched = 0;
  private readonly keyFallbacks: number[];
  /** "Bearer" matched so far, then the white space after it, then the token. */
  private bearerMatched = 0;
  private bearerSpace = false;
  private tokenAt = -1;
  private readonly echo: EchoCheck;

  private readonly key: string;

  constructor(instructions: string, key = '') {
    this.key = fold(key).length >= KEY_SHORTEST ? key : '';
    this.echo = new EchoCheck(leakRunsOf(instructions, this.key));
    this.keyFallbacks = fallbacks(this.key);
  }

  push(piece: string): string {
    if (this.tail) {
      if (piece) this.tail.push(piece);
      return '';
    }
    for (let i = 0; i < piece.length; i++) {
      this.look(piece[i], this.read + i);
      // (read afresh: looking at the character may have started the structured part)
      const tail = this.tail as string[] | undefined;
      if (tail) {
        // The rest of the piece belongs to the structured part (for a bare object, from its "{").
        this.keep(piece.slice(0, i + 1));
        const head = this.held.join('');
        this.held = [head];
        if (this.tailFrom - this.shownTo < head.length) tail.push(head.slice(this.tailFrom - this.shownTo));
        tail.push(piece.slice(i + 1));
        this.read += i + 1;
        return this.show(this.certain);
      }
    }
    this.keep(piece);
    this.read += piece.length;
    return this.show(this.releasable());
  }

  /** Once the stream has ended: what is still to show, the whole shown text, and the structured tail. */
  finish(): { rest: string; text: string; tail?: string } {
    // What was held back never became a structured part: it is text after all (less trailing space).
    const rest = this.tail ? '' : this.show(this.read, true);
    return {
      rest,
      text: this.shown.join(''),
      tail: this.tail?.join(''),
    };
  }

  /** Whether this text, shown as it is (an answer option), would reveal the instructions, the key or a token. */
  static reveals(text: string, instructions: string, key = ''): boolean {
    const filter = new ReplyFilter(instructions, key);
    try {
      for (let i = 0; i < text.length; i++) filter.lookForSecrets(text[i], i);
      filter.echo.check(text);
      return false;
    } catch (error) {
      if (error instanceof LlmFailure) return true;
      throw error;
    }
  }

  private keep(text: string): void {
    if (text) this.held.push(text);
  }

  private releasable(): number {
    let end = this.certain;
    if (this.keyMatched > 0) end = Math.min(end, this.read - this.keyMatched);
    if (this.tokenAt >= 0) end = Math.min(end, this.tokenAt);
    return end;
  }

  /** Reads one character at `at` and moves the marks. */
  private look(char: string, at: number): void {
    this.lookForSecrets(char, at);
    const space = /\s/.test(char);
    const solid = this.solid;
    if (!space) this.solid = at + 1;
    if (this.brace >= 0) {
      if (space) {
        if (char === '\n') this.lineBlank = true;
        return;
      }
      if (char === OPS[this.opsMatched]) {
        if (++this.opsMatched === OPS.length) this.startTail(this.brace, this.brace);
        return;
      }
      // Not our object after all: what was held is text, and this character is read afresh.
      this.brace = -1;
      this.certain = solid;
    }
    if (char === '`') {
      this.lineBlank = false;
      if (++this.ticks === FENCE.length) this.startTail(at - FENCE.length + 1, at + 1);
      return;
    }
    if (this.ticks > 0) {
      this.ticks = 0;
      this.certain = solid;
    }
    if (char === '\n') this.lineBlank = true;
    else if (char === ' ' || char === '\t') {
      // white space on a line: held, and the line may still open the object
    } else if (space) this.lineBlank = false;
    else if (char === '{' && this.lineBlank) {
      this.lineBlank = false;
      this.brace = at;
      this.opsMatched = 0;
    } else {
      this.lineBlank = false;
      this.certain = at + 1;
    }
  }

  private lookForSecrets(char: string, at: number): void {
    const key = this.key;
    if (key) {
      let k = this.keyMatched;
      while (k > 0 && char !== key[k]) k = this.keyFallbacks[k - 1];
      if (char === key[k]) k++;
      if (k === key.length) throw new LlmFailure('leak', 'key');
      this.keyMatched = k;
    }
    if (this.bearerMatched === BEARER.length) {
      if (this.tokenAt < 0 && /[\s:=]/.test(char)) {
        this.bearerSpace = true;
        return;
      }
      if (this.bearerSpace && TOKEN_CHAR.test(char)) {
        if (this.tokenAt < 0) this.tokenAt = at;
        if (at - this.tokenAt + 1 >= BEARER_TOKEN) throw new LlmFailure('leak', 'bearer');
        return;
      }
      this.bearerMatched = 0;
      this.bearerSpace = false;
      this.tokenAt = -1;
    }
    const lower = char.toLowerCase();
    if (lower === BEARER[this.bearerMatched]) this.bearerMatched++;
    else this.bearerMatched = lower === BEARER[0] ? 1 : 0;
  }

  /** The structured part starts at `at`; its content (what is read as JSON) at `from`. */
  private startTail(at: number, from: number): void {
    this.tail = [];
    this.tailAt = at;
    this.tailFrom = from;
  }

  /** Shows what was read up to `end` (and not beyond the structured part), less trailing white space at the end of the reply. */
  private show(end: number, last = false): string {
    if (this.tailAt >= 0) end = Math.min(end, this.tailAt);
    if (end <= this.shownTo) {
      if (this.tail || last) this.held = [];
      return '';
    }
    const held = this.held.join('');
    let text = held.slice(0, end - this.shownTo);
    if (last) text = text.replace(/\s+$/, '');
    this.held = this.tail || last ? [] : [held.slice(end - this.shownTo)].filter(Boolean);
    this.echo.check(text);
    this.shown.push(text);
    this.shownTo = end;
    return text;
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
export const SECTION_NAMES: readonly Section[] = SECTION_KEYS;
export const SCALAR_FIELDS: readonly ScalarField[] = SCALAR_DECL.map((f) => f.field);
export const LIST_FIELDS: readonly ListField[] = LIST_DECL.map((f) => f.list);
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
