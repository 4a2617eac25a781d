// The one HTTP client for the resume service. Every call gets the signed headers, an encrypted body
// (except the event-stream paths), a connectivity check and a decrypted answer. A refused login
// (401, 403) is handed to the session policy bound at start-up. Transport failures come back as
// envelopes with a short Chinese message and their kind, so screens never see an exception from
// the network.

import type {
  AxiosError,
  AxiosInstance,
  AxiosResponse,
  InternalAxiosRequestConfig,
  RawAxiosRequestHeaders,
} from 'axios';
import { Config, serviceApiBaseUrl } from '../config/config';
import { checkNetState, eventBus, HttpNotConnectState, logger } from '../global';
import { ResponseResult } from '../models/response_result';
import { failure, ok, type Result } from '../models/result';
import { files } from '../platform/files';
import { nextTask } from '../platform/idle';
import { CryptTool } from './crypt_tool';
import {
  BadBodyError,
  classifyFailure,
  failureMessages,
  NoNetworkError,
  type TransportError,
} from './http_failure';
import { signedHeaders } from './signed_headers';
import { streamAdapter } from './stream_adapter';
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

type _Config = InternalAxiosRequestConfig & { _jf?: CallState };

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

function _headerRecord(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (headers && typeof headers === 'object') {
    for (const [k, v] of Object.entries(headers as Record<string, unknown>)) {
      if (v !== undefined && v !== null) out[k.toLowerCase()] = String(v);
    }
  }
  return out;
}

function _discardBody(response: AxiosResponse | undefined): void {
  const data = response?.data as { cancel?: () => Promise<void>; locked?: boolean } | undefined;
  if (data && typeof data.cancel === 'function' && data.locked === false) {
    data.cancel().catch(() => {});
  }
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

  // axios is fetched with the first request, so the first screen's script does not carry it.
  private _clientLoad: Promise<AxiosInstance> | undefined;

  private constructor() {}

  private _client(): Promise<AxiosInstance> {
    if (this._clientLoad) return this._clientLoad;
    // The first request goes on in a task of its own after axios has been evaluated: together
    // they would make one long task right after start-up.
    const load = import('axios').then(async ({ default: axios }) => {
      await nextTask();
      return this._create(axios);
    });
    this._clientLoad = load;
    // A failed download (offline at the first request) is tried again by the next request.
    load.catch(() => {
      if (this._clientLoad === load) this._clientLoad = undefined;
    });
    return load;
  }

  private _create(axios: typeof import('axios').default): AxiosInstance {
    const client = axios.create({
      adapter: streamAdapter(axios, axios.getAdapter('fetch')),
      headers: { 'Content-Type': 'application/json' },
      // Bodies are serialised and parsed by the steps below, never by axios's own guesses.
      transformRequest: [(data) => data],
      transformResponse: [(data) => data],
      paramsSerializer: { serialize: (params) => encodeQuery(params) },
      // Every status reaches the error step as an error, like any status outside 200–299.
      validateStatus: (status) => status >= 200 && status < 300,
    });
    client.interceptors.request.use((config) => this._requestStep(config as _Config));
    client.interceptors.response.use(
      (response) => this._responseStep(response),
      (error) => this._errorStep(error),
    );
    return client;
  }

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
      const state = (response.config as _Config)._jf;
      return ok({
        status: response.status,
        headers: _headerRecord(response.headers),
        body: stream,
        cancel: () => {
          if (!stream.locked) stream.cancel().catch(() => {});
          state?.abort('cancel');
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

  private async _send(
    path: string,
    method: RequestMethod,
    data: Record<string, unknown> | null | undefined,
    queryParameters: Record<string, unknown> | null | undefined,
    options: RequestOptions | undefined,
    responseType: 'text' | 'stream',
  ): Promise<AxiosResponse> {
    const state = new CallState(options?.receiveTimeout ?? receiveTimeoutMs, options?.signal);
    state.noRepair = path === _deviceLoginPath && _isJsonObject(data) && data.loginType === 0;
    const headers: Record<string, string> = {
      ...(await HttpTool.generateRequestHeader()),
      ...(options?.headers ?? {}),
    };
    const config = {
      url: path,
      baseURL: this.baseUrl,
      method,
      data: data ?? undefined,
      params: queryParameters ?? undefined,
      headers: headers as RawAxiosRequestHeaders,
      responseType,
      _jf: state,
    };
    return (await this._client()).request(config);
  }

  private async _requestStep(config: _Config): Promise<_Config> {
    const state = config._jf;
    if (state && !state.bodyReady && config.data !== undefined && config.data !== null) {
      const json = JSON.stringify(config.data);
      const path = config.url ?? '';
      config.data = path.includes('/sse/') ? json : CryptTool.aesEncrypt(Config.payloadKey, json);
      state.bodyReady = true;
    }
    config.headers.set('Content-Type', 'application/json');
    if (!(await checkNetState())) {
      eventBus.fire(new HttpNotConnectState());
      throw new NoNetworkError();
    }
    state?.arm(config);
    return config;
  }

  private _responseStep(response: AxiosResponse): AxiosResponse {
    const state = (response.config as _Config)._jf;
    if (response.config.responseType === 'stream') {
      if (state) response.data = watchIdle(response.data as ReadableStream<Uint8Array> | null, state);
      return response;
    }
    state?.disarm();
    const body = response.data;
    if (typeof body !== 'string') return response;
    const contentType = String(response.headers['content-type'] ?? '');
    const isJson = /[/+]json\b/i.test(contentType);
    let plain = body;
    if (!isJson) {
      try {
        plain = CryptTool.aesDecrypt(body);
      } catch (e) {
        throw new BadBodyError(`answer does not decrypt (${(e as Error).message})`, response.status);
      }
    }
    try {
      response.data = JSON.parse(plain);
    } catch {
      // The parser's message quotes the text; the log must not carry bodies.
      throw new BadBodyError(`answer is not JSON${isJson ? '' : ' after decryption'}`, response.status);
    }
    return response;
  }

  private async _errorStep(error: unknown): Promise<AxiosResponse> {
    if (error instanceof NoNetworkError) throw error;
    const config = (error as AxiosError).config as _Config | undefined;
    const state = config?._jf;
    state?.disarm();
    const response = (error as AxiosError).response;
    if (!response || !config || !state) throw error;
    _discardBody(response);
    if (state.noRepair) throw error;

    if (response.status === 401 && !state.resent && _session) {
      const token = await _session.renew();
      if (token !== undefined) {
        state.resent = true;
        config.headers.set('token', token);
        return (await this._client()).request(config);
      }
      throw error;
    }
    if (response.status === 403) _session?.revoked();
    throw error;
  }

  /** Logs a failed call (kind, method, path, status — nothing private) and answers its kind. */
  private _failure(error: unknown, method: RequestMethod, path: string): TransportError {
    const config = (error as AxiosError | undefined)?.config as _Config | undefined;
    const sorted = classifyFailure(error, config?._jf?.abortKind);
    if (!sorted) throw error;
    const status = sorted.status === undefined ? '' : ` status=${sorted.status}`;
    logger.info(`http ${sorted.kind}: ${method.toUpperCase()} ${path}${status} (${sorted.message})`);
    return sorted;
  }
}
