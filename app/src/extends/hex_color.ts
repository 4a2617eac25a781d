// Colours written as six (opaque) or eight (ARGB) hexadecimal digits, "#" optional.

/** The 32-bit ARGB value (unsigned) of `text`. A text that is not hexadecimal is a programming error. */
export function getColorFromHex(text: string): number {
  let hex = text.toUpperCase().replaceAll('#', '');
  if (hex.length === 6) hex = `FF${hex}`;
  if (!/^[0-9A-F]{1,8}$/.test(hex)) throw new Error(`Not a hexadecimal colour: "${text}"`);
  return Number.parseInt(hex, 16) >>> 0;
}

/** The colour of `text` as a CSS colour string (`#RRGGBB`, or `rgba(…)` when not opaque). */
export function HexColor(text: string): string {
  const argb = getColorFromHex(text);
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff)
    return `#${[r, g, b]
      .map((c) => c.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

HexColor.getColorFromHex = getColorFromHex;
