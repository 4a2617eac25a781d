// The policy: which question comes next. The first question due, in the order of `QUESTIONS`, read
// from the draft (what is filled), the status record (what was left out, finished, asked) and the
// counts the person announced; and what is done with a question that cannot be answered.
import type { ChatMemory } from '../chat/assistant.js';
import type { Section } from './draft_ops.js';
import { close, cursorIndex, skip } from './draft_turn.js';
import { hintLeft } from './hints.js';
import { QUESTIONS } from './questions.js';

// The "还有其他…吗？" question of each repeated section.
const MORE_OF: Record<string, Section> = {
  'edu.more': 'education',
  'exp.more': 'experience',
  'proj.more': 'projects',
};

/**
 * The next question to ask: the first one due, in the order of `QUESTIONS`, from the draft and the
 * status record.
 */
export function nextKey(memory: ChatMemory): string {
  const key = QUESTIONS.find((q) => q.due(memory))?.key ?? 'done';
  // "我有两段实习": after the first, the next one is asked for by name, not whether there is one.
  const section = MORE_OF[key];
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
  if (key === 'edu.school') close(memory, 'education');
  else if (key === 'exp.company') close(memory, 'experience');
  else if (key === 'proj.name') close(memory, 'projects');
  else skip(memory, key);
}
