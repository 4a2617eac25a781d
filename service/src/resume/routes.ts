// Resume endpoints and generation jobs (filled in by the resume work).
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';

export function registerResumeRoutes(_app: FastifyInstance, _ctx: AppContext): void {}

export function startResumeJobs(_ctx: AppContext): { stop(): Promise<void> | void } {
  return { stop() {} };
}
