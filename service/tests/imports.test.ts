// The service's modules form no import cycle, type-only imports included: each folder can be read, and
// loaded, from the bottom up.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';

const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src');

function modules(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? modules(p) : /\.ts$/.test(e.name) && !e.name.endsWith('.d.ts') ? [p] : [];
  });
}

function importsOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  return [...text.matchAll(/^(?:import|export)\s+[^;]*?from\s+'(\.[^']+)'/gms)]
    .map((m) => path.resolve(path.dirname(file), m[1].replace(/\.js$/, '.ts')))
    .filter((p) => fs.existsSync(p));
}

test('no import cycles in the service', () => {
  const graph = new Map(modules(src).map((f) => [f, importsOf(f)]));
  const cycles: string[] = [];
  const done = new Set<string>();
  const path_: string[] = [];
  const visit = (f: string) => {
    if (path_.includes(f)) {
      cycles.push(
        path_
          .slice(path_.indexOf(f))
          .concat(f)
          .map((p) => path.relative(src, p))
          .join(' → '),
      );
      return;
    }
    if (done.has(f)) return;
    path_.push(f);
    for (const d of graph.get(f) ?? []) visit(d);
    path_.pop();
    done.add(f);
  };
  for (const f of graph.keys()) visit(f);
  expect(cycles).toEqual([]);
});
