// The dependency rule: pages → state/api/bridge/common/models → utils/global/config → platform.
// A lower layer never imports a higher one, and only platform/ touches the device's services.
import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from 'vitest';

const src = path.resolve(__dirname, '../src');

/** Layer of a source path relative to src/ (higher numbers sit higher). */
function layerOf(rel: string): number | undefined {
  const top = rel.split('/')[0].replace(/\.tsx?$/, '');
  if (top === 'platform') return 0;
  if (['utils', 'global', 'config', 'extends'].includes(top)) return 1;
  if (['state', 'api', 'bridge', 'common', 'models'].includes(top)) return 2;
  if (['pages', 'main', 'main_tabbar', 'routers'].includes(top)) return 3;
  return undefined; // dev/ pages and the like stand outside the app
}

// Upward imports that the layout fixes on purpose: the network layer reads records, the host
// information for its signed headers and shows the permission dialog; the device registration
// sequence in utils/init_tool drives the bridge and the device login.
const allowed: [RegExp, RegExp][] = [
  [/^utils\//, /^models\//],
  [/^utils\/http_tool\.ts$/, /^bridge\/app_config\//],
  [/^utils\/file_tool\.ts$/, /^common\/permission_tips_dialog\.tsx$/],
  [/^utils\/init_tool\.ts$/, /^(bridge|api)\//],
];

// Device services that only platform/ may touch.
const deviceServices = [
  /\blocalStorage\b/,
  /\bsessionStorage\b/,
  /\bindexedDB\b/,
  /\bnavigator\.(onLine|storage|clipboard|connection)\b/,
  /\bshowSaveFilePicker\b/,
  /\bvisualViewport\b/,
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

test('no layer imports a higher one', () => {
  const violations: string[] = [];
  for (const f of files) {
    const from = layerOf(f.rel);
    if (from === undefined) continue;
    const code = withoutComments(fs.readFileSync(f.full, 'utf8'));
    const specs = [
      ...code.matchAll(/(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g),
    ];
    for (const m of specs) {
      const target = resolveImport(f.full, m[1] ?? m[2]);
      if (!target || target.endsWith('.css')) continue;
      const to = layerOf(target);
      if (to === undefined || to <= from) continue;
      if (allowed.some(([a, b]) => a.test(f.rel) && b.test(target))) continue;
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
