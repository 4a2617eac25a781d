import { buildServer } from './server.js';
import { loadSettings } from './settings.js';

const settings = loadSettings(process.env);
const app = await buildServer(settings);
await app.listen({ port: settings.port, host: settings.host });
console.log(`简帆 is running: open http://localhost:${settings.port}/`);

// Close cleanly on a stop signal, so a generation in flight is picked up again at the next start.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
