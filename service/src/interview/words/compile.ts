// Word lists compiled into patterns once, at load: longest words first, so "有限公司" wins over "公司".

/** The words, longest first. */
export const byLength = (list: readonly string[]): string[] => [...list].sort((a, b) => b.length - a.length);

const escapeRe = (w: string) => w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The words as one regular-expression alternation, longest first. */
export function alternation(list: readonly string[]): string {
  return byLength([...new Set(list)])
    .map(escapeRe)
    .join('|');
}

/** Matches a text that ends in one of the words (any case). */
export function endingRe(list: readonly string[]): RegExp {
  return new RegExp(`(?:${alternation(list)})$`, 'i');
}
