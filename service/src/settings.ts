import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_READ_LIMITS, type ReadLimits } from './documents/resume_reader.js';
import type { S3Settings } from './storage/s3_storage.js';

const here = path.dirname(fileURLToPath(import.meta.url));

/** The data folder when `DATA_DIR` is unset. */
export const DEFAULT_DATA_DIR = path.join(here, '..', 'data');

/**
 * Resume pages rendered at once when `RENDER_PAGES` is unset: half the cores (a render keeps
 * about two busy: its page and Chromium's own processes), at least 2 and at most 8.
 */
export function defaultRenderPages(cores = os.availableParallelism()): number {
  return Math.max(2, Math.min(8, Math.floor(cores / 2)));
}

/**
 * Worker processes when a start of the service leaves `WORKERS` unset: one per core up to 4. With 200
 * chats asking at once (`bench/service_stream.ts`, 15 cores, SQLite) 4 and 8 gave the first line about
 * as soon (p95 13–15 ms and 11–21 ms; 2: 16–34 ms, one process 30–33 ms), as on PostgreSQL (20–30 ms
 * both, one process 37–49 ms); 4 takes half the memory of 8 (each worker may hold its own Chromium).
 */
export function defaultWorkers(cores = os.availableParallelism()): number {
  return Math.max(1, Math.min(4, cores));
}

export type Mode = 'development' | 'test' | 'production';

/** A setting or path the service cannot start with; its message is one line that says what to do. */
export class StartupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartupError';
  }
}

// The development defaults match the app's build defaults, so `npm start` works with nothing configured.
export const DEV_SIGNING_KEY = 'jfDevSignKey2026';
export const DEV_PAYLOAD_KEY = 'jfDevPayloadK26x';

export interface Settings {
  port: number;
  host: string;
  mode: Mode;
  dataDir: string;
  appDist: string;
  signingKey: string;
  payloadKey: string;
  productId: number;
  /** Largest accepted difference between a request's timestamp and our clock, in ms. */
  timestampWindowMs: number;
  /** Answer envelopes as plain JSON instead of encrypted text (debugging only). */
  plainJson: boolean;
  /** Delay between streamed pieces of an answer, in ms (0 in test mode). */
  streamPaceMs: number;
  tokenTtlMs: number;
  /** How long a closed account waits before its data is deleted. */
  accountClosingMs: number;
  uploadMaxBytes: number;
  /** Upload addresses one account gets in 24 hours. */
  uploadsPerDay: number;
  /** Bytes one account's uploads may take in all. */
  uploadQuotaBytes: number;
  /** Generation jobs one account may have waiting or rendering; more are refused until one ends. */
  jobsPerAccount: number;
  /** Connection limits of the HTTP server (slow or idle clients are cut; one client cannot take every handle). */
  http: HttpLimits;
  uploadUrlTtlMs: number;
  downloadUrlTtlMs: number;
  apiBodyLimit: number;
  smsCodeTtlMs: number;
  smsMaxTries: number;
  smsResendMs: number;
  smsDailyPerPhone: number;
  smsDailyPerClient: number;
  /** Where production sends SMS codes (POST {phone, code}); unset in production means SMS is unavailable. */
  smsWebhookUrl?: string;
  /** Public origin used in pre-signed addresses; when unset, the request's own origin. */
  publicBaseUrl?: string;
  /** Secret for pre-signed addresses and stored code hashes; when unset, one is generated into the data folder. */
  urlSigningSecret?: string;
  /** Seed of the assistant's phrasing choices (fixed in test mode, so answers are repeatable). */
  seed?: number;
  logLevel: string;
  /** A PostgreSQL database shared by several instances (postgres://…); SQLite in the data folder when unset. */
  databaseUrl?: string;
  /** Connections each instance keeps to PostgreSQL. */
  databasePoolSize: number;
  /** An S3-compatible bucket for uploads and rendered files; the data folder's objects/ when unset. */
  s3?: S3Settings;
  /** How long an instance holds a generation job without renewing it before another may take it over. */
  jobLeaseMs: number;
  /**
   * Behind reverse proxies: the trusted hops, as a count or addresses (Fastify's `trustProxy`); the
   * client address is then the rightmost untrusted one of X-Forwarded-For (per-client SMS limits).
   */
  trustProxy: false | number | string;
  /** Limits on reading uploaded resumes. */
  reading: ReadLimits;
  /** Resume pages rendered at once (and so generation jobs run at once). */
  renderPages: number;
  /** A Chromium named by the operator; when unset, `PATH` is searched, then the bundled one is used. */
  chromiumPath?: string;
  /** The `PATH` searched for a system Chromium. */
  searchPath: string;
  /** The model-backed assistant (`ASSISTANT=openai`); unset means the built-in interviewer alone. */
  llm?: LlmSettings;
  /** Worker processes sharing the port (1: the service runs in this one process); a start of the service defaults to one per core up to 8. */
  workers: number;
}

