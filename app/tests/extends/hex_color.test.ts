/*
 * Checks getColorFromHex, which reads hex text into an ARGB number, and HexColor, which turns such
 * text into a CSS colour.
 */
import { describe, expect, test } from 'vitest';
import { getColorFromHex, HexColor } from '../../src/extends/hex_color';

describe('getColorFromHex', () => {
  // Six digits get alpha ff, eight bring their own alpha first, and leading # signs are dropped,
  // even two.
  test.each([
    ['#4579FF', 0xff4579ff],
    ['4579FF', 0xff4579ff],
    ['#4579ff', 0xff4579ff],
    ['F0F4F8', 0xfff0f4f8],
    ['#804579FF', 0x804579ff],
    ['004579ff', 0x004579ff],
    ['##4579FF', 0xff4579ff],
  ])('%s → %s', (text, argb) => {
    expect(getColorFromHex(text)).toBe(argb);
  });

  test.each(['#GG0000', 'blue', ''])('%j is a programming error', (text) => {
    expect(() => getColorFromHex(text)).toThrow();
  });

  test('HexColor gives a CSS colour keeping the alpha', () => {
    expect(HexColor('4579ff')).toBe('#4579FF');
    // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502.
    expect(HexColor('#80000000')).toBe('rgba(0, 0, 0, 0.502)');
    expect(HexColor.getColorFromHex('#6E748E')).toBe(0xff6e748e);
  });
});
