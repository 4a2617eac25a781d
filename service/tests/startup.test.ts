// Starts that cannot succeed end at once with one line naming the setting or path, and no stack trace.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, test } from 'vitest';
import { defaultWorkers, loadSettings } from '../src/settings.js';

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The random suffix gives each run its own folder, so parallel runs do not share data. The removal
 * in afterAll is forced and recursive because the services started below leave their data folders
 * here.
 */
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'jianfan-start-'));
/**
 * An ordinary file where a folder is needed: a DATA_DIR below it cannot be made, whatever rights
 * the tests run with.
 */
const aFile = path.join(scratch, 'a-file');
fs.writeFileSync(aFile, '');
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

/**
 * The PLAIN_JSON case spreads these in so that the development keys are not a second reason for
 * its refusal.
 */
const production = { MODE: 'production', SIGNING_KEY: 'prodSignKey20261', PAYLOAD_KEY: 'prodPayloadK2026' };

function start(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    // The child gets this short list instead of the whole environment, so settings exported in the
    // developer's shell cannot change the outcome. The case's own values are spread last and can
    // therefore replace DATA_DIR.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serviceDir,
      env: { PATH: process.env.PATH, PORT: '0', DATA_DIR: path.join(scratch, 'data'), ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (b) => {
      stderr += b;
    });
    // A start that wrongly succeeds would run on; it is stopped and shows as a null exit code.
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stderr });
    });
  });
}

test.each([
  [
    'the development keys in production',
    { MODE: 'production' },
    /development keys \(SIGNING_KEY, PAYLOAD_KEY\)/,
  ],
  ['plain JSON answers in production', { ...production, PLAIN_JSON: '1' }, /refuses PLAIN_JSON/],
  [
    'a data folder that cannot be written',
    { DATA_DIR: '/proc' },
    /DATA_DIR \/proc cannot be created or written/,
  ],
  [
    'a data folder that cannot be created',
    { DATA_DIR: path.join(aFile, 'data') },
    /DATA_DIR .*a-file\/data cannot be/,
  ],
  [
    'a proxy setting that trusts every hop',
    { TRUST_PROXY: 'true' },
    /TRUST_PROXY must name the trusted proxy hops/,
  ],
  [
    'proxy ranges that together hold every address',
    { TRUST_PROXY: '0.0.0.0/1,128.0.0.0/1' },
    /TRUST_PROXY must name the trusted proxy hops/,
  ],
  ['no worker at all', { WORKERS: '0' }, /WORKERS must be a whole number of at least 1, not "0"/],
])('%s is refused in one line', { timeout: 30_000 }, async (_, env, says) => {
  const { code, stderr } = await start(env);
  // Exactly 1: a start that had to be killed gives null and fails here, before its output is
  // looked at.
  expect(code).toBe(1);
  const lines = stderr.trim().split('\n');
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(/^简帆 cannot start: /);
  expect(lines[0]).toMatch(says);
});

test('proxy ranges are refused only when together they hold every address of a family', () => {
  const refused = /TRUST_PROXY must name/;
  for (const all of [
    '0.0.0.0/0',
    '::/1,8000::/1',
    '10.0.0.0/8,0.0.0.0/1,128.0.0.0/2,192.0.0.0/2',
    '::ffff:0.0.0.0/97,128.0.0.0/1',
    '::/1',
  ])
    expect(() => loadSettings({ TRUST_PROXY: all }), all).toThrow(refused);
  for (const some of ['10.0.0.0/8,loopback', '0.0.0.0/1', '0.0.0.0/1,192.0.0.0/2', '::1,fd00::/8'])
    expect(loadSettings({ TRUST_PROXY: some }).trustProxy, some).toBe(some);
});

const byDefault = defaultWorkers();
test.each([
  { workers: '1', after: '' },
  { workers: '2', after: ' (2 worker processes)' },
  // Unset: one per core up to 8.
  { workers: undefined, after: byDefault > 1 ? ` (${byDefault} worker processes)` : '' },
])(
  'with WORKERS=$workers the start-up line names the port taken for PORT=0',
  { timeout: 30_000 },
  async ({ workers, after }) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serviceDir,
      env: {
        PATH: process.env.PATH,
        PORT: '0',
        HOST: '127.0.0.1',
        ...(workers ? { WORKERS: workers } : {}),
        DATA_DIR: path.join(scratch, `listen-${workers ?? 'default'}`),
      },
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    try {
      // Output is gathered because a chunk need not end where a line does. An early exit rejects
      // at once with what was printed, instead of waiting for the timeout; once the line is found,
      // the exit caused by the kill below changes nothing.
      const line = await new Promise<string>((resolve, reject) => {
        let stdout = '';
        child.stdout.on('data', (b) => {
          stdout += b;
          const found = stdout.split('\n').find((l) => l.startsWith('简帆 is running'));
          if (found) resolve(found);
        });
        child.on('exit', (code) => reject(new Error(`exited ${code} before it ran: ${stdout}`)));
      });
      const port = /^简帆 is running on 127\.0\.0\.1 port (\d+):/.exec(line)?.[1];
      // Without a match the port is undefined, Number makes it NaN, and this check fails showing
      // the line that was printed.
      expect(Number(port), line).toBeGreaterThan(0);
      expect(line).toBe(`简帆 is running on 127.0.0.1 port ${port}: open http://127.0.0.1:${port}/${after}`);
      expect((await fetch(`http://127.0.0.1:${port}/health`)).ok).toBe(true);
    } finally {
      child.kill('SIGKILL');
    }
  },
);
