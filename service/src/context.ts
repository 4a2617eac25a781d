// What every route needs: settings, stores, object storage, the assistant, and the protocol helpers
// (who is calling, the envelope answers, event streams).
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import type { Assistant } from './chat/assistant.js';
import { aesEncrypt, sha256Hex } from './crypto.js';
import type { ResumeRenderer } from './resume/renderer_process.js';
import type { Settings } from './settings.js';
import type { ObjectStorage } from './storage/object_storage.js';
import type { Stores } from './stores/stores.js';

export interface UserHooks {
  /** Runs before a closed account's rows are deleted (remove files kept outside the database). */
  purge: ((userId: number) => Promise<void> | void)[];
}

/** What the routes and the shutdown need of the resume job runner (`resume/jobs.ts`). */
export interface JobRunner {
  /** Looks for queued work soon. */
  kick(): void;
  /** Stops taking jobs; those in hand go back to the queue. */
  stop(): Promise<void>;
  /** Resolves once nothing is rendering or being looked for. */
  idle(): Promise<void>;
}

export interface AppContext {
  settings: Settings;
  stores: Stores;
  storage: ObjectStorage;
  assistant: Assistant;
  /** Turns resumes into PDFs, thumbnails and Word files; its Chromium is this service's own. */
  renderer: ResumeRenderer;
  /** Runs this service's resume jobs (set by `startResumeJobs`, cleared when it stops). */
  jobs?: JobRunner;
  log: FastifyBaseLogger;
  hooks: UserHooks;
  /** Secret for pre-signed addresses and code hashes (from settings or generated into the data folder). */
  secret: string;
  now(): number;
  /** Seeded in test mode; for phrasing choices only, never for secrets. */
  random(): number;
}

/** The calling installation, from a verified `Authorization` header. */
export interface ClientInfo {
  deviceId: string;
  productId: number;
  /** The whole signed map (device information included). */
  auth: Record<string, unknown>;
}

export interface AuthUser {
  userId: number;
  /** 0 device login, 1 phone login. */
  loginType: number;
  /** The device id of the calling installation (from the signed header). */
  deviceId: string;
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
  interface FastifyRequest {
    client?: ClientInfo;
  }
}

export const API_PREFIX = '/resume-service';

export interface Envelope {
  code: number;
  msg: string | null;
  data: unknown;
  success: boolean;
}

function sendEnvelope(reply: FastifyReply, status: number, envelope: Envelope): FastifyReply {
  const { settings } = reply.server.ctx;
  reply.code(status);
  if (settings.plainJson) return reply.type('application/json; charset=utf-8').send(JSON.stringify(envelope));
  return reply
    .type('text/plain; charset=utf-8')
    .send(aesEncrypt(settings.payloadKey, JSON.stringify(envelope)));
}

/** A successful envelope (`success` true) carrying `data`. */
export function sendOk(reply: FastifyReply, data: unknown = null, msg: string | null = null): FastifyReply {
  return sendEnvelope(reply, 200, { code: 200, msg, data: data ?? null, success: true });
}

/**
 * A failure envelope with a Chinese message for the user. `code` is informational; the HTTP status
 * stays 200 so the app shows `msg`, except where the status itself carries meaning (401, 403, 404, 413).
 */
export function sendFail(reply: FastifyReply, msg: string, code = 400, httpStatus?: number): FastifyReply {
  const status = httpStatus ?? (code === 401 || code === 403 || code === 404 || code === 413 ? code : 200);
  return sendEnvelope(reply, status, { code, msg, data: null, success: false });
}

/** The decoded JSON body of the request (decrypted already unless the path is an event stream). */
export function decodeBody(req: FastifyRequest): Record<string, unknown> {
  const body = req.body;
  if (body && typeof body === 'object' && !Array.isArray(body)) return body as Record<string, unknown>;
  return {};
}

/**
 * Who is calling, from the `token` header. Unknown or expired → HTTP 401 (the app repairs it with a
 * device login); revoked (signed out, account closed) → HTTP 403. On refusal the reply has been sent
 * and `undefined` is returned: `const user = await authenticate(req, reply); if (!user) return reply;`
 */
export async function authenticate(req: FastifyRequest, reply: FastifyReply): Promise<AuthUser | undefined> {
  const found = await findTokenUser(reply.server.ctx, req);
  if (found.user) return found.user;
  if (found.status === 403) sendFail(reply, '登录已失效，请重新登录', 403);
  else sendFail(reply, '登录已过期', 401);
  return undefined;
}

/** Like `authenticate` but never answers: for endpoints that also serve callers without a login. */
export async function optionalUser(req: FastifyRequest, reply: FastifyReply): Promise<AuthUser | undefined> {
  return (await findTokenUser(reply.server.ctx, req)).user;
}

async function findTokenUser(
  ctx: AppContext,
  req: FastifyRequest,
): Promise<{ user?: AuthUser; status?: 401 | 403 }> {
  const raw = req.headers.token;
  const token = Array.isArray(raw) ? raw[0] : raw;
  if (!token || token.length > 200) return { status: 401 };
  const hash = sha256Hex(token);
  const row = await ctx.stores.accounts.findToken(hash);
  if (!row || row.uid === null) return { status: 401 };
  if (row.revoked_at !== null) return { status: 403 };
  if (row.expires_at <= ctx.now()) return { status: 401 };
  return {
    user: {
      userId: row.user_id,
      loginType: row.login_type,
      deviceId: req.client?.deviceId ?? '',
      tokenHash: hash,
    },
  };
}

