// The policy: which question comes next. The first question due, in the order of `QUESTIONS`, read
// from the draft (what is filled), the status record (what was left out, finished, asked) and the
// counts the person announced; and what is done with a question that cannot be answered.
import type { ChatMemory } from '../chat/assistant.js';
import { close, cursorIndex, skip } from './draft_turn.js';
import { hintLeft } from './hints.js';
import { ENTRY_QUESTIONS } from './kit.js';
import { QUESTIONS } from './questions.js';

/**
 * The next question to ask: the first one due, in the order of `QUESTIONS`, from the draft and the
 * status record.
 */
export function nextKey(memory: ChatMemory): string {
  const key = QUESTIONS.find((q) => q.due(memory))?.key ?? 'done';
  // "我有两段实习": after the first, the next one is asked for by name, not whether there is one.
  const section = ENTRY_QUESTIONS.find((q) => q.more === key)?.section;
  if (section && hintLeft(memory, section)) {
    memory.adding = section;
    return nextKey(memory);
  }
  return key;
}

/** The question as asked of one entry, so "asked twice" counts per entry. */
export function instance(key: string, m: ChatMemory): string {
  const section = key.startsWith('edu.')
    ? 'education'
    : key.startsWith('exp.')
      ? 'experience'
      : key.startsWith('proj.')
        ? 'projects'
        : undefined;
  if (!section) return key;
  const i = cursorIndex(m, section);
  return `${key}.${i ?? m.resume[section].length}`;
}

/** A question that could not be answered is left out, so the interview moves on. */
export function giveUp(memory: ChatMemory, key: string): void {
  const starts = ENTRY_QUESTIONS.find((q) => q.first === key);
  if (starts) close(memory, starts.section);
  else skip(memory, key);
}
