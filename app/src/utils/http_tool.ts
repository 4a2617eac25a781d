// The one HTTP client for the resume service. Every call gets the signed headers, an encrypted body
// (except the event-stream paths), a connectivity check, a decrypted answer, a silent repair of an
// expired token (401) and a local sign-out on a revoked login (403). Transport failures come back as
// envelopes with a short Chinese message, so screens never see an exception from the network.

import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  type RawAxiosRequestHeaders,
} from 'axios';
import { AppConfig } from '../bridge/app_config/app_config';
import { Config, serviceApiBaseUrl } from '../config/config';
import { checkNetState, eventBus, HttpNotConnectState, LoginState, logger } from '../global';
import { ResponseResult } from '../models/response_result';
import { files } from '../platform/files';
import { nav } from '../platform/navigator';
import { showToast } from '../platform/overlay';
import { CryptTool } from './crypt_tool';
import { SpUtils } from './sp_utils';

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

export type DeviceLoginResult = readonly [
  { token?: string | null } | undefined | null,
  string | undefined | null,
];
export type DeviceLogin = () => Promise<DeviceLoginResult>;
export type DevicesInfoSource = () => Record<string, unknown> | undefined;

// fetch does not tell connecting from waiting, so one timer runs from the moment a request leaves
// until its answer (and then between body chunks); a connect time-out reported by the system
// itself still reads as "连接超时".
export const receiveTimeoutMs = 15_000;
export const sseReceiveTimeoutMs = 500_000;

export type FailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export const failureMessages: Record<FailureKind, string> = {
  connectionTimeout: '连接超时',
  sendTimeout: '请求超时',
  receiveTimeout: '响应超时',
  badCertificate: '证书错误',
  badResponse: '响应错误',
  cancel: '请求取消',
  connectionError: '网络未连接',
  unknown: '未知错误',
};

/** A failure of the network or of the service's answer, already sorted into a kind. */
export class TransportError extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

const _deviceLoginPath = '/api/user/login';

// What one call carries through the interceptor steps, resends included.
class _CallState {
  bodyReady = false;
  resent = false;
  /** The device login is never itself repaired: a 401/403 on it would only start another one. */
  noRepair = false;
  controller: AbortController | undefined;
  timer: ReturnType<typeof setTimeout> | undefined;
  abortKind: FailureKind | undefined;

  constructor(
    readonly receiveTimeout: number,
    readonly callerSignal: AbortSignal | undefined,
  ) {}

  /** A fresh abort controller and answer timer for each send (a resend gets its own). */
  arm(config: InternalAxiosRequestConfig): void {
    this.disarm();
    this.abortKind = undefined;
    const controller = new AbortController();
    this.controller = controller;
    const caller = this.callerSignal;
    if (caller) {
      if (caller.aborted) this.abort('cancel');
      else caller.addEventListener('abort', () => this.abort('cancel'), { once: true });
    }
    this.restartTimer();
    config.signal = controller.signal;
  }

  restartTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.abort('receiveTimeout'), this.receiveTimeout);
  }

  disarm(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  abort(kind: FailureKind): void {
    this.disarm();
    if (this.controller && !this.controller.signal.aborted) {
      this.abortKind ??= kind;
      this.controller.abort();
    }
  }
}

type _Config = InternalAxiosRequestConfig & { _jf?: _CallState };

class _NoNetworkError extends Error {
  constructor() {
    super('no network connection');
    this.name = 'NoNetworkError';
  }
}

class _BadBodyError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'BadBodyError';
  }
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

function _headerRecord(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (headers && typeof headers === 'object') {
    for (const [k, v] of Object.entries(headers as Record<string, unknown>)) {
      if (v !== undefined && v !== null) out[k.toLowerCase()] = String(v);
    }
  }
  return out;
}

function _codeChain(error: unknown): string[] {
  const codes: string[] = [];
  let e: unknown = error;
  for (let depth = 0; e && depth < 6; depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string') codes.push(code);
    e = (e as { cause?: unknown }).cause;
  }
  return codes;
}

const _connectionCodes = new Set([
  AxiosError.ERR_NETWORK,
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'EPIPE',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
]);

function _isCertificateCode(code: string): boolean {
  return /CERT|SELF_SIGNED|TLS|SSL/.test(code);
}

