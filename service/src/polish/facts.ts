// The facts of a passage that no polish may lose: its numbers (dates among them) and its names —
// tools, and the organisations the person worked for.
import { canonicalSkill, SKILL_ABBREVIATIONS, SKILLS } from '../interview/words/skills.js';

/** Each number as digits: thousands separators dropped, leading zeros too ("2015.09" → 2015, 9). */
export function numbersIn(text: string): string[] {
  return (text.replace(/(\d),(?=\d{3}(?!\d))/g, '$1').match(/\d+/g) ?? []).map((n) =>
    n.replace(/^0+(?=\d)/, ''),
  );
}

// A tool written short and written out is the same name ("ts" kept as "TypeScript").
const FULL_OF = new Map(SKILL_ABBREVIATIONS.map(([short, full]) => [short, full.toLowerCase()]));
const CHINESE_SKILLS = SKILLS.filter((s) => /[\u4e00-\u9fa5]/.test(s));
const LATIN_WORD = /(?<![A-Za-z0-9])[A-Za-z][A-Za-z0-9+#]*(?:\.[A-Za-z0-9]+)*/g;
// The distinctive part of an organisation's name: the few characters before its kind.
// Function words ("参与了公司年会") are never part of the name.
const ORGANISATION =
  /(?:(?![了的在和与为对给把被是从到去])[\u4e00-\u9fa5A-Za-z]){2,4}(?:有限责任公司|股份有限公司|有限公司|公司|集团|大学|学院|银行|医院|事务所|研究院|研究所|工作室)/g;

const SHORT_FORMS = new Set(SKILL_ABBREVIATIONS.map(([short]) => short));

/**
 * A Latin word is a name when it is a tool we know, an acronym (GMV, K12) or written with a capital
 * inside it (iPhone): plain English words of a passage may be reworded like any other.
 */
function isLatinName(word: string): boolean {
  if (word.length < 2) return false;
  if (SKILLS.includes(canonicalSkill(word)) || SHORT_FORMS.has(word.toLowerCase())) return true;
  return /\d/.test(word) || /[A-Z].*[A-Z]/.test(word) || /^[a-z]+[A-Z]/.test(word);
}

export function namesIn(text: string): string[] {
  const latin = (text.match(LATIN_WORD) ?? []).filter(isLatinName);
  const tools = CHINESE_SKILLS.filter((s) => text.includes(s));
  const orgs = (text.match(ORGANISATION) ?? []).map((o) => o.replace(/^[在于某]+/, ''));
  return [...new Set([...latin, ...tools, ...orgs])];
}

function hasName(text: string, name: string): boolean {
  if (!/^[A-Za-z]/.test(name)) return text.includes(name);
  const lower = text.toLowerCase();
  const key = name.toLowerCase();
  const spellings = [key, canonicalSkill(name).toLowerCase(), FULL_OF.get(key)].filter(Boolean) as string[];
  return spellings.some((s) =>
    new RegExp(`(?<![A-Za-z0-9])${s.replace(/[.+#]/g, '\\$&')}(?![A-Za-z0-9])`).test(lower),
  );
}

export interface LostFacts {
  numbers: string[];
  names: string[];
}

/** The numbers and names of `source` that `text` no longer has; both empty when it keeps them all. */
export function lostFacts(source: string, text: string): LostFacts {
  const have = new Set(numbersIn(text));
  return {
    numbers: [...new Set(numbersIn(source))].filter((n) => !have.has(n)),
    names: namesIn(source).filter((n) => !hasName(text, n)),
  };
}

/** Numbers in `text` that none of `sources` holds, a line's own point number aside. */
export function inventedNumbers(text: string, ...sources: string[]): string[] {
  const known = new Set(sources.flatMap(numbersIn));
  const body = text.replace(/^\s*\d{1,2}\s*[.、)）]\s*/gm, '');
  return [...new Set(numbersIn(body))].filter((n) => !known.has(n));
}

/**
 * Why a polish written elsewhere (by the model) may not be shown as it is: the numbers and names of
 * the passage it lost, and numbers it has that neither the passage nor the job description gave.
 * Counts only, so they can be logged without the user's text. Undefined when it keeps to the facts.
 */
export function unfaithfulPolish(
  passage: string,
  description: string,
  text: string,
): { lostNumbers: number; lostNames: number; invented: number } | undefined {
  const lost = lostFacts(passage, text);
  const invented = inventedNumbers(text, passage, description);
  if (!lost.numbers.length && !lost.names.length && !invented.length) return undefined;
  return { lostNumbers: lost.numbers.length, lostNames: lost.names.length, invented: invented.length };
}
