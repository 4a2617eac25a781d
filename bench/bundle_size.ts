// How much JavaScript the first screen needs: the entry script of the built index.html plus every
// chunk it imports statically (and every modulepreload), gzip-compressed. Also checks that pdf.js,
// Lottie and Swiper sit in chunks of their own that only a dynamic import() reaches.
//
//   npx tsx bench/bundle_size.ts            builds the app into a temporary folder first
//   APP_DIST=app/dist npx tsx bench/bundle_size.ts   measures an existing build
//
// Prints figures; never fails.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const here = path.dirname(fileURLToPath(import.meta.url));
const appDir = path.join(here, '..', 'app');
const budgetKb = 110;

function buildIntoTemp(): string {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'jianfan-bundle-'));
  execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: appDir,
    stdio: 'inherit',
  });
  return out;
}

const dist = process.env.APP_DIST ? path.resolve(process.env.APP_DIST) : buildIntoTemp();
const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const gzipSize = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
const fileOf = (url: string) => path.join(dist, url.replace(/^\//, ''));

// Static imports in the minified output: `import{a as b}from"./x.js"`, `import"./x.js"`, `export…from"./x.js"`.
const staticImport =
  /(?:^|[;}\n])\s*(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["'](\.{1,2}\/[^"']+)["']/g;
const dynamicImport = /import\(\s*["'`](\.{1,2}\/[^"'`]+)["'`]\s*\)/g;

const entries = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
const preloads = [...html.matchAll(/<link\b[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
const styles = [...html.matchAll(/<link\b[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1]);

const firstScreen = new Set<string>();
const queue = [...entries, ...preloads].map(fileOf);
while (queue.length > 0) {
  const file = queue.pop() as string;
  if (firstScreen.has(file) || !fs.existsSync(file)) continue;
  firstScreen.add(file);
  const code = fs.readFileSync(file, 'utf8');
  for (const m of code.matchAll(staticImport)) queue.push(path.resolve(path.dirname(file), m[1]));
}

console.log(`build: ${dist}`);
console.log('first-screen JavaScript (entry + static imports + modulepreloads):');
let total = 0;
for (const file of [...firstScreen].sort()) {
  const gz = gzipSize(file);
  total += gz;
  console.log(
    `  ${path.relative(dist, file).padEnd(44)} ${kb(fs.statSync(file).size).padStart(10)}  gzip ${kb(gz)}`,
  );
}
const verdict = total <= budgetKb * 1024 ? 'within' : 'OVER';
console.log(`entry JavaScript, gzip: ${kb(total)} (budget ≤ ${budgetKb} KB: ${verdict})`);
const cssTotal = styles.reduce((sum, s) => sum + gzipSize(fileOf(s)), 0);
console.log(`first-screen CSS, gzip: ${kb(cssTotal)} (not part of the budget)`);

// Where each heavy library landed, and how it is reached.
const assetsDir = path.join(dist, 'assets');
const chunks = fs.readdirSync(assetsDir).filter((f) => /\.(m?js)$/.test(f));
const dynamicTargets = new Set<string>();
for (const f of chunks) {
  const code = fs.readFileSync(path.join(assetsDir, f), 'utf8');
  for (const m of code.matchAll(dynamicImport)) dynamicTargets.add(path.basename(m[1]));
  // Vite lists the dependencies of lazy chunks in __vite__mapDeps as "assets/x.js".
  for (const m of code.matchAll(/"assets\/([^"]+\.m?js)"/g)) dynamicTargets.add(m[1]);
}
const libraries: Array<[string, RegExp]> = [
  ['pdf.js', /Setting up fake worker|pdfjsVersion/],
  ['Lottie', /bodymovin/],
  ['Swiper', /swiperSlideSize/],
];
console.log('lazily loaded libraries:');
for (const [name, marker] of libraries) {
  const holders = chunks.filter((f) => marker.test(fs.readFileSync(path.join(assetsDir, f), 'utf8')));
  if (holders.length === 0) {
    console.log(`  ${name.padEnd(7)} not in this build`);
    continue;
  }
  for (const f of holders) {
    const file = path.join(assetsDir, f);
    const inFirst = firstScreen.has(file);
    const how = inFirst
      ? 'IN THE FIRST SCREEN'
      : dynamicTargets.has(f)
        ? 'separate, loaded by import()'
        : f.includes('worker')
          ? 'separate worker file, started on first document'
          : 'separate';
    console.log(`  ${name.padEnd(7)} ${f.padEnd(40)} gzip ${kb(gzipSize(file)).padStart(9)}  ${how}`);
  }
}
if (!process.env.APP_DIST) fs.rmSync(dist, { recursive: true, force: true });
