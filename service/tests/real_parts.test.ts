// The test-support code that starts PostgreSQL: in CI a server that cannot start fails with the
// reason, so a suite can never pass by skipping; elsewhere it skips with the same reason.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { postgresUnavailable, startPostgres } from './support/postgres.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jianfan-fake-pg-'));
// A PostgreSQL whose initdb refuses to run, as a broken installation would; readable by the
// `postgres` user the support code switches to when we are root.
const broken = path.join(dir, 'bin');
fs.mkdirSync(broken);
fs.writeFileSync(
  path.join(broken, 'initdb'),
  '#!/bin/sh\necho "initdb: error: this installation is broken on purpose" >&2\nexit 1\n',
  { mode: 0o755 },
);
fs.chmodSync(dir, 0o755);
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const missing = path.join(dir, 'no-such-bin');
const cases = [
  { bin: missing, reason: `PG_BIN=${missing} has no initdb` },
  { bin: broken, reason: 'initdb: error: this installation is broken on purpose' },
];

describe.each(cases)('PG_BIN=$bin', ({ bin, reason }) => {
  test.each([
    { env: { CI: 'true' }, setting: 'CI=true' },
    { env: { REQUIRE_BACKENDS: '1' }, setting: 'REQUIRE_BACKENDS=1' },
  ])('with $setting the start fails, naming the reason', async ({ env, setting }) => {
    const start = startPostgres([], { PG_BIN: bin, ...env });
    await expect(start).rejects.toThrow(reason);
    await expect(start).rejects.toThrow(`PostgreSQL cannot start: `);
    await expect(start).rejects.toThrow(`(${setting} requires it)`);
  });

  test('elsewhere it answers no server and keeps the reason for the skip message', async () => {
    expect(await startPostgres([], { PG_BIN: bin, CI: 'false' })).toBeUndefined();
    expect(postgresUnavailable).toContain(reason);
  });
});