export interface HttpLimits {
  /** Longest time to receive one whole request, headers and body (uploads through our own route included). */
  requestTimeoutMs: number;
  /** Longest time to receive a request's headers. */
  headersTimeoutMs: number;
  /** A connection with nothing sent either way for this long is closed. */
  idleTimeoutMs: number;
  /** How long a kept-alive connection waits for its next request. */
  keepAliveTimeoutMs: number;
  /** Open connections from one address (0: no limit, as behind a proxy, where every client shares its address). */
  perClientConnections: number;
  /** Open connections in all; undefined: from the process's file-handle limit at start. */
  maxConnections?: number;
}

// ---- the model-backed assistant ----

export interface LlmSettings {
  /** OpenAI-compatible base address ("https://…/v1"); `/chat/completions` is appended. */
  baseUrl: string;
  /** Sent as `Authorization: Bearer …`; empty for local servers that need none. Never logged. */
  apiKey: string;
  model: string;
  /** Longest wait for the first words of a reply, and between two pieces of it. */
  timeoutMs: number;
  /** Longest a whole reply may take, however steadily it comes. */
  totalTimeoutMs: number;
  /** Most tokens one reply may take. */
  maxTokens: number;
  /** Per account and day (China time): model calls, and tokens counted by the provider (estimated when it does not say). */
  dailyCalls: number;
  dailyTokens: number;
  /** Model calls in flight across the service; beyond it, the built-in interviewer answers. */
  maxConcurrent: number;
  /** Earlier messages sent with each turn (the draft and the pending question always go). */
  historyMessages: number;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

export function loadLlmSettings(env: NodeJS.ProcessEnv): LlmSettings | undefined {
  const kind = env.ASSISTANT ?? 'builtin';
  if (kind === 'builtin' || kind === '') return undefined;
  if (kind !== 'openai') throw new StartupError(`ASSISTANT must be builtin or openai, not ${kind}`);
  const rawBase = env.LLM_BASE_URL ?? '';
  let base: URL;
  try {
    base = new URL(rawBase);
  } catch {
    throw new StartupError(
      'ASSISTANT=openai needs LLM_BASE_URL, an http(s) address such as https://api.example.com/v1',
    );
  }
  if (base.protocol !== 'https:' && base.protocol !== 'http:')
    throw new StartupError('LLM_BASE_URL must be an http or https address');
  const apiKey = env.LLM_API_KEY ?? '';
  // A bearer key crossing the network in the clear is as good as published.
  if (apiKey && base.protocol === 'http:' && !LOOPBACK.has(base.hostname))
    throw new StartupError('LLM_API_KEY is only sent over https (or to a server on this machine)');
  const model = env.LLM_MODEL ?? '';
  if (!model) throw new StartupError('ASSISTANT=openai needs LLM_MODEL');
  const positive = (name: string, fallback: number) => {
    const value = num(env, name, fallback);
    if (!Number.isInteger(value) || value < 1)
      throw new StartupError(`${name} must be a whole number above 0`);
    return value;
  };
  return {
    baseUrl: base.href.replace(/\/+$/, ''),
    apiKey,
    model,
    timeoutMs: positive('LLM_TIMEOUT_MS', 15000),
    totalTimeoutMs: positive('LLM_TOTAL_TIMEOUT_MS', 60000),
    maxTokens: positive('LLM_MAX_TOKENS', 1024),
    dailyCalls: positive('LLM_DAILY_CALLS', 300),
    dailyTokens: positive('LLM_DAILY_TOKENS', 300000),
    maxConcurrent: positive('LLM_MAX_CONCURRENT', 32),
    historyMessages: positive('LLM_HISTORY_MESSAGES', 6),
  };
}

function num(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0)
    throw new StartupError(`${name} must be a non-negative number, not "${raw}"`);
  return value;
}

