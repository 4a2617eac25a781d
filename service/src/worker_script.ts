// The script a child-process worker runs: any module named `*_worker.ts` below src/ runs as plain
// JavaScript under plain Node (a TypeScript loader in the child would cost a few hundred megabytes and
// half a second per start, spent compiling its packages). The service's build bundles each worker into
// one file at the same place below dist/; from source (development, tests) the worker is bundled here
// on first use instead. Either way packages stay imports, found from the worker's folder.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BuildOptions } from 'esbuild';

/** How the service and its workers are bundled, at build time and for a worker run from source. */
export const BUNDLE_OPTIONS = {
  bundle: true,
  packages: 'external',
  format: 'esm',
  platform: 'node',
  target: 'node20',
} as const satisfies BuildOptions;

/** Worker modules are named so: the build finds them by this name, and so does `workerScript`. */
export const WORKER_FILE = /_worker\.ts$/;

// This module sits at the top of src/, and the built service is one file at the top of dist/: either
// way this folder is the root the workers' paths start from.
const root = path.dirname(fileURLToPath(import.meta.url));

/** How to start a worker: `node [its own flags] ...args [the worker's arguments]`, in `cwd`. */
export interface WorkerScript {
  args: string[];
  cwd: string;
}

const scripts = new Map<string, Promise<WorkerScript>>();

/**
 * The script of the worker at `entry`, its path below src/ without the extension
 * (`documents/resume_reader_worker`): the built file when the service runs built, else bundled from
 * its source once (a failed bundling is tried again next time).
 */
export function workerScript(entry: string): Promise<WorkerScript> {
  if (!WORKER_FILE.test(`${entry}.ts`) || path.isAbsolute(entry) || entry.split('/').includes('..'))
    return Promise.reject(new Error(`${entry} is not a worker module below src/`));
  let script = scripts.get(entry);
  if (!script) {
    script = locate(entry);
    scripts.set(entry, script);
    script.catch(() => scripts.delete(entry));
  }
  return script;
}

async function locate(entry: string): Promise<WorkerScript> {
  const built = path.join(root, `${entry}.js`);
  const source = path.join(root, `${entry}.ts`);
  if (fs.existsSync(built)) return { args: [built], cwd: path.dirname(built) };
  if (!fs.existsSync(source))
    throw new Error(`the worker ${entry} is neither built (${built}) nor in the source`);
  const { build } = await import('esbuild');
  const out = await build({ ...BUNDLE_OPTIONS, entryPoints: [source], write: false, logLevel: 'silent' });
  return {
    args: ['--input-type=module', '--eval', out.outputFiles[0].text, '--'],
    cwd: path.dirname(source),
  };
}
