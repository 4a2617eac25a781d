// Files the service keeps on this machine are its own: the fonts configuration Chromium reads sits in
// the private data folder, and a data folder other users could write is made private at start.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, expect, test } from 'vitest';
import { ChromiumLauncher, RendererUnavailableError } from '../../src/resume/chromium.js';
import { testRendererConfig } from '../support/renderer.js';
import { startService } from '../support/service.js';

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'jf-local-'));
afterAll(() => {
  fs.rmSync(scratch, { recursive: true, force: true });
});

test('the fonts configuration is written into the data folder, never through a folder someone else could change', () => {
  const dataDir = path.join(scratch, 'data');
  fs.mkdirSync(dataDir, { mode: 0o700 });
  const chromium = new ChromiumLauncher(testRendererConfig({ dataDir }));
  const file = chromium.fontconfigEnv().FONTCONFIG_FILE;
  expect(path.dirname(path.dirname(path.dirname(file)))).toBe(dataDir);
  expect(fs.readFileSync(file, 'utf8')).toContain('noto-sans-sc');
  expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  const folder = path.dirname(file);
  expect(fs.statSync(folder).mode & 0o777).toBe(0o700);

  // Opened up to others, or swapped for a link to a folder someone planted: refused, nothing written there.
  fs.chmodSync(folder, 0o777);
  expect(() => chromium.fontconfigEnv()).toThrow(RendererUnavailableError);
  fs.rmSync(folder, { recursive: true });
  const planted = path.join(scratch, 'planted');
  fs.mkdirSync(planted);
  fs.symlinkSync(planted, folder);
  expect(() => chromium.fontconfigEnv()).toThrow(/is not a folder of this user's own/);
  expect(fs.readdirSync(planted)).toEqual([]);
});

test('a data folder other users can write is made private at start, with one line in the log', async () => {
  const dataDir = path.join(scratch, 'open');
  fs.mkdirSync(dataDir);
  fs.chmodSync(dataDir, 0o777);
  const lines: string[] = [];
  const stream = new PassThrough();
  stream.on('data', (chunk: Buffer) => {
    for (const line of chunk.toString('utf8').split('\n')) if (line.trim()) lines.push(JSON.parse(line).msg);
  });
  const s = await startService({ LOG_LEVEL: 'warn' }, { dataDir, logStream: stream });
  await s.close();
  expect(fs.statSync(dataDir).mode & 0o777).toBe(0o700);
  expect(lines.filter((l) => l.includes('DATA_DIR'))).toEqual([
    `DATA_DIR ${dataDir} could be written by other users (mode 777); it is now private (700)`,
  ]);
});