function key16(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name] ?? fallback;
  if (!/^[A-Za-z0-9]{16}$/.test(value))
    throw new StartupError(
      `${name} must be 16 ASCII letters and digits; set it to the key the app is built with`,
    );
  return value;
}

function s3Settings(env: NodeJS.ProcessEnv): S3Settings | undefined {
  const bucket = env.S3_BUCKET;
  if (!bucket) return undefined;
  const accessKeyId = env.S3_ACCESS_KEY_ID;
  const secretAccessKey = env.S3_SECRET_ACCESS_KEY;
  if (!accessKeyId || !secretAccessKey)
    throw new StartupError('S3_BUCKET needs S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY');
  for (const name of ['S3_ENDPOINT', 'S3_PUBLIC_ENDPOINT'])
    if (env[name] && !/^https?:\/\//.test(env[name] as string))
      throw new StartupError(`${name} must be an http(s):// address, not "${env[name]}"`);
  const strip = (url: string | undefined) => (url ? url.replace(/\/+$/, '') : undefined);
  return {
    endpoint: strip(env.S3_ENDPOINT),
    publicEndpoint: strip(env.S3_PUBLIC_ENDPOINT),
    bucket,
    region: env.S3_REGION || 'us-east-1',
    accessKeyId,
    secretAccessKey,
    forcePathStyle: env.S3_FORCE_PATH_STYLE === '1' || env.S3_FORCE_PATH_STYLE === 'true',
  };
}

const MB = 1024 * 1024;

function readLimits(env: NodeJS.ProcessEnv): ReadLimits {
  const d = DEFAULT_READ_LIMITS;
  const positive = (name: string, fallback: number) => {
    const value = num(env, name, fallback);
    if (value <= 0) throw new StartupError(`${name} must be above 0, not "${env[name]}"`);
    return value;
  };
  return {
    timeoutMs: positive('READ_TIMEOUT_MS', d.timeoutMs),
    memoryMb: positive('READ_MEMORY_MB', d.memoryMb),
    concurrency: positive('READ_CONCURRENCY', d.concurrency),
    queuePerAccount: positive('READ_QUEUE_PER_ACCOUNT', d.queuePerAccount),
    maxWaitMs: positive('READ_MAX_WAIT_MS', d.maxWaitMs),
    pdfMaxPages: positive('READ_PDF_MAX_PAGES', d.pdfMaxPages),
    pdfMaxTextItems: positive('READ_PDF_MAX_TEXT_ITEMS', d.pdfMaxTextItems),
    maxTextChars: positive('READ_MAX_TEXT_CHARS', d.maxTextChars),
    assistantChars: positive('READ_ASSISTANT_CHARS', d.assistantChars),
    docxMaxEntries: positive('READ_DOCX_MAX_ENTRIES', d.docxMaxEntries),
    docxMaxUnzippedBytes: positive('READ_DOCX_MAX_UNZIPPED_MB', d.docxMaxUnzippedBytes / MB) * MB,
    docxMaxXmlBytes: positive('READ_DOCX_MAX_XML_MB', d.docxMaxXmlBytes / MB) * MB,
  };
}

// Address names proxy-addr knows, besides addresses and CIDR ranges.
const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

const MAPPED_V4 = 0xffffn << 32n;

/** An address as 128 bits, IPv4 as its IPv4-mapped IPv6 form (how proxy-addr matches the two families). */
function addressBits(address: string): bigint {
  if (net.isIPv4(address))
    return MAPPED_V4 | address.split('.').reduce((acc, part) => (acc << 8n) | BigInt(part), 0n);
  // A trailing dotted quad ("::ffff:1.2.3.4") is the last two groups.
  const quad = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(address);
  const text = quad
    ? address.slice(0, quad.index) +
      [((+quad[1] << 8) | +quad[2]).toString(16), ((+quad[3] << 8) | +quad[4]).toString(16)].join(':')
    : address;
  const [head, tail = ''] = text.split('::');
  const groups = (part: string) => (part ? part.split(':') : []);
  const all = text.includes('::')
    ? [...groups(head), ...Array(8 - groups(head).length - groups(tail).length).fill('0'), ...groups(tail)]
    : groups(head);
  return all.reduce((acc, g) => (acc << 16n) | BigInt(`0x${g}`), 0n);
}

/** True when the ranges, joined, hold all of [from, to). */
function covers(ranges: [bigint, bigint][], from: bigint, to: bigint): boolean {
  let reached = from;
  for (const [start, end] of [...ranges].sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))) {
    if (end <= reached) continue;
    if (start > reached) break;
    reached = end;
  }
  return reached >= to;
}