/** Sorts a failure of a call into its kind; undefined for errors that are not transport failures. */
function _classify(error: unknown, state: _CallState | undefined): TransportError | undefined {
  if (error instanceof TransportError) return error;
  if (error instanceof _NoNetworkError) return new TransportError('connectionError', error.message);
  if (error instanceof _BadBodyError) return new TransportError('badResponse', error.message, error.status);
  if (state?.abortKind) return new TransportError(state.abortKind, state.abortKind);
  if (!(error instanceof AxiosError) && !(error instanceof Error && error.name === 'AbortError')) {
    return undefined;
  }
  const status = (error as AxiosError).response?.status;
  if (status !== undefined) return new TransportError('badResponse', `status ${status}`, status);
  const codes = _codeChain(error);
  const message = (error as Error).message;
  if (codes.includes(AxiosError.ERR_CANCELED) || (error as Error).name === 'AbortError') {
    return new TransportError('cancel', message);
  }
  if (codes.includes('ECONNABORTED') || codes.includes('ETIMEDOUT')) {
    return new TransportError('receiveTimeout', message);
  }
  if (codes.includes('UND_ERR_CONNECT_TIMEOUT')) return new TransportError('connectionTimeout', message);
  if (codes.some(_isCertificateCode)) return new TransportError('badCertificate', message);
  if (codes.some((c) => _connectionCodes.has(c))) return new TransportError('connectionError', message);
  return new TransportError('unknown', message);
}

function _discardBody(response: AxiosResponse | undefined): void {
  const data = response?.data as { cancel?: () => Promise<void>; locked?: boolean } | undefined;
  if (data && typeof data.cancel === 'function' && data.locked === false) {
    data.cancel().catch(() => {});
  }
}

/** Signature of the request source text: MD5 over its URI-component encoding, lower-case hex. */
export function requestSignature(
  productId: number,
  deviceId: string,
  timestamp: number,
  signingKey: string,
): string {
  const source = `prdId=${productId}&deviceId=${deviceId}&timestamp=${timestamp}&key=${signingKey}`;
  const encoded = encodeURIComponent(source);
  return bytesToHex(md5(new TextEncoder().encode(encoded)));
}

// Header values travel as Latin-1 bytes and the HTTP layer drops anything else, so non-ASCII text
// (a Chinese phone model, say) is written as JSON \u escapes: the same JSON value, intact.
function _headerSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[^\u0020-\u007e]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

function _userIdValue(userId: string): number | null {
  // Only a plain decimal integer counts; anything else (including "") is sent as null.
  if (!/^[+-]?\d+$/.test(userId.trim())) return null;
  const n = Number.parseInt(userId.trim(), 10);
  return Number.isSafeInteger(n) ? n : null;
}

let _instance: HttpTool | undefined;

export class HttpTool {
  static get instance(): HttpTool {
    _instance ??= new HttpTool();
    return _instance;
  }

  /** Starts again as a fresh process would (counter 0, no hooks). For tests. */
  static resetForTests(): void {
    _instance = undefined;
  }

  /** One app-wide count of device logins that failed in a row, shared by the 401 and 403 handling. */
  reLoginCounter = 0;

  private readonly _client: AxiosInstance;
  private _deviceLogin: DeviceLogin | undefined;
  private static _devicesInfo: DevicesInfoSource | undefined;

  private constructor() {
    this._client = axios.create({
      adapter: 'fetch',
      headers: { 'Content-Type': 'application/json' },
      // Bodies are serialised and parsed by the steps below, never by axios's own guesses.
      transformRequest: [(data) => data],
      transformResponse: [(data) => data],
      paramsSerializer: { serialize: (params) => encodeQuery(params) },
      // Every status reaches the error step as an error, like any status outside 200–299.
      validateStatus: (status) => status >= 200 && status < 300,
    });
    this._client.interceptors.request.use((config) => this._requestStep(config as _Config));
    this._client.interceptors.response.use(
      (response) => this._responseStep(response),
      (error) => this._errorStep(error),
    );
  }

  /** Registers the device login the 401/403 handling uses (kept out of imports to avoid a cycle). */
  setDeviceLogin(fn: DeviceLogin | undefined): void {
    this._deviceLogin = fn;
  }

