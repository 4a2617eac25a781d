// Builds the service into dist/ for plain Node: the service bundled into dist/main.js, and every
// child-process worker (src/**/*_worker.ts) into a script of its own at the same place below dist/,
// where the service finds it. Packages stay imports, resolved from node_modules as from source.
//   npx tsx scripts/build.ts [--outdir dist/elsewhere]   (a folder inside dist/; it is emptied first)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { BUNDLE_OPTIONS, WORKER_FILE } from '../src/worker_script.js';

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const src = path.join(serviceDir, 'src');
const dist = path.join(serviceDir, 'dist');

const at = process.argv.indexOf('--outdir');
const outdir = at >= 0 ? path.resolve(process.argv[at + 1] ?? '') : dist;
// The folder is emptied first, so it must be one the build owns.
if (outdir !== dist && !outdir.startsWith(`${dist}${path.sep}`)) {
  console.error(`--outdir must be a folder inside ${dist}`);
  process.exit(2);
}

const workers = fs
  .readdirSync(src, { recursive: true, encoding: 'utf8' })
  .filter((file) => WORKER_FILE.test(file))
  .sort();
const started = performance.now();
fs.rmSync(outdir, { recursive: true, force: true });
await build({
  ...BUNDLE_OPTIONS,
  entryPoints: ['main.ts', ...workers].map((file) => path.join(src, file)),
  outbase: src,
  outdir,
  sourcemap: 'linked',
  logLevel: 'warning',
});
console.log(
  `service built into ${path.relative(process.cwd(), outdir) || '.'} in ${Math.round(performance.now() - started)} ms: main.js${workers.map((w) => `, ${w.replace(/\.ts$/, '.js')}`).join('')}`,
);
