import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { startAccountPurge } from './accounts/account_purge.js';
import { createSmsSender } from './accounts/sms.js';
import { registerUserRoutes } from './accounts/user_routes.js';
import { registerChatRoutes } from './chat/chat_routes.js';
import { limitConnections, serverOptions } from './connection_limits.js';
import { API_PREFIX, type AppContext, sendFail } from './context.js';
import { seededRandom } from './crypto.js';
import { BuiltinAssistant } from './interview/builtin_assistant.js';
import { LlmAssistant } from './llm/llm_assistant.js';
import { isApiPath, registerProtocol } from './protocol.js';
import { ChromiumLauncher, type RendererConfig } from './resume/chromium.js';
import { RendererProcesses } from './resume/renderer_process.js';
import { registerResumeRoutes, startResumeJobs } from './resume/routes.js';
import { registerPages } from './routes/pages.js';
import { registerStaticsRoutes } from './routes/statics_routes.js';
import { type Settings, StartupError } from './settings.js';
import { registerObjectApi, registerObjectRoutes } from './storage/object_routes.js';
import { LocalObjectStorage, type ObjectStorage } from './storage/object_storage.js';
import { S3ObjectStorage } from './storage/s3_storage.js';
import { openStores, type SqlStores } from './stores/open_stores.js';

function errorCode(error: unknown): string {
  return (error as { code?: string }).code ?? (error as Error).message;
}

/**
 * The data folder, made private to this user when it is new, and proven writable. One that other users
 * can write (they could swap the database, the signing secret or Chromium) is made private, with one
 * line in the log; one that is not ours to change is refused.
 */
function prepareDataDir(dir: string, warn: (line: string) => void): void {
  try {
    if (!fs.existsSync(dir)) fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    const probe = path.join(dir, `.write-check-${process.pid}`);
    fs.writeFileSync(probe, '', { mode: 0o600 });
    fs.rmSync(probe);
  } catch (error) {
    throw new StartupError(
      `DATA_DIR ${dir} cannot be created or written (${errorCode(error)}); make it a folder this user can write, or set DATA_DIR to one`,
    );
  }
  const mode = fs.statSync(dir).mode & 0o777;
  if ((mode & 0o022) === 0) return;
  try {
    fs.chmodSync(dir, 0o700);
  } catch (error) {
    throw new StartupError(
      `DATA_DIR ${dir} can be written by other users (mode ${mode.toString(8)}) and cannot be made private (${errorCode(error)}); chmod 700 it as its owner, or set DATA_DIR to a folder of this user's own`,
    );
  }
  warn(`DATA_DIR ${dir} could be written by other users (mode ${mode.toString(8)}); it is now private (700)`);
}

async function openDatabase(settings: Settings): Promise<SqlStores> {
  try {
    return await openStores(settings);
  } catch (error) {
    if (settings.databaseUrl)
      throw new StartupError(
        `the database at DATABASE_URL cannot be opened (${errorCode(error)}); check that PostgreSQL runs there and the address, user and password are right`,
      );
    throw new StartupError(
      `the database in DATA_DIR ${settings.dataDir} cannot be opened (${(error as Error).message}); restore it from a backup or set DATA_DIR to another folder`,
    );
  }
}

async function openStorage(settings: Settings, warn: (line: string) => void): Promise<ObjectStorage> {
  if (!settings.s3) return new LocalObjectStorage(path.join(settings.dataDir, 'objects'));
  const s3 = new S3ObjectStorage(settings.s3);
  try {
    const warning = await s3.ensureBucket();
    if (warning) warn(warning);
  } catch (error) {
    throw new StartupError(
      `the S3 bucket ${settings.s3.bucket} cannot be reached or made (${errorCode(error)}); check S3_ENDPOINT, S3_REGION and the access key`,
    );
  }
  return s3;
}