  /** Registers where the device-information map comes from once device registration has built it. */
  static setDevicesInfoSource(fn: DevicesInfoSource | undefined): void {
    HttpTool._devicesInfo = fn;
  }

  resetReLoginCounter(): void {
    this.reLoginCounter = 0;
  }

  get baseUrl(): string {
    return serviceApiBaseUrl();
  }

  // ---- signed headers ----

  /** The `Authorization` (signed device map) and `token` headers, built afresh for each request. */
  static async generateRequestHeader(): Promise<Record<string, string>> {
    const info = AppConfig.instance.appInfo;
    const signingKey = Config.signingKey;
    const deviceId = info.deviceId;
    const timestamp = Date.now();
    const map: Record<string, unknown> = {
      signatureO: CryptTool.aesEncrypt(signingKey, info.oaid),
      signatureD: CryptTool.aesEncrypt(signingKey, deviceId),
      timestamp,
      prdId: Config.productId,
      version: Config.versionName,
      versionCode: Config.versionCode,
      signature: requestSignature(Config.productId, deviceId, timestamp, signingKey),
      phoneType: 'Android',
      platform: 'android',
      userId: _userIdValue(info.userId),
    };
    const devicesInfo = HttpTool._devicesInfo?.();
    if (devicesInfo) {
      // A key already present keeps its place and takes the new value; new keys follow in order.
      for (const [key, value] of Object.entries(devicesInfo)) map[key] = value;
    }
    const headers: Record<string, string> = { Authorization: _headerSafeJson(map) };
    const token = SpUtils.getToken();
    if (token !== undefined && token !== null) headers.token = token;
    return headers;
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
        throw new _BadBodyError(
          `answer is ${Array.isArray(body) ? 'an array' : typeof body}, not an object`,
          response.status,
        );
      }
      try {
        return ResponseResult.fromJson(body);
      } catch (e) {
        throw new _BadBodyError(`malformed envelope: ${(e as Error).message}`, response.status);
      }
    } catch (error) {
      const failure = this._failure(error, method, path);
      return ResponseResult.failure(failureMessages[failure.kind]);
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

  /** Opens an event stream: resolves once the answer's headers are in; nothing on a transport failure. */
  async postSSE(
    path: string,
    body: Record<string, unknown>,
    signal?: AbortSignal,
    /** Longest silence allowed, waiting for the headers or between chunks. */
    receiveTimeout = sseReceiveTimeoutMs,
  ): Promise<SseResponse | undefined> {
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
      return {
        status: response.status,
        headers: _headerRecord(response.headers),
        body: stream,
        cancel: () => {
          if (!stream.locked) stream.cancel().catch(() => {});
          state?.abort('cancel');
        },
      };
    } catch (error) {
      this._failure(error, RequestMethod.post, path);
      return undefined;
    }
  }

  /**
   * Downloads a resume (PDF or Word) from the service into `savePath` in the temporary folder.
   * (true, nothing) on status 200; (false, nothing) on another status; (false, message) on a failure.
   */
  async download(
    savePath: string,
    queryParameters: Record<string, unknown>,
    path = '/sse/resume/download',
  ): Promise<[boolean, string | undefined]> {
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
        return [false, undefined];
      }
      try {
        await files.writeStream(savePath, stream);
      } catch (e) {
        if (!stream.locked) stream.cancel().catch(() => {});
        // Never leave half a file behind for a viewer to choke on.
        await files.remove(savePath).catch(() => {});
        throw e;
      }
      return [true, undefined];
    } catch (error) {
      const failure = this._failure(error, RequestMethod.get, path);
      return [false, failureMessages[failure.kind]];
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
    const state = new _CallState(options?.receiveTimeout ?? receiveTimeoutMs, options?.signal);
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
    return this._client.request(config);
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
      throw new _NoNetworkError();
    }
    state?.arm(config);
    return config;
  }

  private _responseStep(response: AxiosResponse): AxiosResponse {
    const state = (response.config as _Config)._jf;
    if (response.config.responseType === 'stream') {
      if (state) response.data = _watchIdle(response.data as ReadableStream<Uint8Array> | null, state);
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
        throw new _BadBodyError(`answer does not decrypt (${(e as Error).message})`, response.status);
      }
    }
    try {
      response.data = JSON.parse(plain);
    } catch {
      // The parser's message quotes the text; the log must not carry bodies.
      throw new _BadBodyError(`answer is not JSON${isJson ? '' : ' after decryption'}`, response.status);
    }
    return response;
  }

  private async _errorStep(error: unknown): Promise<AxiosResponse> {
    if (error instanceof _NoNetworkError) throw error;
    const config = (error as AxiosError).config as _Config | undefined;
    const state = config?._jf;
    state?.disarm();
    const response = (error as AxiosError).response;
    if (!response || !config || !state) throw error;
    _discardBody(response);
    if (state.noRepair) throw error;

    if (response.status === 401 && !state.resent) {
      const [record, message] = await this._runDeviceLogin();
      let c: number;
      if (message === undefined || message === null) {
        this.reLoginCounter = 0;
        c = 0;
      } else {
        this.reLoginCounter += 1;
        c = this.reLoginCounter;
      }
      if (record && c <= 1) {
        state.resent = true;
        config.headers.set('token', record.token ?? '');
        return this._client.request(config);
      }
      throw error;
    }

    if (response.status === 403) {
      eventBus.fire(new LoginState(false));
      SpUtils.clearUserInfo();
      this.reLoginCounter += 1;
      void this._runDeviceLogin().finally(() => {
        this.reLoginCounter = 0;
      });
      showToast('登录过期，请重新登录');
      if (this.reLoginCounter > 1) {
        this.reLoginCounter = 0;
      } else {
        try {
          void nav.pushNamed('/login');
        } catch (e) {
          logger.info(`http: cannot open the login screen: ${(e as Error)?.message}`);
        }
      }
    }
    throw error;
  }

  private async _runDeviceLogin(): Promise<DeviceLoginResult> {
    const login = this._deviceLogin;
    if (!login) {
      logger.info('http: no device login registered; cannot repair the login');
      return [undefined, 'no device login'];
    }
    try {
      return await login();
    } catch (e) {
      logger.info(`http: device login failed: ${(e as Error)?.name ?? 'error'}`);
      return [undefined, 'device login failed'];
    }
  }

  /** Logs a failed call (kind, method, path, status — nothing private) and answers its kind. */
  private _failure(error: unknown, method: RequestMethod, path: string): TransportError {
    const config = (error as AxiosError | undefined)?.config as _Config | undefined;
    const failure = _classify(error, config?._jf);
    if (!failure) throw error;
    const status = failure.status === undefined ? '' : ` status=${failure.status}`;
    logger.info(`http ${failure.kind}: ${method.toUpperCase()} ${path}${status} (${failure.message})`);
    return failure;
  }
}

