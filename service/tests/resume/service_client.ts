// Starts the service in test mode on a data folder and talks to it as the app does: signed
// `Authorization` header, encrypted bodies and answers — written here with Node's crypto only.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../src/server.js';
import { loadSettings } from '../../src/settings.js';

/**
 * Both keys must be 16 bytes long in UTF-8, because aes-128-cbc takes a 128-bit key; with another
 * length Node throws when the cipher is created.
 */
const SIGNING_KEY = 'jfDevSignKey2026';
const PAYLOAD_KEY = 'jfDevPayloadK26x';
const PRODUCT_ID = 1001;

function aes(key: string, text: string): string {
  // Empty text stays empty instead of becoming a block of padding. unaes has no such case:
  // decrypting an empty string throws.
  if (text === '') return '';
  const k = Buffer.from(key, 'utf8');
  const c = crypto.createCipheriv('aes-128-cbc', k, k);
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}

function unaes(key: string, text: string): string {
  const k = Buffer.from(key, 'utf8');
  const d = crypto.createDecipheriv('aes-128-cbc', k, k);
  // The decrypted pieces are joined as bytes before the UTF-8 decoding, so a Chinese character
  // split between update() and final() comes out whole.
  return Buffer.concat([d.update(Buffer.from(text, 'base64')), d.final()]).toString('utf8');
}

/**
 * The fields are optional because decode casts parsed JSON to this shape without checking it.
 * Callers test `success` and `data` before they rely on them.
 */
export interface Envelope<T = unknown> {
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

/**
 * Holds a device id and, after a login, a token. The request methods take both from headers(), so
 * a login changes what later calls send without further setup.
 */
export class AppClient {
  token?: string;

  constructor(
    readonly baseUrl: string,
    readonly deviceId = `dev-${crypto.randomBytes(6).toString('hex')}`,
  ) {}

  /**
   * Built anew for each request. The timestamp is read once because the same value goes into the
   * signed text and into the header beside the signature.
   */
  headers(): Record<string, string> {
    const timestamp = Date.now();
    const source = `prdId=${PRODUCT_ID}&deviceId=${this.deviceId}&timestamp=${timestamp}&key=${SIGNING_KEY}`;
    // The source is percent-encoded before hashing, so `prdId=1001&` enters the MD5 as
    // `prdId%3D1001%26`. The order of the fields is part of the signature.
    const signature = crypto.createHash('md5').update(encodeURIComponent(source), 'utf8').digest('hex');
    const auth = {
      signatureO: '',
      signatureD: aes(SIGNING_KEY, this.deviceId),
      timestamp,
      prdId: PRODUCT_ID,
      version: '3.0.6.5',
      versionCode: 3065,
      signature,
      phoneType: 'Android',
      platform: 'android',
      userId: null,
    };
    const headers: Record<string, string> = { Authorization: JSON.stringify(auth) };
    if (this.token) headers.token = this.token;
    return headers;
  }

  /**
   * The content type decides: JSON is parsed as it is, other bodies are decrypted first. The HTTP
   * status is not looked at, so an error with a JSON body comes back as an envelope, while an
   * unreadable body throws.
   */
  private async decode<T>(res: Response): Promise<Envelope<T>> {
    const text = await res.text();
    const type = res.headers.get('content-type') ?? '';
    return JSON.parse(type.includes('json') ? text : unaes(PAYLOAD_KEY, text)) as Envelope<T>;
  }

  /**
   * Paths containing `/sse/` send plain JSON and the others an encrypted body; null sends no body
   * at all.
   */
  async post<T = unknown>(p: string, body: Record<string, unknown> | null = null): Promise<Envelope<T>> {
    const stream = p.includes('/sse/');
    const res = await fetch(`${this.baseUrl}/resume-service${p}`, {
      method: 'POST',
      headers: { ...this.headers(), 'Content-Type': 'application/json' },
      body:
        body === null ? undefined : stream ? JSON.stringify(body) : aes(PAYLOAD_KEY, JSON.stringify(body)),
    });
    return this.decode<T>(res);
  }

