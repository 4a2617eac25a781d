// What the service keeps on disk (phone numbers, chats, resumes, uploads, its signing secret) is
// readable by the service's own user only.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from 'vitest';
import { startService, TestClient } from './support/service.js';

test('the data folder is private and every file in it is 0600', async () => {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'jianfan-modes-'));
  // Neither new nor data exists yet, so the service has to create the folders itself, and their
  // modes are its own doing.
  const dataDir = path.join(scratch, 'new', 'data');
  const service = await startService({ DATA_DIR: dataDir });
  try {
    const c = new TestClient(service.baseUrl);
    await c.deviceLogin();
    // Uploading one file makes the service create its object folders and store a file there, so
    // the walk below has nested entries to check.
    const issued = await c.post('/api/common/genUploadUrl', { suffix: 'pdf' });
    expect(
      (await fetch(issued.data.url, { method: 'PUT', body: new TextEncoder().encode('%PDF-1.4') })).status,
    ).toBe(200);
    // The mask drops the file-type bits: a regular file's 0o100600 becomes 0o600, printed as
    // "600".
    const mode = (p: string) => (fs.statSync(p).mode & 0o777).toString(8);
    const files: string[] = [];
    const dirs: string[] = [];
    const walk = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) {
          dirs.push(full);
          walk(full);
        } else files.push(full);
      }
    };
    // The walk runs while the service is still open, because SQLite normally removes the -wal and
    // -shm files when the last connection closes.
    walk(dataDir);
    const names = files.map((f) => path.relative(dataDir, f));
    expect(names).toEqual(
      expect.arrayContaining([
        'jianfan.sqlite',
        'jianfan.sqlite-wal',
        'jianfan.sqlite-shm',
        'url_signing.secret',
      ]),
    );
    expect(names.some((n) => n.startsWith('objects/uploads/'))).toBe(true);
    // The walk records only what lies beneath its starting folder, so dataDir is added by hand.
    expect([dataDir, ...dirs].map(mode)).toEqual([dataDir, ...dirs].map(() => '700'));
    // Keyed by file name, so a failure shows which file has the wrong mode.
    expect(Object.fromEntries(names.map((n, i) => [n, mode(files[i])]))).toEqual(
      Object.fromEntries(names.map((n) => [n, '600'])),
    );
  } finally {
    await service.close();
    fs.rmSync(scratch, { recursive: true, force: true });
  }
});
