// The one HTTP client for the resume service. Every call gets the signed headers, an encrypted body
// (except the event-stream paths), a connectivity check and a decrypted answer. A refused login
// (401, 403) is handed to the session policy bound at start-up. Transport failures come back as
// envelopes with a short Chinese message and their kind, so screens never see an exception from
// the network.

import { Config, serviceApiBaseUrl } from '../config/config';
import { checkNetState, eventBus, HttpNotConnectState, logger } from '../global';
import { ResponseResult } from '../models/response_result';
import { failure, ok, type Result } from '../models/result';
import { files } from '../platform/files';
import { CryptTool } from './crypt_tool';
import {
  BadBodyError,
  classifyFailure,
  FetchFailure,
  failureMessages,
  HttpStatusError,
  NoNetworkError,
  type TransportError,
} from './http_failure';
import { signedHeaders } from './signed_headers';
import { CallState, watchIdle } from './stream_watch';

export { failureMessages, TransportError } from './http_failure';
export { setDevicesInfoSource, setHeaderIdentitySource } from './signed_headers';

export enum RequestMethod {
  get = 'get',
  post = 'post',
}

export interface RequestOptions {
  method?: RequestMethod;
  /** Extra headers; a caller's header wins over a generated one of the same name. */
  headers?: Record<string, string>;
  /** How long to wait for the answer, in milliseconds (15 s unless told). */
  receiveTimeout?: number;
  /** Cancels the call; the caller then gets "请求取消". */
  signal?: AbortSignal;
}

/** An open event stream: the answer's headers have arrived, the body is read as it comes. */
export interface SseResponse {
  status: number;
  headers: Record<string, string>;
  /** The raw bytes in arrival order, neither decoded nor decrypted. */
  body: ReadableStream<Uint8Array>;
  /** Closes the connection (for a caller that never reads the body). */
  cancel(): void;
}

// fetch does not tell connecting from waiting, so one timer runs from the moment a request leaves
// until its answer (and then between body chunks); a connect time-out reported by the system
// itself still reads as "连接超时".
export const receiveTimeoutMs = 15_000;
export const sseReceiveTimeoutMs = 500_000;

const _deviceLoginPath = '/api/user/login';

/** A 2xx answer: its body read (text calls) or watched as it streams (stream calls). */
interface _Answer {
  status: number;
  headers: Headers;
  /** The decrypted, parsed envelope of a text call; the watched body of a stream call. */
  data: unknown;
  state: CallState;
}

function _isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Query text in the map's order; a value of nothing goes out as its bare name ("cursorId"). */
export function encodeQuery(params: Record<string, unknown> | null | undefined): string {
  if (!params) return '';
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    const name = encodeURIComponent(key);
    if (value === undefined || value === null) parts.push(name);
    else
      parts.push(
        `${name}=${encodeURIComponent(typeof value === 'object' ? JSON.stringify(value) : String(value))}`,
      );
  }
  return parts.join('&');
}

// An aborted call stays an AbortError (its abort kind tells why); anything else fetch threw is
// sorted by what the system said.
function _fetchFailure(error: unknown): unknown {
  return error instanceof Error && error.name === 'AbortError' ? error : new FetchFailure(error);
}

// An answer nobody will read: let its connection go.
function _discardBody(response: Response): void {
  response.body?.cancel().catch(() => {});
}

/**
 * What to do when the service refuses the login. The policy (device login, sign-out, the login
 * screen) sits above this layer and is bound at start-up.
 */
export interface SessionPolicy {
  /** The token expired (401): a fresh token to resend with once, or nothing to give up. */
  renew(): Promise<string | undefined>;
  /** The service revoked the login (403). */
  revoked(): void;
}

let _session: SessionPolicy | undefined;

/** Binds the policy for refused logins; without one a 401 or 403 is only a failure. */
export function setSessionPolicy(policy: SessionPolicy | undefined): void {
  _session = policy;
}

let _instance: HttpTool | undefined;

export class HttpTool {
  static get instance(): HttpTool {
    _instance ??= new HttpTool();
    return _instance;
  }

  /** Starts again as a fresh process would. For tests. */
  static resetForTests(): void {
    _instance = undefined;
  }

  private constructor() {}

  get baseUrl(): string {
    return serviceApiBaseUrl();
  }

