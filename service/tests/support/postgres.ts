// A throw-away PostgreSQL server for tests: initdb into a temporary folder, started on a free port
// with its socket in that folder, removed afterwards. Runs as the `postgres` user when we are root
// (initdb refuses root). Where no server can start, `startPostgres` fails in CI and elsewhere resolves
// to undefined with the reason in `postgresUnavailable`, so suites skip with a clear message.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { partStarted, partUnavailable } from './real_parts.js';

export interface TestPostgres {
  /** An address of a fresh, empty database on the server (TCP on 127.0.0.1, or its Unix socket). */
  newDatabase(via?: 'tcp' | 'socket'): Promise<string>;
  /** The server's log (with `log_statement=all` among the settings, every statement it ran). */
  readonly logFile: string;
  stop(): Promise<void>;
}

/** The folder of initdb and pg_ctl: `PG_BIN`, else the newest of Debian's; or why there is none. */
function _binDir(env: NodeJS.ProcessEnv): string | { missing: string } {
  const fromEnv = env.PG_BIN;
  // A folder asked for by name is used or refused, never quietly swapped for another.
  if (fromEnv) {
    return fs.existsSync(path.join(fromEnv, 'initdb'))
      ? fromEnv
      : { missing: `PG_BIN=${fromEnv} has no initdb` };
  }
  const root = '/usr/lib/postgresql';
  const missing = { missing: 'PostgreSQL is not installed (apt-get install postgresql)' };
  if (!fs.existsSync(root)) return missing;
  const versions = fs
    .readdirSync(root)
    .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(root, versions[0], 'bin') : missing;
}

/** A port nobody listens on at the moment. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as net.AddressInfo).port;
      server.close(() => resolve(port));
    });
  });
}

export let postgresUnavailable = '';

function _unavailable(reason: string, env: NodeJS.ProcessEnv): undefined {
  postgresUnavailable = reason;
  return partUnavailable('PostgreSQL', reason, env);
}

/** `settings` are extra server settings (`name=value`); `env` is read for PG_BIN, CI and REQUIRE_BACKENDS. */
export async function startPostgres(
  settings: string[] = [],
  env: NodeJS.ProcessEnv = process.env,
): Promise<TestPostgres | undefined> {
  const bin = _binDir(env);
  if (typeof bin !== 'string') return _unavailable(bin.missing, env);
  const root = process.getuid?.() === 0;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jianfan-pg-'));
  const data = path.join(dir, 'data');
  const as = (cmd: string, args: string[]) => {
    if (!root) return execFileSync(cmd, args, { stdio: 'pipe' });
    return execFileSync('runuser', ['-u', 'postgres', '--', cmd, ...args], { stdio: 'pipe' });
  };
  try {
    if (root) execFileSync('chown', ['postgres', dir]);
    as(path.join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync']);
    const port = await freePort();
    const extra = settings.map((setting) => ` -c ${setting}`).join('');
    const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200${extra}`;
    const version = execFileSync(path.join(bin, 'postgres'), ['--version'], { encoding: 'utf8' }).trim();
    as(path.join(bin, 'pg_ctl'), ['-D', data, '-o', options, '-l', path.join(dir, 'log'), '-w', 'start']);
    partStarted('PostgreSQL', `${version}, 127.0.0.1:${port}`);
    const base = `postgres://postgres@127.0.0.1:${port}`;
    let n = 0;
    return {
      logFile: path.join(dir, 'log'),
      async newDatabase(via = 'tcp') {
        const name = `jianfan_${process.pid}_${++n}`;
        const admin = new pg.Client({ connectionString: `${base}/postgres` });
        await admin.connect();
        try {
          await admin.query(`CREATE DATABASE ${name}`);
        } finally {
          await admin.end();
        }
        return via === 'socket'
          ? `postgres://postgres@/${name}?host=${encodeURIComponent(dir)}&port=${port}`
          : `${base}/${name}`;
      },
      async stop() {
        spawnSync(root ? 'runuser' : path.join(bin, 'pg_ctl'), [
          ...(root ? ['-u', 'postgres', '--', path.join(bin, 'pg_ctl')] : []),
          '-D',
          data,
          '-m',
          'immediate',
          'stop',
        ]);
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    const log = path.join(dir, 'log');
    const output = String((error as { stderr?: Buffer }).stderr ?? '').trim();
    const detail = fs.existsSync(log) ? fs.readFileSync(log, 'utf8').slice(-400) : output.slice(-400);
    fs.rmSync(dir, { recursive: true, force: true });
    return _unavailable(`it did not start: ${(error as Error).message.split('\n')[0]} ${detail}`.trim(), env);
  }
}
