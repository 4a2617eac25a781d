// Text limits on what users send: cut by whole characters, and well-formed text only.

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The first `max` characters of `text`, counted in code points. The cut never splits a surrogate pair
 * and, where it would split a grapheme cluster (an emoji sequence, a letter with its marks), it
 * moves back to the start of that cluster.
 */
export function cutChars(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = 0;
  for (let n = 0; n < max && end < text.length; n++) {
    const code = text.charCodeAt(end);
    end += code >= 0xd800 && code <= 0xdbff && end + 1 < text.length ? 2 : 1;
  }
  if (end >= text.length) return text;
  // Clusters are short: a window around the cut is enough to find the boundary before it.
  const from = Math.max(0, end - 256);
  let boundary = 0;
  for (const { index } of graphemes.segment(text.slice(from, end + 64))) {
    if (from + index > end) break;
    boundary = from + index;
  }
  return text.slice(0, boundary > from || from === 0 ? boundary : end);
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** `text` with each lone surrogate replaced by one U+FFFD (as `String.prototype.toWellFormed`). */
export function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}

// A JSON text can only carry a lone surrogate as a \u escape.
const SURROGATE_ESCAPE = /\\u[dD][89a-fA-F][0-9a-fA-F]{2}/;

/** Parses JSON text; every string in it comes out well-formed, so what is stored reads back the same. */
export function parseWellFormedJson(text: string): unknown {
  if (!SURROGATE_ESCAPE.test(text)) return JSON.parse(text);
  return JSON.parse(text, (_key, value) => (typeof value === 'string' ? wellFormed(value) : value));
}
