// The service's modules form no import cycle, type-only imports included: each folder can be read, and
// loaded, from the bottom up.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';

const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src');

/**
 * Walks the folders recursively and returns one flat list of paths, each beginning with `dir`.
 * Declaration files are left out although their names also end in `.ts`.
 */
function modules(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? modules(p) : /\.ts$/.test(e.name) && !e.name.endsWith('.d.ts') ? [p] : [];
  });
}

// Static imports and re-exports, side-effect imports and dynamic imports of our own files.
const IMPORT = /^(?:import|export)\s+(?:[^;]*?from\s+)?'(\.[^']+)'|\bimport\(\s*'(\.[^']+)'\s*\)/gms;

/**
 * Group 1 holds a static specifier and group 2 a dynamic one. Both must begin with a dot, so
 * packages never enter the graph. Imports are written with `.js` but the sources are `.ts`, hence
 * the replacement; a target that is not on disk is dropped.
 */
function importsOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  return [...text.matchAll(IMPORT)]
    .map((m) => path.resolve(path.dirname(file), (m[1] ?? m[2]).replace(/\.js$/, '.ts')))
    .filter((p) => fs.existsSync(p));
}

/**
 * Keys and targets are both made relative to the same root. They have to agree in form, because
 * the cycle search looks each target up as a key.
 */
function importGraph(root: string): Map<string, string[]> {
  return new Map(
    modules(root).map((f) => [path.relative(root, f), importsOf(f).map((d) => path.relative(root, d))]),
  );
}

/**
 * Depth-first search: `path_` is the chain of modules now being followed, `done` those whose
 * imports have all been followed.
 */
function cyclesOf(graph: Map<string, string[]>): string[] {
  const cycles: string[] = [];
  const done = new Set<string>();
  const path_: string[] = [];
  const visit = (f: string) => {
    if (path_.includes(f)) {
      // The chain is cut to where the repeated module first appears, so modules that merely lead
      // into a cycle are not reported as part of it. With a chain of x, a, b and then a again, the
      // entry is a → b → a.
      cycles.push(path_.slice(path_.indexOf(f)).concat(f).join(' → '));
      return;
    }
    if (done.has(f)) return;
    path_.push(f);
    for (const d of graph.get(f) ?? []) visit(d);
    path_.pop();
    // Marked only after its imports are walked, so a module reached by several routes is followed
    // once and its cycle is not listed again from another start.
    done.add(f);
  };
  for (const f of graph.keys()) visit(f);
  return cycles;
}

describe('import cycles', () => {
  test('none in the service', () => {
    const graph = importGraph(src);
    // The walk sees the folders and the imports between them (an empty graph would pass on anything).
    expect(graph.get('chat/chat_turn.ts')).toContain('documents/resume_reader.ts');
    expect(graph.get('server.ts')).toContain('llm/llm_assistant.ts');
    expect(cyclesOf(graph)).toEqual([]);
  });

  // The second module imports the first in every case, so a cycle appears only if the line under
  // test is recognised as an import.
  test.each([
    ['a named import', "import { b } from '../b/b.js';"],
    ['a type-only import', "import type { B } from '../b/b.js';"],
    ['a re-export', "export * from '../b/b.js';"],
    ['a side-effect import', "import '../b/b.js';"],
    ['an import spread over lines', "import {\n  b,\n  c,\n} from '../b/b.js';"],
    ['a dynamic import', "export const load = () => import('../b/b.js');"],
  ])('are found through %s across folders', (_, line) => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'jf-imports-'));
    try {
      fs.mkdirSync(path.join(root, 'a'));
      fs.mkdirSync(path.join(root, 'b'));
      fs.writeFileSync(path.join(root, 'a/a.ts'), `${line}\n`);
      fs.writeFileSync(path.join(root, 'b/b.ts'), "import { a } from '../a/a.js';\nexport const b = a;\n");
      expect(cyclesOf(importGraph(root))).toEqual(['a/a.ts → b/b.ts → a/a.ts']);
    } finally {
      // Runs when the expectation fails as well, so no temporary folder is left behind.
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