/**
 * True when the ranges together hold every IPv4 address or every IPv6 address: trusting them would let
 * any client write its own address, as `true` would ("0.0.0.0/1,128.0.0.0/1" is everything in two).
 */
export function coversEveryAddress(entries: string[]): boolean {
  const ranges: [bigint, bigint][] = [];
  for (const entry of entries) {
    if (PROXY_NAMES.has(entry)) continue;
    const [address, bits] = entry.split('/');
    const v4 = net.isIPv4(address);
    const width = v4 ? 32 : 128;
    const prefix = (v4 ? 96 : 0) + (bits === undefined ? width : Math.min(Number(bits), width));
    const span = 1n << BigInt(128 - prefix);
    const start = (addressBits(address) / span) * span;
    ranges.push([start, start + span]);
  }
  return covers(ranges, 0n, 1n << 128n) || covers(ranges, MAPPED_V4, MAPPED_V4 + (1n << 32n));
}

function trustedProxies(raw: string | undefined): false | number | string {
  const value = (raw ?? '').trim();
  if (value === '' || value === '0' || value === 'false') return false;
  if (/^\d+$/.test(value)) return Number(value);
  const entries = value.split(',').map((e) => e.trim());
  const valid = (e: string) => {
    const [address, bits, ...rest] = e.split('/');
    return (
      rest.length === 0 &&
      (PROXY_NAMES.has(e) || (net.isIP(address) !== 0 && (bits === undefined || /^\d{1,3}$/.test(bits))))
    );
  };
  if (value === 'true' || !entries.every(valid) || coversEveryAddress(entries))
    throw new StartupError(
      `TRUST_PROXY must name the trusted proxy hops, as a count (1 for one reverse proxy) or their addresses (10.0.0.0/8,loopback), not "${value}": trusting every hop would let a client write its own address`,
    );
  return entries.join(',');
}

/** Settings that weaken the protocol are refused in production. */
function refuseWeakProduction(settings: Settings): void {
  const refuse = (message: string) => {
    throw new StartupError(`Production mode refuses ${message}`);
  };
  if (settings.signingKey === DEV_SIGNING_KEY || settings.payloadKey === DEV_PAYLOAD_KEY)
    refuse('the development keys (SIGNING_KEY, PAYLOAD_KEY); set the keys the production app is built with');
  if (settings.plainJson) refuse('PLAIN_JSON (answers without payload encryption); unset it');
  if (settings.urlSigningSecret !== undefined && settings.urlSigningSecret.length < 32)
    refuse('a URL_SIGNING_SECRET under 32 characters; set a longer one, or unset it to have one made');
}