  // ---- signed headers ----

  /** The `Authorization` (signed device map) and `token` headers, built afresh for each request. */
  static generateRequestHeader(): Promise<Record<string, string>> {
    return signedHeaders();
  }

  generateRequestHeader(): Promise<Record<string, string>> {
    return HttpTool.generateRequestHeader();
  }

  // ---- calls ----

  async request(
    path: string,
    args: {
      data?: Record<string, unknown> | null;
      method?: RequestMethod;
      options?: RequestOptions;
      queryParameters?: Record<string, unknown> | null;
    } = {},
  ): Promise<ResponseResult> {
    const method = args.method ?? args.options?.method ?? RequestMethod.get;
    try {
      const response = await this._send(path, method, args.data, args.queryParameters, args.options, 'text');
      const body = response.data;
      if (!_isJsonObject(body)) {
        throw new BadBodyError(
          `answer is ${Array.isArray(body) ? 'an array' : typeof body}, not an object`,
          response.status,
        );
      }
      try {
        return ResponseResult.fromJson(body);
      } catch (e) {
        throw new BadBodyError(`malformed envelope: ${(e as Error).message}`, response.status);
      }
    } catch (error) {
      const sorted = this._failure(error, method, path);
      return ResponseResult.failure(failureMessages[sorted.kind], sorted.kind);
    }
  }

  get(
    path: string,
    args: { queryParameters?: Record<string, unknown> | null } = {},
  ): Promise<ResponseResult> {
    return this.request(path, { method: RequestMethod.get, queryParameters: args.queryParameters });
  }

  post(
    path: string,
    args: { data?: Record<string, unknown> | null; options?: RequestOptions } = {},
  ): Promise<ResponseResult> {
    return this.request(path, { method: RequestMethod.post, data: args.data, options: args.options });
  }

  /** Opens an event stream: resolves once the answer's headers are in, or with the transport's failure. */
  async postSSE(
    path: string,
    body: Record<string, unknown>,
    signal?: AbortSignal,
    /** Longest silence allowed, waiting for the headers or between chunks. */
    receiveTimeout = sseReceiveTimeoutMs,
  ): Promise<Result<SseResponse>> {
    try {
      const response = await this._send(
        path,
        RequestMethod.post,
        body,
        undefined,
        {
          headers: { Accept: 'text/event-stream', 'Cache-Control': 'no-cache' },
          receiveTimeout,
          signal,
        },
        'stream',
      );
      const stream = response.data as ReadableStream<Uint8Array>;
      return ok({
        status: response.status,
        headers: Object.fromEntries(response.headers),
        body: stream,
        cancel: () => {
          if (!stream.locked) stream.cancel().catch(() => {});
          response.state.abort('cancel');
        },
      });
    } catch (error) {
      const sorted = this._failure(error, RequestMethod.post, path);
      return failure(sorted.kind, failureMessages[sorted.kind]);
    }
  }

  /**
   * Downloads a resume (PDF or Word) from the service into `savePath` in the temporary folder.
   * A value on status 200; another status is a `badResponse` failure without a message (nothing to
   * show beyond the screen's own), a transport failure carries its message.
   */
  async download(
    savePath: string,
    queryParameters: Record<string, unknown>,
    path = '/sse/resume/download',
  ): Promise<Result<void>> {
    try {
      const response = await this._send(
        path,
        RequestMethod.get,
        undefined,
        queryParameters,
        undefined,
        'stream',
      );
      const stream = response.data as ReadableStream<Uint8Array>;
      if (response.status !== 200) {
        stream.cancel().catch(() => {});
        return failure('badResponse', undefined);
      }
      try {
        await files.writeStream(savePath, stream);
      } catch (e) {
        if (!stream.locked) stream.cancel().catch(() => {});
        // Never leave half a file behind for a viewer to choke on.
        await files.remove(savePath).catch(() => {});
        throw e;
      }
      return ok(undefined);
    } catch (error) {
      const sorted = this._failure(error, RequestMethod.get, path);
      return failure(sorted.kind, failureMessages[sorted.kind]);
    }
  }

  // ---- internals ----

