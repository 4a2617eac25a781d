import cluster from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import { SentCodes } from './accounts/sms.js';
import { buildServer, prepareShared } from './server.js';
import { defaultWorkers, loadSettings, type Settings, StartupError, workerShare } from './settings.js';
import { reportToPrimary, superviseWorkers } from './workers.js';

// A start that cannot succeed says why in one line that names the setting or path, and exits non-zero.
function startupLine(error: unknown, port: number | undefined, host: string | undefined): string {
  const code = (error as { code?: string }).code;
  // Unexpected faults keep their trace for whoever debugs them.
  if (!(error instanceof StartupError) && !code && /^(debug|trace)$/.test(process.env.LOG_LEVEL ?? ''))
    console.error(error);
  return error instanceof StartupError
    ? error.message
    : code === 'EADDRINUSE'
      ? `PORT ${port} is in use; stop what holds it or set PORT to a free port`
      : code === 'EACCES' || code === 'EADDRNOTAVAIL'
        ? `PORT ${port} on HOST ${host} cannot be opened (${code}); set PORT above 1023 or HOST to an address of this machine`
        : `${(error as Error).message ?? String(error)}`.split('\n')[0];
}

function cannotStart(line: string): never {
  console.error(`简帆 cannot start: ${line}`);
  process.exit(1);
}

// Close cleanly on a stop signal, so a generation in flight is picked up again at the next start.
// A second signal (Ctrl+C reaches every process of the group, and the primary passes it on) changes nothing.
function closeOnSignal(app: FastifyInstance): void {
  let closing = false;
  const close = () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      (error) => {
        app.log.error({ err: error }, 'the service did not close cleanly');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);
  // A worker whose primary is gone (killed outright) stops too, rather than serve on alone.
  if (cluster.isWorker) process.on('disconnect', close);
}

/** The port `app` listens on: PORT=0 takes a free one. */
function listenedPort(app: FastifyInstance): number | undefined {
  const address = app.server.address();
  return address && typeof address === 'object' ? address.port : undefined;
}

async function serve(settings: Settings): Promise<FastifyInstance> {
  const app = await buildServer(settings);
  await app.listen({ port: settings.port, host: settings.host });
  return app;
}

let settings: Settings | undefined;
let listening: number | undefined;
if (cluster.isWorker) {
  try {
    settings = workerShare(loadSettings(process.env, { workers: defaultWorkers() }));
    const app = await serve(settings);
    closeOnSignal(app);
    await reportToPrimary({ kind: 'ready', port: listenedPort(app) ?? settings.port });
  } catch (error) {
    await reportToPrimary({ kind: 'failed', line: startupLine(error, settings?.port, settings?.host) });
    process.exit(1);
  }
} else {
  try {
    settings = loadSettings(process.env, { workers: defaultWorkers() });
    if (settings.workers === 1) {
      const app = await serve(settings);
      closeOnSignal(app);
      listening = listenedPort(app);
    } else await prepareShared(settings);
  } catch (error) {
    cannotStart(startupLine(error, settings?.port, settings?.host));
  }
  const { host, port: configured, workers } = settings;
  // The address it listens on; one for every interface is opened through this machine's own name.
  const everywhere = host === '0.0.0.0' || host === '::';
  const shown = everywhere ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  const running = (port = listening ?? configured) =>
    console.log(
      `简帆 is running on ${host} port ${port}: open http://${shown}:${port}/${workers > 1 ? ` (${workers} worker processes)` : ''}`,
    );
  if (workers === 1) running();
  else {
    const codes = new SentCodes();
    superviseWorkers({
      count: workers,
      cannotStart,
      onRunning: running,
      log: (line) => console.error(`简帆: ${line}`),
      // The development SMS sink's codes, whichever worker sent them (production has no such sink).
      answer: settings.mode === 'production' ? undefined : (topic, body) => codes.answer(topic, body),
    });
  }
}
