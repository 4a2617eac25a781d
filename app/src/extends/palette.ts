// The app's colours for code that sets styles itself; the stylesheets read the same values from
// theme.css as var(--c-…).
import { HexColor } from './hex_color';

export const palette = {
  /** The brand blue: buttons, the user's bubbles, selections. */
  primary: HexColor('4579FF'),
  /** Question chips. */
  primaryLight: HexColor('6F97FF'),
  /** Selected-option and card fills. */
  primarySoft: HexColor('ECF2FF'),
  /** The resume list's card outline. */
  primaryPale: HexColor('CEDBFF'),
  /** Text on blue, cards. */
  white: HexColor('FFFFFF'),
  /** Body text. */
  text: HexColor('060E2F'),
  /** Chat text and card titles. */
  textStrong: HexColor('22293D'),
  /** Secondary text and quiet buttons. */
  textSecondary: HexColor('6E748E'),
  /** Notes. */
  textMuted: HexColor('646D82'),
  /** Placeholders and hints. */
  textHint: HexColor('ADB3BF'),
  /** Dividers and quiet button fills. */
  line: HexColor('EEF1F8'),
  /** The desktop frame's edge. */
  lineStrong: HexColor('DFE4EC'),
  /** The screen background. */
  page: HexColor('F0F4F8'),
  /** Form fields. */
  surfaceSoft: HexColor('F5F7FB'),
  /** The tab bar. */
  tabbar: HexColor('E9F2FC'),
  /** Chat card outlines. */
  cardEdge: HexColor('C7CEDF'),
  /** Destructive actions. */
  danger: HexColor('F95F5F'),
  /** Warnings in the account closing sheet. */
  dangerStrong: HexColor('FF5252'),
  /** The delete button's fill. */
  dangerSoft: HexColor('FEF2F2'),
  /** The desktop backdrop. */
  ink: HexColor('1A1D26'),
  /** The me page's header gradient. */
  meTopStart: HexColor('7489FF'),
  /** The me page's header gradient. */
  meTopEnd: HexColor('70B2FF'),
  /** The home cards' button shadows. */
  homeCreate: HexColor('228DFF'),
  /** The home cards' button shadows. */
  homePolish: HexColor('1AB8DE'),
  /** The home cards' button shadows. */
  homeUpdate: HexColor('625EFC'),
} as const;

export type PaletteName = keyof typeof palette;

/**
 * The same colours as CSS custom properties (with the value as fallback), for styles set in code:
 * they follow theme.css, so the higher-contrast set under `prefers-contrast: more` reaches them too.
 */
export const themed = Object.fromEntries(
  Object.entries(palette).map(([name, value]) => [
    name,
    `var(--c-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}, ${value})`,
  ]),
) as { readonly [K in PaletteName]: string };