// A body that breaks after its headers arrived: sorted like any other transport failure.
function _streamFailure(error: unknown, state: _CallState): TransportError {
  const kind = state.abortKind;
  if (kind) return new TransportError(kind, failureMessages[kind]);
  if (error instanceof TransportError) return error;
  const codes = _codeChain(error);
  const message = (error as Error)?.message ?? String(error);
  if ((error as Error)?.name === 'AbortError') return new TransportError('cancel', message);
  if (codes.some((c) => _connectionCodes.has(c)) || message === 'terminated') {
    return new TransportError('connectionError', message);
  }
  return new TransportError('unknown', message);
}

/**
 * Passes a streamed body through while restarting the answer timer on every chunk, so a stream that
 * goes quiet for longer than its receive time-out ends with an error instead of hanging for ever.
 */
function _watchIdle(body: ReadableStream<Uint8Array> | null, state: _CallState): ReadableStream<Uint8Array> {
  if (!body) {
    // An answer without a body (204, HEAD-like) reads as an empty stream.
    state.disarm();
    return new ReadableStream<Uint8Array>({ start: (c) => c.close() });
  }
  const reader = body.getReader();
  state.restartTimer();
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        try {
          const { done, value } = await reader.read();
          if (done) {
            state.disarm();
            controller.close();
            return;
          }
          state.restartTimer();
          controller.enqueue(value);
        } catch (e) {
          state.disarm();
          controller.error(_streamFailure(e, state));
        }
      },
      cancel(reason) {
        // Abort the request itself: cancelling the body alone waits for a chunk that may never come.
        state.abort('cancel');
        reader.cancel(reason).catch(() => {});
      },
    },
    { highWaterMark: 0 },
  );
}
