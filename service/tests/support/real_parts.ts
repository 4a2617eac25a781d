// The real parts tests start for themselves (PostgreSQL, the S3 gateway, Chromium). In CI
// (CI=true) or with REQUIRE_BACKENDS=1 a part that cannot start fails its test file with the reason;
// elsewhere the tests that need it skip, with the reason on the console. A part that started says so
// once per test file, and when the file ends how many of its tests ran; with JIANFAN_PARTS_LOG set
// those lines are also appended to that file, for CI's summary.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll } from 'vitest';

export type PartName = 'PostgreSQL' | 'S3 gateway' | 'Chromium';

export function partsRequired(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.CI === 'true' || env.REQUIRE_BACKENDS === '1';
}

/** Where a part cannot start: throws when parts are required, else warns and answers undefined. */
export function partUnavailable(
  part: PartName,
  reason: string,
  env: NodeJS.ProcessEnv = process.env,
): undefined {
  const why = `${part} cannot start: ${reason}`;
  if (partsRequired(env)) {
    const setting = env.CI === 'true' ? 'CI=true' : 'REQUIRE_BACKENDS=1';
    throw new Error(`${why} (${setting} requires it)`);
  }
  console.warn(`${why}; the tests that need it are skipped`);
  return undefined;
}

/** The test file that called us, from the stack (relative to the current folder). */
function _testFile(): string {
  const frame = (new Error().stack ?? '').split('\n').find((line) => /\.test\.tsx?/.test(line)) ?? '';
  const file = /(\/[^\s():]+\.test\.tsx?)/.exec(frame)?.[1];
  return file ? path.relative(process.cwd(), file) : 'outside a test file';
}

function _report(line: string): void {
  console.log(line);
  const log = process.env.JIANFAN_PARTS_LOG;
  if (log) fs.appendFileSync(log, `${line}\n`);
}

const _started = new Map<PartName, string>();

/** Records that `part` started (`detail`: its version, address); in a test file, counts its tests too. */
export function partStarted(part: PartName, detail: string): void {
  const file = _testFile();
  _report(`real part: ${part} started (${detail}) for ${file}`);
  _started.set(part, file);
}

type _Task = { type: string; mode: string; result?: { state?: string }; tasks?: _Task[] };

function _count(tasks: _Task[], into: Record<'passed' | 'failed' | 'skipped', number>): void {
  for (const task of tasks) {
    if (task.tasks) _count(task.tasks, into);
    if (task.type !== 'test') continue;
    const state = task.result?.state;
    if (state === 'pass') into.passed += 1;
    else if (state === 'fail') into.failed += 1;
    else into.skipped += 1;
  }
}

// Imported while a test file is collected, so this hook belongs to that file: after its last test,
// each part it started reports how many of the file's tests ran.
if (process.env.VITEST) {
  // biome-ignore lint/correctness/noEmptyPattern: vitest reads the hook's first parameter as its fixtures
  afterAll(({}, suite) => {
    for (const [part, file] of _started) {
      const n = { passed: 0, failed: 0, skipped: 0 };
      _count((suite as unknown as _Task).tasks ?? [], n);
      _report(
        `real part: ${part} tests run in ${file}: ${n.passed + n.failed} (${n.passed} passed, ${n.failed} failed, ${n.skipped} skipped)`,
      );
    }
  });
}
