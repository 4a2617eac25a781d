// Sorting a failed call into one of a few kinds, each with the short message the user sees.
import type { FailureKind } from '../models/result';

export type { FailureKind };

export type TransportFailureKind = Exclude<FailureKind, 'refused'>;

export const failureMessages: Record<TransportFailureKind, string> = {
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
    readonly kind: TransportFailureKind,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

export class NoNetworkError extends Error {
  constructor() {
    super('no network connection');
    this.name = 'NoNetworkError';
  }
}

/** The service answered with a status outside 200–299. */
export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`status ${status}`);
    this.name = 'HttpStatusError';
  }
}

/**
 * fetch, or the read of its body, failed without a status. A network failure (fetch's own
 * TypeError) carries the system's reason, with its codes, as the cause; any other failure is the
 * cause itself.
 */
export class FetchFailure extends Error {
  readonly code: string | undefined;

  constructor(error: unknown) {
    const network = error instanceof TypeError && /Load failed|fetch/i.test(error.message);
    super(network ? 'Network Error' : error instanceof Error ? error.message : String(error));
    this.name = 'FetchFailure';
    const code = (error as { code?: unknown } | undefined)?.code;
    this.code = network ? 'ERR_NETWORK' : typeof code === 'string' ? code : undefined;
    // Not enumerable, as a native error's cause: a logger walking the error never reaches fetch's insides.
    Object.defineProperty(this, 'cause', {
      value: network ? ((error as { cause?: unknown }).cause ?? error) : error,
      writable: true,
      enumerable: false,
      configurable: true,
    });
  }
}

export class BadBodyError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'BadBodyError';
  }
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
  'ERR_NETWORK',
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
export function classifyFailure(
  error: unknown,
  abortKind: TransportFailureKind | undefined,
): TransportError | undefined {
  if (error instanceof TransportError) return error;
  if (error instanceof NoNetworkError) return new TransportError('connectionError', error.message);
  if (error instanceof BadBodyError) return new TransportError('badResponse', error.message, error.status);
  if (abortKind) return new TransportError(abortKind, abortKind);
  if (error instanceof HttpStatusError) return new TransportError('badResponse', error.message, error.status);
  if (error instanceof Error && error.name === 'AbortError')
    return new TransportError('cancel', error.message);
  if (!(error instanceof FetchFailure)) return undefined;
  const codes = _codeChain(error);
  const message = error.message;
  if (codes.includes('ECONNABORTED') || codes.includes('ETIMEDOUT')) {
    return new TransportError('receiveTimeout', message);
  }
  if (codes.includes('UND_ERR_CONNECT_TIMEOUT')) return new TransportError('connectionTimeout', message);
  if (codes.some(_isCertificateCode)) return new TransportError('badCertificate', message);
  if (codes.some((c) => _connectionCodes.has(c))) return new TransportError('connectionError', message);
  return new TransportError('unknown', message);
}

// A body that breaks after its headers arrived: sorted like any other transport failure.
export function classifyStreamFailure(
  error: unknown,
  abortKind: TransportFailureKind | undefined,
): TransportError {
  const kind = abortKind;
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
