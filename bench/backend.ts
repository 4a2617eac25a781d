// The database a benchmark's service runs on: SQLite in its data folder (default), or with
// BACKEND=postgres a throw-away PostgreSQL server started here (as the tests do) and removed after,
// reached over TCP on 127.0.0.1, or with PG_SOCKET=1 over its Unix socket (as a database on the same
// machine is).
import { startPostgres } from '../service/tests/support/postgres.js';

export interface BenchBackend {
  name: 'sqlite' | 'postgres';
  /** Settings for the service. */
  env: Record<string, string>;
  stop(): Promise<void>;
}

export async function benchBackend(): Promise<BenchBackend> {
  if ((process.env.BACKEND ?? 'sqlite') !== 'postgres') return { name: 'sqlite', env: {}, async stop() {} };
  const server = await startPostgres();
  if (!server) throw new Error('BACKEND=postgres: no PostgreSQL server could start here');
  const url = await server.newDatabase(process.env.PG_SOCKET === '1' ? 'socket' : 'tcp');
  return {
    name: 'postgres',
    env: { DATABASE_URL: url, URL_SIGNING_SECRET: 'bench-secret-0123456789abcdef0123456789' },
    stop: () => server.stop(),
  };
}
