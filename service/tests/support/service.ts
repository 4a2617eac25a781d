// Starts the service in test mode on a free port with a fresh data folder, and talks to it the way
// the app does — built with Node's crypto alone, independent of the app's own code.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../src/server.js';
import { loadSettings } from '../../src/settings.js';
import type { SqlStores } from '../../src/stores/open_stores.js';
import type { SqliteSql } from '../../src/stores/sqlite_sql.js';

export const SIGNING_KEY = 'jfDevSignKey2026';
export const PAYLOAD_KEY = 'jfDevPayloadK26x';
export const PRODUCT_ID = 1001;

export interface Running {
  app: FastifyInstance;
  baseUrl: string;
  dataDir: string;
  close(): Promise<void>;
}

export interface StartOptions {
  /** Where log lines go (none in test mode otherwise). */
  logStream?: NodeJS.WritableStream;
  /** An existing data folder (a restart); the caller removes it. */
  dataDir?: string;
}

export async function startService(
  env: Record<string, string | undefined> = {},
  options: StartOptions = {},
): Promise<Running> {
  const owned = options.dataDir === undefined;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'jianfan-service-'));
  const settings = loadSettings({
    ...process.env,
    MODE: 'test',
    PORT: '0',
    DATA_DIR: dataDir,
    APP_DIST: path.join(dataDir, 'no-app'),
    ...env,
  });
  const logStream = options.logStream;
  const app = await buildServer(settings, { logStream });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    app,
    baseUrl: `http://127.0.0.1:${port}`,
    dataDir,
    async close() {
      await app.close();
      if (owned) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The SQLite connection of a service on the embedded backend, for tests that set up or read rows directly. */
export function sqliteOf(app: FastifyInstance): Database.Database {
  const sql = (app.ctx.stores as SqlStores).sql;
  if (sql.dialect.name !== 'sqlite') throw new Error('this test reads the SQLite file directly');
  return (sql as SqliteSql).db;
}

let _phoneCounter = 0;
/** A fresh mainland mobile number per call, so tests never share an account. */
export function newPhone(): string {
  _phoneCounter++;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(_phoneCounter).padStart(4, '0')}`;
}

export function encrypt(key: string, text: string): string {
  if (text === '') return '';
  const k = Buffer.from(key, 'utf8');
  const c = crypto.createCipheriv('aes-128-cbc', k, k);
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}

export function decrypt(key: string, text: string): string {
  const k = Buffer.from(key, 'utf8');
  const d = crypto.createDecipheriv('aes-128-cbc', k, k);
  return Buffer.concat([d.update(Buffer.from(text, 'base64')), d.final()]).toString('utf8');
}

export function authorization(
  deviceId: string,
  opts: { timestamp?: number; signingKey?: string; productId?: number; signature?: string } = {},
): string {
  const timestamp = opts.timestamp ?? Date.now();
  const key = opts.signingKey ?? SIGNING_KEY;
  const productId = opts.productId ?? PRODUCT_ID;
  const source = encodeURIComponent(
    `prdId=${productId}&deviceId=${deviceId}&timestamp=${timestamp}&key=${key}`,
  );
  const signature = opts.signature ?? crypto.createHash('md5').update(source, 'utf8').digest('hex');
  return JSON.stringify({
    signatureO: '',
    signatureD: encrypt(key, deviceId),
    timestamp,
    prdId: productId,
    version: '3.0.6.5',
    versionCode: 3065,
    signature,
    phoneType: 'Android',
    platform: 'android',
    userId: null,
  });
}

// biome-ignore lint/suspicious/noExplicitAny: tests read whatever each endpoint answers
export interface Envelope<T = any> {
  code?: number;
  msg?: string | null;
  data?: T;
  success?: boolean;
}

export interface GenerateInfo {
  chatId?: number;
  id?: number | null;
  name?: string | null;
  taskState?: number;
  taskId?: number | null;
}

function _withQuery(p: string, query: Record<string, string | number | null>): string {
  const qs = Object.entries(query)
    .map(([k, v]) => (v === null ? k : `${k}=${encodeURIComponent(String(v))}`))
    .join('&');
  return qs ? `${p}?${qs}` : p;
}

export class TestClient {
  token?: string;
  constructor(
    readonly baseUrl: string,
    readonly deviceId = `dev-${crypto.randomBytes(4).toString('hex')}`,
  ) {}

  headers(extra: Record<string, string> = {}): Record<string, string> {
    const h: Record<string, string> = {
      Authorization: authorization(this.deviceId),
      'content-type': 'application/json',
    };
    if (this.token) h.token = this.token;
    return { ...h, ...extra };
  }

  async raw(method: string, p: string, init: { body?: string; headers?: Record<string, string> } = {}) {
    return fetch(`${this.baseUrl}/resume-service${p}`, {
      method,
      body: init.body,
      headers: init.headers ?? this.headers(),
    });
  }

  async envelope(res: Response): Promise<{ status: number; env: Envelope }> {
    const text = await res.text();
    const type = res.headers.get('content-type') ?? '';
    const env = type.includes('json') ? JSON.parse(text) : JSON.parse(decrypt(PAYLOAD_KEY, text));
    return { status: res.status, env };
  }

  /** Posts a JSON body, encrypted as the app does except on event-stream paths. */
  // biome-ignore lint/suspicious/noExplicitAny: tests read whatever each endpoint answers
  async post<T = any>(p: string, body?: unknown): Promise<Envelope<T> & { status: number }> {
    const text = body === undefined || body === null ? undefined : JSON.stringify(body);
    const res = await this.raw('POST', p, {
      body: text === undefined || p.includes('/sse/') ? text : encrypt(PAYLOAD_KEY, text),
    });
    const { status, env } = await this.envelope(res);
    return { ...(env as Envelope<T>), status };
  }

  // biome-ignore lint/suspicious/noExplicitAny: tests read whatever each endpoint answers
  async get<T = any>(
    p: string,
    query: Record<string, string | number | null> = {},
  ): Promise<Envelope<T> & { status: number }> {
    const res = await this.raw('GET', _withQuery(p, query));
    const { status, env } = await this.envelope(res);
    return { ...(env as Envelope<T>), status };
  }

  /** A file endpoint: status, headers and bytes. */
  async file(
    p: string,
    query: Record<string, string | number>,
  ): Promise<{ status: number; headers: Headers; body: Buffer }> {
    const res = await this.raw('GET', _withQuery(p, query));
    return { status: res.status, headers: res.headers, body: Buffer.from(await res.arrayBuffer()) };
  }

  /** Posts to an event stream and collects the payloads of its data: lines. */
  async stream(p: string, body: unknown): Promise<{ status: number; payloads: string[] }> {
    const res = await this.raw('POST', p, {
      body: JSON.stringify(body),
      headers: this.headers({ Accept: 'text/event-stream' }),
    });
    const text = await res.text();
    const payloads = text
      .split(/\r\n|\r|\n/)
      .filter((l) => l.startsWith('data:'))
      .map((l) => l.slice(5));
    return { status: res.status, payloads };
  }

  async deviceLogin(): Promise<Envelope> {
    const env = await this.post('/api/user/login', { phone: null, code: null, loginType: 0 });
    if (env.success) this.token = env.data.token;
    return env;
  }

  async phoneLogin(phone: string): Promise<Envelope> {
    const sent = await this.post('/api/user/sendVerificationCode', { phone });
    if (!sent.success) return sent;
    const latest = await (await fetch(`${this.baseUrl}/dev/sms/latest?phone=${phone}`)).json();
    const env = await this.post('/api/user/login', { phone, code: latest.code, loginType: 1 });
    if (env.success) this.token = env.data.token;
    return env;
  }

  /**
   * Asks for the chat's resume (requestType 0) and polls its job (requestType 1) every `pollMs`
   * until it is no longer running; answers the last reply, a failure included.
   */
  async generateAndWait(chatId: number, pollMs = 100, maxPolls = 600): Promise<Envelope<GenerateInfo>> {
    const ask = (taskId: number | null) =>
      this.post<GenerateInfo>('/api/resume/generate', {
        chatId,
        chatType: 0,
        taskId,
        requestType: taskId === null ? 0 : 1,
      });
    const started = await ask(null);
    let reply = started;
    for (let i = 0; reply.success && reply.data?.taskState === 0 && i < maxPolls; i++) {
      await new Promise((resolve) => setTimeout(resolve, pollMs));
      reply = await ask(started.data?.taskId ?? null);
    }
    return reply;
  }

  /** A device login and then a phone login that must both work; resolves with the phone account's id. */
  async signIn(phone = newPhone()): Promise<number> {
    const device = await this.deviceLogin();
    if (!device.success) throw new Error(`device login failed: ${device.msg}`);
    const login = await this.phoneLogin(phone);
    if (!login.success) throw new Error(`phone login failed: ${login.msg}`);
    return login.data.userId;
  }

  /**
   * Puts a file into storage through a pre-signed address, as the app does before it sends the file
   * into an update chat; resolves with that chat message's content.
   */
  async uploadFileMessage(data: Uint8Array, fileType: string, name: string): Promise<string> {
    const issued = await this.post<{ url: string; objectName: string }>('/api/common/genUploadUrl', {
      suffix: fileType,
    });
    const address = issued.data;
    if (!address) throw new Error(`no upload address: ${issued.msg}`);
    const put = await fetch(address.url, { method: 'PUT', body: new Uint8Array(data) });
    if (put.status !== 200) throw new Error(`upload refused: ${put.status}`);
    return JSON.stringify({ objectName: address.objectName, fileType, name, size: data.length });
  }

  /** Asks and merges the streamed records as the chat does; returns the merged answer. */
  /** Starts a typed ask and hands back its response unread, for tests that look around while it streams. */
  async openAsk(
    chatID: number,
    content: string,
  ): Promise<{ res: Response; reader: ReadableStreamDefaultReader<Uint8Array> }> {
    const res = await this.raw('POST', '/sse/chat/ask', {
      body: JSON.stringify({ chatType: 0, content, chatID, sourceMessageId: null, messageType: 0 }),
      headers: this.headers({ Accept: 'text/event-stream' }),
    });
    return { res, reader: (res.body as ReadableStream<Uint8Array>).getReader() };
  }

  async ask(
    chatID: number,
    content: string,
    opts: { chatType?: number; sourceMessageId?: number | null; messageType?: number } = {},
  ) {
    const { payloads } = await this.stream('/sse/chat/ask', {
      chatType: opts.chatType ?? 0,
      content,
      chatID,
      sourceMessageId: opts.sourceMessageId ?? null,
      messageType: opts.messageType ?? 0,
    });
    const records = payloads.map((p) => JSON.parse(p));
    const merged = {
      val: '',
      qgs: [] as { k: string; v: string }[],
      selects: [] as { k: string; v: string }[],
    };
    let ended = false;
    for (const r of records) {
      if (r.end !== undefined) {
        ended = true;
        break;
      }
      const c = JSON.parse(r.content);
      merged.val += c.val ?? '';
      merged.qgs.push(...(c.qgs ?? []));
      merged.selects.push(...(c.selects ?? []));
    }
    return { records, merged, ended };
  }
}
