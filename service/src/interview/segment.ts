// Chinese word segmentation for reading answers, with the interviewer's own word lists added to the
// segmenter's dictionary so that titles ("风控专员"), organisation endings and cities come out whole.
// The dictionary is loaded on first use (about 100 ms), once per process.
import { createRequire } from 'node:module';
import type { Jieba } from '@node-rs/jieba';
import { ORGANISATION_ENDINGS, SCHOOL_ENDINGS } from './words/organisations.js';
import { CITIES } from './words/places.js';
import { TITLE_ENDINGS, TITLE_MODIFIERS } from './words/titles.js';

export interface Word {
  word: string;
  /** Part of speech: nr person, ns place, nt organisation, n noun, v verb, p preposition, x punctuation… */
  tag: string;
}

let _jieba: Jieba | undefined;

function jieba(): Jieba {
  if (_jieba) return _jieba;
  const require = createRequire(import.meta.url);
  const { Jieba: J } = require('@node-rs/jieba') as typeof import('@node-rs/jieba');
  const { dict } = require('@node-rs/jieba/dict') as { dict: Uint8Array };
  const j = J.withDict(dict);
  const lines = [
    ...TITLE_ENDINGS.map((w) => `${w} 20000 n`),
    ...TITLE_MODIFIERS.map((w) => `${w} 20000 n`),
    ...ORGANISATION_ENDINGS.filter((w) => w.length > 1).map((w) => `${w} 20000 n`),
    ...SCHOOL_ENDINGS.filter((w) => w.length > 1).map((w) => `${w} 20000 n`),
    ...CITIES.map((w) => `${w} 50000 ns`),
  ].filter((l) => !/^[A-Za-z]/.test(l));
  j.loadDict(Buffer.from(lines.join('\n')));
  _jieba = j;
  return j;
}

/** The words of a text with their parts of speech. */
export function words(text: string): Word[] {
  return jieba().tag(text, true);
}

/**
 * How much of a lead a pattern matched may be cut: the longest stretch from the start, no longer than
 * the match, that ends between two words ("投资分析师" keeps its 投, "会用友U8" its 用).
 */
export function leadCut(text: string, lead: RegExp): number {
  const at = lead.exec(text)?.[0].length ?? 0;
  if (at === 0) return 0;
  let end = 0;
  let best = 0;
  for (const w of words(text)) {
    end += w.word.length;
    if (end <= at) best = end;
    else break;
  }
  return best;
}
