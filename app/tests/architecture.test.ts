// The dependency rule: startup → pages → state/api/bridge/common → utils/global/config → models →
// platform. A lower layer never imports a higher one, one page folder never reaches into another's
// widgets, state and platform modules reach no React at any depth, no modules import each other in
// a cycle, and only platform/ touches the device's services.
import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from 'vitest';

const src = path.resolve(__dirname, '../src');

/** Layer of a source path relative to src/ (higher numbers sit higher). */
function layerOf(rel: string): number | undefined {
  const top = rel.split('/')[0].replace(/\.tsx?$/, '');
  if (top === 'platform') return 0;
  if (top === 'models') return 1;
  if (['utils', 'global', 'config', 'extends'].includes(top)) return 2;
  if (['state', 'api', 'bridge', 'common'].includes(top)) return 3;
  if (['pages', 'main_tabbar', 'routers'].includes(top)) return 4;
  if (['startup', 'main'].includes(top)) return 5;
  return undefined; // dev/ pages and the like stand outside the app
}

// Device services that only platform/ may touch.
const deviceServices = [
  /\blocalStorage\b/,
  /\bsessionStorage\b/,
  /\bindexedDB\b/,
  /\bnavigator\.(onLine|storage|clipboard|connection)\b/,
  /\bshowSaveFilePicker\b/,
  /\bvisualViewport\b/,
  /\bIntersectionObserver\b/,
  /\bResizeObserver\b/,
  /['"]visibilitychange['"]/,
];

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts') ? [full] : [];
  });
}

function resolveImport(fromFile: string, spec: string): string | undefined {
  if (!spec.startsWith('.')) return undefined;
  const base = path.resolve(path.dirname(fromFile), spec);
  for (const cand of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    path.join(base, 'index.ts'),
    path.join(base, 'index.tsx'),
  ]) {
    if (fs.existsSync(cand) && fs.statSync(cand).isFile())
      return path.relative(src, cand).split(path.sep).join('/');
  }
  return path.relative(src, base).split(path.sep).join('/');
}

function withoutComments(code: string): string {
  return code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
}

const files = sourceFiles(src).map((f) => ({
  full: f,
  rel: path.relative(src, f).split(path.sep).join('/'),
}));

/** What a file imports: bare package names as written, app files relative to src/. */
function importsOf(f: { full: string }): { spec: string; target: string | undefined; typeOnly: boolean }[] {
  const code = withoutComments(fs.readFileSync(f.full, 'utf8'));
  const specs = [
    ...code.matchAll(/(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g),
  ];
  return specs.map((m) => {
    const spec = m[1] ?? m[2];
    return { spec, target: resolveImport(f.full, spec), typeOnly: _typeOnly(m[0]) };
  });
}

/** An import that the compiler erases: `import type …`, or braces naming types only. */
function _typeOnly(statement: string): boolean {
  if (/^(import|export)\s+type\s/.test(statement)) return true;
  const names = statement.match(/^(?:import|export)\s*\{([^}]*)\}\s*from/)?.[1];
  if (names === undefined) return false;
  const list = names
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean);
  return list.length > 0 && list.every((n) => n.startsWith('type '));
}

const _byRel = new Map(files.map((f) => [f.rel, f]));
const _runtimeImports = new Map<string, { spec: string; target: string | undefined }[]>();

/** What a file needs at run time (type-only imports are erased when built). */
function runtimeImportsOf(rel: string): { spec: string; target: string | undefined }[] {
  let found = _runtimeImports.get(rel);
  if (!found) {
    const f = _byRel.get(rel);
    found = f ? importsOf(f).filter((i) => !i.typeOnly) : [];
    _runtimeImports.set(rel, found);
  }
  return found;
}

test('no layer imports a higher one', () => {
  const violations: string[] = [];
  for (const f of files) {
    const from = layerOf(f.rel);
    if (from === undefined) continue;
    for (const { target } of importsOf(f)) {
      if (!target || target.endsWith('.css')) continue;
      const to = layerOf(target);
      if (to === undefined || to <= from) continue;
      violations.push(`${f.rel} → ${target}`);
    }
  }
  expect(violations).toEqual([]);
});

test('only platform/ touches the device services', () => {
  const violations: string[] = [];
  for (const f of files) {
    if (f.rel.startsWith('platform/') || layerOf(f.rel) === undefined) continue;
    const code = withoutComments(fs.readFileSync(f.full, 'utf8'));
    for (const re of deviceServices) if (re.test(code)) violations.push(`${f.rel}: ${re.source}`);
  }
  expect(violations).toEqual([]);
});

