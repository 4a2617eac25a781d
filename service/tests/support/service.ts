// Starts the service in test mode on a free port with a fresh data folder, and talks to it the way
// the app does — built with Node's crypto alone, independent of the app's own code.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../src/server.js';
import { loadSettings } from '../../src/settings.js';

export const SIGNING_KEY = 'jfDevSignKey2026';
export const PAYLOAD_KEY = 'jfDevPayloadK26x';
export const PRODUCT_ID = 1001;

export interface Running {
  app: FastifyInstance;
  baseUrl: string;
  dataDir: string;
  close(): Promise<void>;
}

export async function startService(
  env: Record<string, string> = {},
  logStream?: NodeJS.WritableStream,
): Promise<Running> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'jianfan-service-'));
  const settings = loadSettings({
    MODE: 'test',
    DATA_DIR: dataDir,
    APP_DIST: path.join(dataDir, 'no-app'),
    ...env,
  });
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
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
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

export interface Envelope {
  code?: number;
  msg?: string | null;
  // biome-ignore lint/suspicious/noExplicitAny: tests read whatever each endpoint answers
  data?: any;
  success?: boolean;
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

  async post(p: string, body?: unknown): Promise<Envelope & { status: number }> {
    const res = await this.raw('POST', p, {
      body: body === undefined ? undefined : encrypt(PAYLOAD_KEY, JSON.stringify(body)),
    });
    const { status, env } = await this.envelope(res);
    return { ...env, status };
  }

  async get(
    p: string,
    query: Record<string, string | number | null> = {},
  ): Promise<Envelope & { status: number }> {
    const qs = Object.entries(query)
      .map(([k, v]) => (v === null ? k : `${k}=${encodeURIComponent(String(v))}`))
      .join('&');
    const res = await this.raw('GET', qs ? `${p}?${qs}` : p);
    const { status, env } = await this.envelope(res);
    return { ...env, status };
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

  /** Asks and merges the streamed records as the chat does; returns the merged answer. */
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