/** Our own secret for pre-signed addresses: from the settings, else made once and kept in the data folder. */
function loadSecret(settings: Settings): string {
  if (settings.urlSigningSecret) return settings.urlSigningSecret;
  const file = path.join(settings.dataDir, 'url_signing.secret');
  try {
    const existing = fs.readFileSync(file, 'utf8').trim();
    if (existing.length >= 32) return existing;
  } catch {
    // first start: make one below
  }
  const secret = crypto.randomBytes(32).toString('hex');
  fs.writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

/**
 * Fastify's trust for X-Forwarded-For. A count trusts that many hops from our side (the peer is hop 0),
 * so the client address is the rightmost one no trusted proxy wrote; addresses go to Fastify as they are.
 */
function proxyTrust(
  trust: Settings['trustProxy'],
): string | ((address: string, hop: number) => boolean) | false {
  if (typeof trust !== 'number') return trust;
  return (_address, hop) => hop < trust;
}

// Request logs carry the path only: query strings may hold phone numbers or signed addresses.
const serializers = {
  req(req: { method: string; url: string }) {
    return { method: req.method, path: req.url.split('?')[0] };
  },
};

function rendererConfig(settings: Settings, log: RendererConfig['log']): RendererConfig {
  return {
    pages: settings.renderPages,
    dataDir: settings.dataDir,
    chromiumPath: settings.chromiumPath,
    searchPath: settings.searchPath,
    log,
  };
}

/**
 * Start-up work done once before worker processes are started: the data folder, the database's schema
 * steps, the bucket, and the bundled Chromium unpacked (each worker then finds it ready). Every worker
 * repeats the checks, but by then they are quick and nothing is made twice.
 */
export async function prepareShared(settings: Settings): Promise<void> {
  const warn = (line: string) => console.error(`简帆: ${line}`);
  prepareDataDir(settings.dataDir, warn);
  // Made here once, so that every worker signs addresses with the same secret.
  loadSecret(settings);
  await (await openDatabase(settings)).close();
  await openStorage(settings, warn);
  // The primary has no request log: which Chromium renders (and its unpacking) goes to the console.
  await new ChromiumLauncher(
    rendererConfig(settings, {
      info: (_, line) => console.log(`简帆: ${line}`),
      warn: (_, line) => console.error(`简帆: ${line}`),
    }),
  ).prepare();
}

export interface BuildOptions {
  /** Where log lines go (standard output when unset); lets tests read what the service logs. */
  logStream?: NodeJS.WritableStream;
}

export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const logger = options.logStream
    ? { level: settings.logLevel, serializers, stream: options.logStream }
    : settings.mode !== 'test'
      ? { level: settings.logLevel, serializers }
      : false;
  const limits = settings.http;
  const app = Fastify({
    logger,
    bodyLimit: settings.apiBodyLimit,
    trustProxy: proxyTrust(settings.trustProxy),
    // A slow client is cut: its headers, its whole request and any silence each have a deadline.
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: serverOptions(limits),
  });
  const applied = limitConnections(app.server, limits);
  const warn = (line: string) => app.log.warn(line);
  prepareDataDir(settings.dataDir, warn);
  const stores = await openDatabase(settings);
  let storage: ObjectStorage;
  try {
    storage = await openStorage(settings, warn);
  } catch (error) {
    await stores.close();
    throw error;
  }
  const random = settings.seed !== undefined ? seededRandom(settings.seed) : Math.random;
  const now = () => Date.now();
  const builtin = new BuiltinAssistant(random);
  const chromium = new ChromiumLauncher(rendererConfig(settings, app.log));
  const renderer = new RendererProcesses(rendererConfig(settings, app.log));
  const ctx: AppContext = {
    settings,
    stores,
    storage,
    assistant: settings.llm
      ? new LlmAssistant(builtin, settings.llm, { usage: stores.usage, log: app.log, now })
      : builtin,
    renderer,
    log: app.log,
    hooks: { purge: [] },
    secret: loadSecret(settings),
    now,
    random,
  };
  app.decorate('ctx', ctx);

  app.get('/health', async () => ({ ok: true }));
  registerProtocol(app);
  registerUserRoutes(app, ctx, createSmsSender(settings, app.log));
  registerStaticsRoutes(app, ctx);
  registerObjectApi(app, ctx);
  await app.register(async (scope) => registerObjectRoutes(scope, ctx));
  registerChatRoutes(app, ctx);
  registerResumeRoutes(app, ctx);
  registerPages(app, ctx);

  const hasApp = fs.existsSync(path.join(settings.appDist, 'index.html'));
  if (hasApp) await app.register(fastifyStatic, { root: settings.appDist, prefix: '/', wildcard: false });

  app.setNotFoundHandler((req, reply) => {
    const pathname = req.url.split('?')[0];
    if (isApiPath(pathname)) return sendFail(reply, '接口不存在', 404);
    // The app is a single page: its own routes load index.html; files that do not exist stay 404.
    const isPage =
      req.method === 'GET' &&
      !path.extname(pathname) &&
      !pathname.startsWith('/oss/') &&
      !pathname.startsWith('/dev/');
    if (hasApp && isPage) return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });

  // Says in the log which Chromium renders resumes, and unpacks the bundled one ahead of need; the
  // renderer's processes start their Chromium after it.
  renderer.after(chromium.prepare());
  const jobs = startResumeJobs(ctx);
  // Jobs cut short by the last stop are queued again (or given up) before a poll can ask about them.
  await jobs.started;
  const purge = startAccountPurge(ctx);
  app.addHook('onClose', async () => {
    purge.stop();
    await jobs.stop();
    await ctx.renderer.close();
    await stores.close();
  });
  app.log.info(
    { ...applied, requestTimeoutMs: limits.requestTimeoutMs, idleTimeoutMs: limits.idleTimeoutMs },
    `connections: at most ${applied.maxConnections ?? 'unlimited'} open (file handles: ${applied.fileHandles ?? 'unknown'}), ${applied.perClientConnections || 'unlimited'} per client address`,
  );
  app.log.info({ mode: settings.mode, api: API_PREFIX }, 'resume service ready');
  return app;
}