function httpLimits(env: NodeJS.ProcessEnv, proxied: boolean, test: boolean): HttpLimits {
  const seconds = (name: string, fallback: number) => {
    const value = num(env, name, fallback);
    if (value <= 0) throw new StartupError(`${name} must be above 0, not "${env[name]}"`);
    return value * 1000;
  };
  const requestTimeoutMs = seconds('REQUEST_TIMEOUT_S', 120);
  const headersTimeoutMs = Math.min(seconds('HEADERS_TIMEOUT_S', 20), requestTimeoutMs);
  const whole = (name: string, fallback: number) => {
    const value = num(env, name, fallback);
    if (!Number.isInteger(value))
      throw new StartupError(`${name} must be a whole number, not "${env[name]}"`);
    return value;
  };
  const max = env.MAX_CONNECTIONS ? whole('MAX_CONNECTIONS', 0) : undefined;
  return {
    requestTimeoutMs,
    headersTimeoutMs,
    idleTimeoutMs: seconds('IDLE_TIMEOUT_S', 120),
    keepAliveTimeoutMs: seconds('KEEP_ALIVE_TIMEOUT_S', 10),
    // Behind a proxy every client arrives from the proxy's address: the proxy limits them instead.
    perClientConnections: whole('CLIENT_MAX_CONNECTIONS', proxied ? 0 : test ? 1000 : 64),
    maxConnections: max && max > 0 ? max : undefined,
  };
}

/** What a setting left unset comes to where the caller knows better than the general default. */
export interface SettingDefaults {
  /** `WORKERS` (1 unless given): the service's own start gives `defaultWorkers()`; a server built in a test's process is one. */
  workers?: number;
}

