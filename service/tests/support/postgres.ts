// A throw-away PostgreSQL server for tests: initdb into a temporary folder, started on a free port
// with its socket in that folder, removed afterwards. Runs as the `postgres` user when we are root
// (initdb refuses root). `startPostgres` resolves to undefined, with the reason, where no server can
// start (PostgreSQL not installed), so suites can skip with a clear message.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

export interface TestPostgres {
  /** An address of a fresh, empty database on the server (TCP on 127.0.0.1, or its Unix socket). */
  newDatabase(via?: 'tcp' | 'socket'): Promise<string>;
  /** The server's log (with `log_statement=all` among the settings, every statement it ran). */
  readonly logFile: string;
  stop(): Promise<void>;
}

function _binDir(): string | undefined {
  const fromEnv = process.env.PG_BIN;
  if (fromEnv && fs.existsSync(path.join(fromEnv, 'initdb'))) return fromEnv;
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return undefined;
  const versions = fs
    .readdirSync(root)
    .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(root, versions[0], 'bin') : undefined;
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

/** `settings` are extra server settings (`name=value`). */
export async function startPostgres(settings: string[] = []): Promise<TestPostgres | undefined> {
  const bin = _binDir();
  if (!bin) {
    postgresUnavailable = 'PostgreSQL is not installed (apt-get install postgresql)';
    return undefined;
  }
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
    as(path.join(bin, 'pg_ctl'), ['-D', data, '-o', options, '-l', path.join(dir, 'log'), '-w', 'start']);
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
    const detail = fs.existsSync(log) ? fs.readFileSync(log, 'utf8').slice(-400) : '';
    postgresUnavailable = `PostgreSQL did not start: ${(error as Error).message.split('\n')[0]} ${detail}`;
    fs.rmSync(dir, { recursive: true, force: true });
    return undefined;
  }
}
