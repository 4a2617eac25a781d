// Text limits on what users send: cut by whole characters, never through a surrogate pair.

/** The first `max` characters of `text`, counted in code points, so no pair is split. */
export function cutChars(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = 0;
  for (let n = 0; n < max && end < text.length; n++) {
    const code = text.charCodeAt(end);
    end += code >= 0xd800 && code <= 0xdbff && end + 1 < text.length ? 2 : 1;
  }
  return text.slice(0, end);
}
