// The colours live twice: as CSS custom properties for the stylesheets and as values for code that
// sets styles itself. They must never drift apart, and no stylesheet may keep a colour of its own.
import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from 'vitest';
import { palette, themed } from '../../src/extends/palette';

const src = path.resolve(__dirname, '../../src');
const theme = fs.readFileSync(path.join(src, 'theme.css'), 'utf8');
// The default colours; the higher-contrast set under its media query replaces some of them.
const defaults = theme.split('@media')[0];

function stylesheets(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return stylesheets(full);
    return e.name.endsWith('.css') ? [full] : [];
  });
}

test('theme.css and the palette hold the same colours under the same names', () => {
  const fromCss = Object.fromEntries(
    [...defaults.matchAll(/--c-([a-z-]+):\s*(#[0-9A-Fa-f]{6});/g)].map(([, name, hex]) => [
      name.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase()),
      hex.toUpperCase(),
    ]),
  );
  expect(fromCss).toEqual(palette);
});

test('stylesheets name their colours by token, never by value', () => {
  const literals = stylesheets(src)
    .filter((f) => !f.endsWith(`${path.sep}theme.css`))
    .flatMap((f) => {
      const text = fs.readFileSync(f, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
      return [...text.matchAll(/#[0-9a-fA-F]{3,8}\b/g)].map((m) => `${path.relative(src, f)}: ${m[0]}`);
    });
  expect(literals).toEqual([]);
  const used = stylesheets(src).flatMap((f) => [
    ...fs.readFileSync(f, 'utf8').matchAll(/var\(--c-([a-z-]+)\)/g),
  ]);
  const defined = new Set([...theme.matchAll(/--c-([a-z-]+):/g)].map((m) => m[1]));
  expect(used.map((m) => m[1]).filter((n) => !defined.has(n))).toEqual([]);
});

test('the themed colours name a custom property theme.css defines, with the palette value as fallback', () => {
  const defined = new Set([...theme.matchAll(/--c-([a-z-]+):/g)].map((m) => m[1]));
  for (const [name, value] of Object.entries(themed)) {
    const [, prop, fallback] = value.match(/^var\(--c-([a-z-]+), (#[0-9A-F]{6})\)$/) ?? [];
    expect(defined.has(prop), name).toBe(true);
    expect(fallback).toBe(palette[name as keyof typeof palette]);
  }
});
