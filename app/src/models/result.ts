// What every service call answers: its value, or why it failed and what to tell the user.

/** How a call failed: the network's kinds, or `refused` when the service answered "no". */
export type FailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown'
  | 'refused';

export interface Ok<T> {
  readonly ok: true;
  readonly value: T;
}

export interface Failure {
  readonly ok: false;
  readonly kind: FailureKind;
  /** The text to show; the service may refuse without one. */
  readonly message: string | undefined;
}

export type Result<T> = Ok<T> | Failure;

export function ok<T>(value: T): Ok<T> {
  return { ok: true, value };
}

export function failure(kind: FailureKind, message: string | undefined): Failure {
  return { ok: false, kind, message };
}

/** The value, or nothing on a failure (for callers that only tell "got it" from "did not"). */
export function valueOrNothing<T>(result: Result<T>): T | undefined {
  return result.ok ? result.value : undefined;
}
