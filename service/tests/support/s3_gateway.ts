// The S3 gateway of scripts/s3_gateway.sh for tests: started once per test file, removed afterwards.
// Where it cannot start (Ceph not installed) it fails in CI, and elsewhere resolves to undefined with
// the reason in `s3Unavailable`.
import { execFile, execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { partStarted, partUnavailable } from './real_parts.js';

const script = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'scripts',
  's3_gateway.sh',
);

export interface TestS3 {
  /** S3_* settings for a fresh bucket on the gateway (made by the service at start). */
  env(): Record<string, string>;
  stop(): void;
}

export let s3Unavailable = '';

function _start(dir: string): Promise<string | Error> {
  return new Promise((resolve) => {
    execFile('bash', [script, 'start', dir], { timeout: 120_000 }, (error, stdout, stderr) =>
      resolve(error ? new Error(`${error.message.split('\n')[0]} ${stderr.trim().slice(-300)}`) : stdout),
    );
  });
}

export async function startS3Gateway(): Promise<TestS3 | undefined> {
  let dir = '';
  let output: string | Error = new Error('not started');
  // A loaded machine now and then misses one of the start-up steps' time limits: one more try.
  for (let attempt = 0; attempt < 2 && output instanceof Error; attempt++) {
    if (dir) execFileSync('bash', [script, 'stop', dir]);
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jianfan-s3-'));
    output = await _start(dir);
  }
  if (output instanceof Error) {
    s3Unavailable = `the S3 gateway did not start: ${output.message}`;
    execFileSync('bash', [script, 'stop', dir]);
    return partUnavailable('S3 gateway', output.message);
  }
  const settings = Object.fromEntries(
    output
      .split('\n')
      .filter((line) => line.startsWith('S3_'))
      .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
  );
  partStarted('S3 gateway', `Ceph radosgw, ${settings.S3_ENDPOINT ?? 'no endpoint printed'}`);
  return {
    env: () => ({ ...settings, S3_BUCKET: `jianfan-${crypto.randomBytes(4).toString('hex')}` }),
    stop: () => execFileSync('bash', [script, 'stop', dir]),
  };
}