// A page folder may open another folder's screens (its top-level modules), never its widgets.
test('no page folder reaches into another page folder', () => {
  const violations: string[] = [];
  for (const f of files) {
    const own = f.rel.match(/^pages\/([^/]+)\//)?.[1];
    if (!own) continue;
    for (const { target } of importsOf(f)) {
      const other = target?.match(/^pages\/([^/]+)\/(.+)$/);
      if (other && other[1] !== own && other[2].includes('/')) violations.push(`${f.rel} → ${target}`);
    }
  }
  expect(violations).toEqual([]);
});

// Controllers, screen state and the device's services are plain TypeScript: the views bind to them,
// never the other way, at any depth of their imports (a type-only import is erased and reaches nothing).
const isState = (rel: string) => rel.startsWith('state/') || /(^|\/)(?!use_)[^/]+_state\.ts$/.test(rel);

/** The first chain of run-time imports from `rel` to a view (React, a `.tsx` module or a stylesheet). */
function pathToView(rel: string, seen = new Set<string>()): string[] | undefined {
  seen.add(rel);
  for (const { spec, target } of runtimeImportsOf(rel)) {
    if (/^react(-dom)?(\/|$)/.test(spec) || target?.endsWith('.tsx') || target?.endsWith('.css'))
      return [rel, target ?? spec];
    if (!target || seen.has(target) || !_byRel.has(target)) continue;
    const rest = pathToView(target, seen);
    if (rest) return [rel, ...rest];
  }
  return undefined;
}

test('no state or platform module reaches React, however indirectly', () => {
  const checked = files.filter((f) => isState(f.rel) || f.rel.startsWith('platform/'));
  const violations = checked.flatMap((f) => {
    const chain = pathToView(f.rel);
    return chain ? [chain.join(' → ')] : [];
  });
  expect(violations).toEqual([]);
  // The rule must see the modules it holds: an emptied folder would otherwise pass it silently.
  expect(checked.filter((f) => f.rel.startsWith('state/')).length).toBeGreaterThanOrEqual(5);
  expect(checked.filter((f) => f.rel.startsWith('platform/')).length).toBeGreaterThanOrEqual(20);
});

// Modules in a cycle are evaluated half-initialised, in an order that depends on which one was
// imported first; none of the app's modules take part in one.
test('no import cycles', () => {
  const cycles: string[] = [];
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  // Tarjan's strongly connected components: every component of more than one module is a cycle.
  const visit = (v: string) => {
    index.set(v, index.size);
    low.set(v, index.get(v) as number);
    stack.push(v);
    onStack.add(v);
    for (const { target: w } of runtimeImportsOf(v)) {
      if (!w || !_byRel.has(w) || w === v) continue;
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v) as number, low.get(w) as number));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v) as number, index.get(w) as number));
    }
    if (low.get(v) !== index.get(v)) return;
    const component: string[] = [];
    let w: string | undefined;
    do {
      w = stack.pop() as string;
      onStack.delete(w);
      component.push(w);
    } while (w !== v);
    if (component.length > 1) cycles.push(component.sort().join(' ↔ '));
  };
  for (const f of files) if (!index.has(f.rel)) visit(f.rel);
  expect(cycles).toEqual([]);
});

// Each screen's state sits in a `*_state.ts` beside its view, where the rule above holds it.
test('every screen state class is in a state module', () => {
  const stateClass = /\bclass\s+\w+\s+extends\s+(ScreenState|ChatSessionState)\b/;
  const misplaced = files
    .filter((f) => !/_state\.ts$/.test(f.rel) && !f.rel.startsWith('state/'))
    .filter((f) => stateClass.test(withoutComments(fs.readFileSync(f.full, 'utf8'))))
    .map((f) => f.rel);
  expect(misplaced).toEqual([]);
  // The rule must see the screens: a rename of the base class would otherwise pass it silently.
  expect(
    files.filter((f) => /_state\.ts$/.test(f.rel) && stateClass.test(fs.readFileSync(f.full, 'utf8'))).length,
  ).toBeGreaterThanOrEqual(18);
});

// A leading underscore marks a file's own parts; what other modules import is named plainly.
test('no exported name starts with an underscore', () => {
  const exported =
    /\bexport\s+(?:default\s+)?(?:declare\s+)?(?:abstract\s+)?(?:async\s+)?(?:class|function\*?|const|let|var|interface|type|enum|namespace)\s+(_\w*)|\bexport\s+(?:type\s+)?\{([^}]*)\}/g;
  const violations: string[] = [];
  for (const f of files) {
    for (const m of withoutComments(fs.readFileSync(f.full, 'utf8')).matchAll(exported)) {
      const names = m[1]
        ? [m[1]]
        : m[2].split(',').map(
            (n) =>
              n
                .trim()
                .split(/\s+as\s+/)
                .pop() ?? '',
          );
      for (const n of names) if (n.replace(/^type\s+/, '').startsWith('_')) violations.push(`${f.rel}: ${n}`);
    }
  }
  expect(violations).toEqual([]);
});