  async get<T = unknown>(p: string, query: Record<string, string | number> = {}): Promise<Envelope<T>> {
    const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
    const res = await fetch(`${this.baseUrl}/resume-service${p}${qs ? `?${qs}` : ''}`, {
      headers: this.headers(),
    });
    return this.decode<T>(res);
  }

  /** A file endpoint: status, headers and bytes. */
  async file(
    p: string,
    query: Record<string, string | number>,
  ): Promise<{ status: number; headers: Headers; body: Buffer }> {
    const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
    const res = await fetch(`${this.baseUrl}/resume-service${p}?${qs}`, { headers: this.headers() });
    // The bytes are handed over undecoded, and an error status is returned rather than thrown, so
    // a test can check it.
    return { status: res.status, headers: res.headers, body: Buffer.from(await res.arrayBuffer()) };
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
    // Ends on a failure, on a taskState other than 0 or after maxPolls. The defaults give 600
    // pauses of 100 ms, about a minute; after that the reply still says 0, so the caller must
    // check it.
    for (let i = 0; reply.success && reply.data?.taskState === 0 && i < maxPolls; i++) {
      await new Promise((resolve) => setTimeout(resolve, pollMs));
      // Polls with the id from the first reply, whatever later replies hold. Without an id, ask
      // falls back to requestType 0.
      reply = await ask(started.data!.taskId ?? null);
    }
    return reply;
  }

  async deviceLogin(): Promise<void> {
    const r = await this.post<{ token: string }>('/api/user/login', {
      phone: null,
      code: null,
      loginType: 0,
    });
    if (!r.success || !r.data) throw new Error(`device login failed: ${r.msg}`);
    this.token = r.data.token;
  }

  /**
   * The order matters: the code has to be sent before it can be read from the development route,
   * and read before the login. That route lies outside the `/resume-service` prefix and answers
   * plain JSON, hence the bare fetch.
   */
  async phoneLogin(phone: string): Promise<number> {
    const sent = await this.post('/api/user/sendVerificationCode', { phone });
    if (!sent.success) throw new Error(`code not sent: ${sent.msg}`);
    const latest = (await (await fetch(`${this.baseUrl}/dev/sms/latest?phone=${phone}`)).json()) as {
      code: string;
    };
    const r = await this.post<{ token: string; userId: number }>('/api/user/login', {
      phone,
      code: latest.code,
      loginType: 1,
    });
    if (!r.success || !r.data) throw new Error(`phone login failed: ${r.msg}`);
    this.token = r.data.token;
    return r.data.userId;
  }
}

export interface RunningService {
  app: FastifyInstance;
  baseUrl: string;
  dataDir: string;
  close(): Promise<void>;
}

export interface StartOptions {
  /** Settings over the test process's own environment. */
  env?: Record<string, string | undefined>;
  /** Where the service's log lines go (none when unset). */
  logStream?: NodeJS.WritableStream;
}

/**
 * Without a folder it makes a new temporary one. close() leaves the folder in place, so its
 * dataDir can be passed in again to restart on the same data.
 */
export async function startService(dataDir?: string, options: StartOptions = {}): Promise<RunningService> {
  const dir = dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'jf-resume-svc-'));
  // Later entries win: the fixed test values override the process environment, and options.env
  // overrides both, even where its value is undefined.
  const settings = loadSettings({
    ...process.env,
    MODE: 'test',
    PORT: '0',
    DATA_DIR: dir,
    APP_DIST: '/nonexistent',
    ...options.env,
  });
  const app = await buildServer(settings, { logStream: options.logStream });
  // Port 0 lets the system pick a free port, so services can run side by side. The real number is
  // known only after listen().
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    app,
    baseUrl: `http://127.0.0.1:${port}`,
    dataDir: dir,
    close: () => app.close(),
  };
}

let _phoneCounter = 0;
/** A fresh mainland mobile number per call, so tests never share an account. */
export function newPhone(): string {
  _phoneCounter++;
  // Prefix, last four digits of the process id, then the counter: process 12345 gets 13923450001
  // on its first call. The process part keeps parallel test processes apart as long as those
  // digits differ.
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(_phoneCounter).padStart(4, '0')}`;
}