  /**
   * One call: the body encrypted once, then sent — and sent again once with a renewed token when
   * the service answers 401. Any failure comes out sorted into its kind (a TransportError); an
   * error that is no failure of the call (a fault in our own code) comes out as it was.
   */
  private async _send(
    path: string,
    method: RequestMethod,
    data: Record<string, unknown> | null | undefined,
    queryParameters: Record<string, unknown> | null | undefined,
    options: RequestOptions | undefined,
    responseType: 'text' | 'stream',
  ): Promise<_Answer> {
    const state = new CallState(options?.receiveTimeout ?? receiveTimeoutMs, options?.signal);
    state.noRepair = path === _deviceLoginPath && _isJsonObject(data) && data.loginType === 0;
    try {
      const headers = new Headers(await HttpTool.generateRequestHeader());
      // Header names are compared without case: a caller's "Token" replaces the generated "token".
      for (const [name, value] of Object.entries(options?.headers ?? {})) headers.set(name, value);
      headers.set('Content-Type', 'application/json');
      let body: string | undefined;
      if (data !== undefined && data !== null) {
        const json = JSON.stringify(data);
        body = path.includes('/sse/') ? json : CryptTool.aesEncrypt(Config.payloadKey, json);
      }
      const query = encodeQuery(queryParameters);
      const url = `${this.baseUrl}${path}${query ? `?${query}` : ''}`;
      for (;;) {
        const response = await this._attempt(url, method, headers, body, state);
        if (response.ok) return await this._answer(response, state, responseType);
        const token = await this._refused(response, state);
        if (token === undefined) throw new HttpStatusError(response.status);
        state.resent = true;
        headers.set('token', token);
      }
    } catch (error) {
      state.disarm();
      throw classifyFailure(error, state.abortKind) ?? error;
    }
  }

  /** Sends once, if the device has a connection; answers once the answer's headers are in. */
  private async _attempt(
    url: string,
    method: RequestMethod,
    headers: Headers,
    body: string | undefined,
    state: CallState,
  ): Promise<Response> {
    if (!(await checkNetState())) {
      eventBus.fire(new HttpNotConnectState());
      throw new NoNetworkError();
    }
    const signal = state.arm();
    try {
      return await fetch(url, { method: method.toUpperCase(), headers, body, signal });
    } catch (e) {
      throw _fetchFailure(e);
    }
  }

  private async _answer(
    response: Response,
    state: CallState,
    responseType: 'text' | 'stream',
  ): Promise<_Answer> {
    const answer = { status: response.status, headers: response.headers, state };
    if (responseType === 'stream') return { ...answer, data: watchIdle(response.body, state) };
    let text: string;
    try {
      // Still timed: a body that stops half-way is as silent as an answer that never comes.
      text = await response.text();
    } catch (e) {
      throw _fetchFailure(e);
    }
    state.disarm();
    const isJson = /[/+]json\b/i.test(response.headers.get('content-type') ?? '');
    let plain = text;
    if (!isJson) {
      try {
        plain = CryptTool.aesDecrypt(text);
      } catch (e) {
        throw new BadBodyError(`answer does not decrypt (${(e as Error).message})`, response.status);
      }
    }
    try {
      return { ...answer, data: JSON.parse(plain) };
    } catch {
      // The parser's message quotes the text; the log must not carry bodies.
      throw new BadBodyError(`answer is not JSON${isJson ? '' : ' after decryption'}`, response.status);
    }
  }

  /**
   * A status outside 200–299. A refused login goes to the session policy: a fresh token to resend
   * with (a 401, once), or nothing when the call fails as it is.
   */
  private async _refused(response: Response, state: CallState): Promise<string | undefined> {
    state.disarm();
    _discardBody(response);
    if (state.noRepair) return undefined;
    if (response.status === 401 && !state.resent && _session) return _session.renew();
    if (response.status === 403) _session?.revoked();
    return undefined;
  }

  /** Logs a failed call (kind, method, path, status — nothing private) and answers its kind. */
  private _failure(error: unknown, method: RequestMethod, path: string): TransportError {
    const sorted = classifyFailure(error, undefined);
    if (!sorted) throw error;
    const status = sorted.status === undefined ? '' : ` status=${sorted.status}`;
    logger.info(`http ${sorted.kind}: ${method.toUpperCase()} ${path}${status} (${sorted.message})`);
    return sorted;
  }
}