// ---- small readers for request fields: they return undefined for a wrong JSON type ----

export function readInt(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value)) return Number(value);
  return undefined;
}

export function readText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

// ---- event streams ----

export interface EventStream {
  /** Writes one `data:` line (the payload must not contain line breaks) before the current turn ends. Ignored once closed. */
  send(payload: string): void;
  /** Ends the response. */
  close(): void;
  /** True once the client has gone away or `close` ran. */
  readonly closed: boolean;
  /** Aborts when `closed` turns true: work done only for this stream can stop. */
  readonly signal: AbortSignal;
  /** Resolves after `ms` (or at once when the client went away), for pacing. */
  pause(ms: number): Promise<void>;
}

/** Takes over the reply and opens a `text/event-stream` response; each `send` goes out within the current turn of the event loop. */
export function openEventStream(_req: FastifyRequest, reply: FastifyReply): EventStream {
  reply.hijack();
  reply.raw.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache, no-transform',
    Connection: 'keep-alive',
    'X-Accel-Buffering': 'no',
  });
  return new _EventStreamWriter(reply.raw);
}

/** How long a stream's head waits for its first line before it goes out alone. */
const _HEAD_WAITS_MS = 25;

// Streams whose head waits for their first line, oldest first. One timer serves them all: a timer per
// stream (set, then cleared by nearly every stream's first line) costs more than the rest of opening it.
const _waitingHeads: { writer: _EventStreamWriter; due: number }[] = [];
let _headTimer: NodeJS.Timeout | undefined;

function _waitForFirstLine(writer: _EventStreamWriter): void {
  _waitingHeads.push({ writer, due: performance.now() + _HEAD_WAITS_MS });
  if (_headTimer === undefined) _headTimer = setTimeout(_sendDueHeads, _HEAD_WAITS_MS);
}

function _sendDueHeads(): void {
  _headTimer = undefined;
  const now = performance.now();
  let due = 0;
  while (due < _waitingHeads.length && _waitingHeads[due].due <= now) _waitingHeads[due++].writer.headDue();
  _waitingHeads.splice(0, due);
  if (_waitingHeads.length > 0)
    _headTimer = setTimeout(_sendDueHeads, Math.max(1, _waitingHeads[0].due - now));
}

// A class rather than closures: hundreds of streams open at once, and each closure made per stream
// (or per pause) costs more than a shared method.
class _EventStreamWriter implements EventStream {
  private readonly _res: FastifyReply['raw'];
  private _closed = false;
  private _wrote = false;
  // Lines sent in one turn of the event loop go out as one chunk (a paced answer still sends each
  // piece on its own, since its pieces come in different turns).
  private _pending = '';
  private readonly _sleepers = new Set<{ resolve: () => void; timer: NodeJS.Timeout }>();
  // Made when first asked for: most streams are answered without anyone listening for the end.
  private _abort?: AbortController;

  constructor(res: FastifyReply['raw']) {
    this._res = res;
    // The response closes when it ends and when the client goes away before that: one listener for both.
    res.on('close', () => this._markClosed());
    // The head goes out with the first line (one write instead of two, which counts with hundreds of
    // streams). An answer's first line follows its database commit, one check phase later or more, so
    // the head waits a moment for it; a stream whose first line takes longer gets its head alone.
    _waitForFirstLine(this);
  }

  get closed(): boolean {
    return this._closed;
  }

  get signal(): AbortSignal {
    if (!this._abort) {
      this._abort = new AbortController();
      if (this._closed) this._abort.abort();
    }
    return this._abort.signal;
  }

  /** The head has waited long enough: it goes out alone unless a line went with it. */
  headDue(): void {
    if (!this._wrote && !this._closed && this._writable()) this._res.flushHeaders();
  }

  send(payload: string): void {
    if (this._closed || this._res.writableEnded) return;
    this._wrote = true;
    if (!this._pending) process.nextTick(() => this._flush());
    this._pending += `data:${payload}\n\n`;
  }

  close(): void {
    if (!this._res.writableEnded) {
      const rest = this._pending;
      this._pending = '';
      if (rest) this._res.end(rest);
      else this._res.end();
    }
    this._markClosed();
  }

  pause(ms: number): Promise<void> {
    if (this._closed || ms <= 0) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const sleeper = {
        resolve,
        timer: setTimeout(() => {
          this._sleepers.delete(sleeper);
          resolve();
        }, ms),
      };
      this._sleepers.add(sleeper);
    });
  }

  private _writable(): boolean {
    return !this._res.writableEnded && !this._res.destroyed;
  }

  private _flush(): void {
    const text = this._pending;
    this._pending = '';
    if (text && this._writable()) this._res.write(text);
  }

  private _markClosed(): void {
    this._closed = true;
    this._abort?.abort();
    for (const sleeper of this._sleepers) {
      clearTimeout(sleeper.timer);
      sleeper.resolve();
    }
    this._sleepers.clear();
  }
}
