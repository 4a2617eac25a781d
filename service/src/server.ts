import fs from 'node:fs';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Settings } from './settings.js';

export async function buildServer(settings: Settings): Promise<FastifyInstance> {
  const app = Fastify({ logger: settings.mode !== 'test' ? { level: 'info' } : false });
  app.get('/health', async () => ({ ok: true }));
  if (fs.existsSync(settings.appDist)) {
    await app.register(fastifyStatic, { root: settings.appDist, prefix: '/' });
  }
  return app;
}
