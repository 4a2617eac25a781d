import type { FastifyInstance } from 'fastify';
import { buildServer } from './server.js';
import { loadSettings, StartupError } from './settings.js';

// A start that cannot succeed says why in one line that names the setting or path, and exits non-zero.
function cannotStart(error: unknown, port: number | undefined, host: string | undefined): never {
  const code = (error as { code?: string }).code;
  const line =
    error instanceof StartupError
      ? error.message
      : code === 'EADDRINUSE'
        ? `PORT ${port} is in use; stop what holds it or set PORT to a free port`
        : code === 'EACCES' || code === 'EADDRNOTAVAIL'
          ? `PORT ${port} on HOST ${host} cannot be opened (${code}); set PORT above 1023 or HOST to an address of this machine`
          : `${(error as Error).message ?? String(error)}`.split('\n')[0];
  console.error(`简帆 cannot start: ${line}`);
  // Unexpected faults keep their trace for whoever debugs them.
  if (!(error instanceof StartupError) && !code && /^(debug|trace)$/.test(process.env.LOG_LEVEL ?? ''))
    console.error(error);
  process.exit(1);
}

let port: number | undefined;
let host: string | undefined;
let app: FastifyInstance;
try {
  const settings = loadSettings(process.env);
  port = settings.port;
  host = settings.host;
  app = await buildServer(settings);
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  cannotStart(error, port, host);
}
console.log(`简帆 is running: open http://localhost:${port}/`);

// Close cleanly on a stop signal, so a generation in flight is picked up again at the next start.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
