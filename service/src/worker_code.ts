// The code of a child process of ours (a `*_worker.ts` entry): it runs as plain JavaScript under plain
// Node, because a TypeScript loader in the child would cost a few hundred megabytes and half a second per
// start, spent compiling its packages. The entry and whatever it imports of ours become one script
// (packages stay imports, found from the entry's folder, the child's working directory).
import path from 'node:path';

const _built = new Map<string, Promise<string>>();

/** The bundled code of the worker entry `file` (made once per process). */
export function workerCode(file: string): Promise<string> {
  let code = _built.get(file);
  if (!code) {
    code = (async () => {
      const { build } = await import('esbuild');
      const out = await build({
        entryPoints: [file],
        bundle: true,
        packages: 'external',
        format: 'esm',
        platform: 'node',
        target: 'node20',
        write: false,
        logLevel: 'silent',
      });
      return out.outputFiles[0].text;
    })();
    _built.set(file, code);
    code.catch(() => _built.delete(file));
  }
  return code;
}

/** The Node arguments that run `code` as an ES module with `args` after it; start it in `workerFolder(file)`. */
export function workerArgs(code: string, args: string[] = []): string[] {
  return ['--input-type=module', '--eval', code, '--', ...args];
}

/** Where a worker runs: its packages are found from its entry's folder. */
export function workerFolder(file: string): string {
  return path.dirname(file);
}
