import { buildServer } from './server.js';
import { loadSettings } from './settings.js';

const settings = loadSettings(process.env);
const app = await buildServer(settings);
await app.listen({ port: settings.port, host: settings.host });
console.log(`简帆 is running: open http://localhost:${settings.port}/`);