export function loadSettings(env: NodeJS.ProcessEnv, defaults: SettingDefaults = {}): Settings {
  const mode = (env.MODE ?? 'development') as Mode;
  if (!['development', 'test', 'production'].includes(mode))
    throw new StartupError(`MODE must be development, test or production, not "${mode}"`);
  const signingKey = key16(env, 'SIGNING_KEY', DEV_SIGNING_KEY);
  const payloadKey = key16(env, 'PAYLOAD_KEY', DEV_PAYLOAD_KEY);
  const productId = num(env, 'PRODUCT_ID', 1001);
  if (!Number.isInteger(productId))
    throw new StartupError(`PRODUCT_ID must be an integer, not "${env.PRODUCT_ID}"`);
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl))
    throw new StartupError('DATABASE_URL must be a postgres:// address');
  // Instances sharing a database must sign addresses and hash codes alike: one made up per data folder would not do.
  if (databaseUrl && !env.URL_SIGNING_SECRET)
    throw new StartupError('DATABASE_URL needs URL_SIGNING_SECRET, the same on every instance');
  const s3 = s3Settings(env);
  const test = mode === 'test';
  const renderPages = num(env, 'RENDER_PAGES', defaultRenderPages());
  if (!Number.isInteger(renderPages) || renderPages < 1)
    throw new StartupError(`RENDER_PAGES must be a whole number of at least 1, not "${env.RENDER_PAGES}"`);
  const workers = num(env, 'WORKERS', defaults.workers ?? 1);
  if (!Number.isInteger(workers) || workers < 1)
    throw new StartupError(`WORKERS must be a whole number of at least 1, not "${env.WORKERS}"`);
  const day = 24 * 60 * 60 * 1000;
  const trustProxy = trustedProxies(env.TRUST_PROXY);
  const settings: Settings = {
    port: num(env, 'PORT', 8787),
    host: env.HOST ?? '127.0.0.1',
    mode,
    dataDir: path.resolve(env.DATA_DIR ?? DEFAULT_DATA_DIR),
    appDist: path.resolve(env.APP_DIST ?? path.join(here, '..', '..', 'app', 'dist')),
    signingKey,
    payloadKey,
    productId,
    timestampWindowMs: num(env, 'TIMESTAMP_WINDOW_MS', 5 * 60 * 1000),
    plainJson: env.PLAIN_JSON === '1' || env.PLAIN_JSON === 'true',
    streamPaceMs: num(env, 'STREAM_PACE_MS', test ? 0 : 35),
    tokenTtlMs: num(env, 'TOKEN_TTL_DAYS', 30) * day,
    accountClosingMs: num(env, 'ACCOUNT_CLOSING_DAYS', 15) * day,
    uploadMaxBytes: num(env, 'UPLOAD_MAX_BYTES', 20 * 1024 * 1024),
    uploadsPerDay: num(env, 'UPLOADS_PER_DAY', test ? 1000 : 30),
    uploadQuotaBytes: num(env, 'UPLOAD_QUOTA_MB', test ? 10_000 : 200) * MB,
    jobsPerAccount: Math.max(1, num(env, 'JOBS_PER_ACCOUNT', test ? 100 : 3)),
    http: httpLimits(env, trustProxy !== false, test),
    uploadUrlTtlMs: num(env, 'UPLOAD_URL_TTL_S', 15 * 60) * 1000,
    downloadUrlTtlMs: num(env, 'DOWNLOAD_URL_TTL_S', 15 * 60) * 1000,
    apiBodyLimit: num(env, 'API_BODY_LIMIT', 256 * 1024),
    smsCodeTtlMs: num(env, 'SMS_CODE_TTL_S', 5 * 60) * 1000,
    smsMaxTries: num(env, 'SMS_MAX_TRIES', 5),
    smsResendMs: num(env, 'SMS_RESEND_S', 60) * 1000,
    smsDailyPerPhone: num(env, 'SMS_DAILY_PER_PHONE', 10),
    smsDailyPerClient: num(env, 'SMS_DAILY_PER_CLIENT', test ? 1000 : 30),
    smsWebhookUrl: env.SMS_WEBHOOK_URL || undefined,
    publicBaseUrl: env.PUBLIC_BASE_URL ? env.PUBLIC_BASE_URL.replace(/\/+$/, '') : undefined,
    urlSigningSecret: env.URL_SIGNING_SECRET || undefined,
    seed: test ? 20261219 : env.SEED ? Number(env.SEED) : undefined,
    logLevel: env.LOG_LEVEL ?? 'info',
    databaseUrl,
    s3,
    databasePoolSize: Math.max(1, num(env, 'DATABASE_POOL_SIZE', 10)),
    jobLeaseMs: num(env, 'JOB_LEASE_S', 30) * 1000,
    trustProxy,
    reading: readLimits(env),
    renderPages,
    // The Chromium search is the process's own unless these settings say otherwise.
    chromiumPath:
      ('CHROMIUM_PATH' in env ? env.CHROMIUM_PATH : process.env.CHROMIUM_PATH)?.trim() || undefined,
    searchPath: env.PATH ?? process.env.PATH ?? '',
    llm: loadLlmSettings(env),
    workers,
  };
  if (mode === 'production') refuseWeakProduction(settings);
  return settings;
}

/**
 * The share of one worker process: budgets meant for the whole service (pages rendered at once,
 * uploads read at once, model calls in flight) are divided among the workers, at least 1 each.
 */
export function workerShare(settings: Settings): Settings {
  const n = settings.workers;
  if (n <= 1) return settings;
  const share = (total: number) => Math.max(1, Math.floor(total / n));
  return {
    ...settings,
    renderPages: share(settings.renderPages),
    reading: { ...settings.reading, concurrency: share(settings.reading.concurrency) },
    llm: settings.llm && { ...settings.llm, maxConcurrent: share(settings.llm.maxConcurrent) },
  };
}
