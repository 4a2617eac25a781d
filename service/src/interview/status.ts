// The one status record per slot (see `ChatMemory.status`): read and written only through these, so
// the policy that picks the next question asks one place what was left out, finished or asked.
import type { ChatMemory, SlotStatus } from '../chat/assistant.js';
import type { Section } from './draft_ops.js';

function put(m: ChatMemory, key: string, change: SlotStatus): void {
  m.status[key] = { ...m.status[key], ...change };
}

export const isSkipped = (m: ChatMemory, key: string): boolean => m.status[key]?.skipped === true;
export const skipSlot = (m: ChatMemory, key: string): void => put(m, key, { skipped: true });

export const isClosed = (m: ChatMemory, section: Section): boolean => m.status[section]?.closed === true;
export const closeSection = (m: ChatMemory, section: Section): void => put(m, section, { closed: true });
export function reopenSection(m: ChatMemory, section: Section): void {
  if (!m.status[section]) return;
  const { closed: _, ...rest } = m.status[section];
  m.status[section] = rest;
}

export const timesAsked = (m: ChatMemory, question: string): number => m.status[question]?.asked ?? 0;
export const countAsked = (m: ChatMemory, question: string): void =>
  put(m, question, { asked: timesAsked(m, question) + 1 });

export const isEnriched = (m: ChatMemory, index: number): boolean =>
  m.status[`experience.${index}`]?.enriched === true;
export const markEnriched = (m: ChatMemory, index: number): void =>
  put(m, `experience.${index}`, { enriched: true });
