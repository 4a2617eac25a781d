// A leading underscore marks what a module keeps to itself, so nothing the service exports has one.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, test } from 'vitest';

const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src');

/**
 * Parses the text for syntax alone, with no type check and no file on disk, so the cases below can
 * pass in snippets. Names are collected in source order, and only from the top-level statements.
 */
function exportedNames(text: string): string[] {
  const file = ts.createSourceFile('m.ts', text, ts.ScriptTarget.Latest);
  const names: string[] = [];
  for (const s of file.statements) {
    // In an export list `e.name` is the name seen from outside: `export { x as _x }` gives `_x`,
    // not `x`. Such a statement carries no export keyword as a modifier, so the check below then
    // skips it.
    if (ts.isExportDeclaration(s) && s.exportClause && ts.isNamedExports(s.exportClause))
      names.push(...s.exportClause.elements.map((e) => e.name.text));
    const exported =
      ts.canHaveModifiers(s) && ts.getModifiers(s)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
    if (!exported) continue;
    // One statement can declare several variables and has no name of its own, so each declaration
    // is read: `export const _A = 1, b = 2` gives both names.
    if (ts.isVariableStatement(s))
      for (const d of s.declarationList.declarations) if (ts.isIdentifier(d.name)) names.push(d.name.text);
    const named = s as ts.Statement & { name?: ts.Node };
    if (named.name && ts.isIdentifier(named.name)) names.push(named.name.text);
  }
  return names;
}

describe('exported names', () => {
  test('none in the service starts with an underscore', () => {
    const files = fs.readdirSync(src, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts'));
    const found = files.flatMap((f) =>
      exportedNames(fs.readFileSync(path.join(src, f), 'utf8')).map((name) => `${f}: ${name}`),
    );
    // Guards the next check, which would also pass if no files or names had been read.
    expect(found.length).toBeGreaterThan(100);
    expect(found.filter((line) => /: _/.test(line))).toEqual([]);
  });

  test.each([
    ['export async function _run() {}', ['_run']],
    ['export const _A = 1, b = 2;', ['_A', 'b']],
    ['export type _T = number;\nexport interface _I {}\nexport class _C {}', ['_T', '_I', '_C']],
    ["const x = 1;\nexport { x as _x };\nexport { _y } from './y.js';", ['_x', '_y']],
    ['const _private = 1;\nfunction _alsoPrivate() {}', []],
  ])('are read from %j', (text, names) => {
    expect(exportedNames(text)).toEqual(names);
  });
});
