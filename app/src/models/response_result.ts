// The service's response envelope. Also built locally for transport failures.
import { type JsonValue, readBool, readInt, readText, requireObject } from './json_reader';
import type { FailureKind } from './result';

export class ResponseResult {
  msg?: string;
  data?: JsonValue;
  success?: boolean;
  /** Set on a locally built failure: how the call failed before the service could answer. */
  failureKind?: FailureKind;

  constructor(init: { msg?: string; data?: JsonValue; success?: boolean } = {}) {
    this.msg = init.msg;
    this.data = init.data ?? undefined;
    this.success = init.success;
  }

  /** The call succeeded only when `success` is exactly true; a missing flag is a failure. */
  get isSuccess(): boolean {
    return this.success === true;
  }

  /** A locally built failure envelope (transport failures, refused requests). */
  static failure(msg: string, kind?: FailureKind): ResponseResult {
    const result = new ResponseResult({ msg, success: false });
    if (kind) result.failureKind = kind;
    return result;
  }

  static fromJson(value: unknown): ResponseResult {
    const r = 'ResponseResult';
    const map = requireObject(r, value);
    // "code" is not kept, but a non-integer one marks a malformed envelope.
    readInt(r, map, 'code');
    const data = map.data;
    return new ResponseResult({
      msg: readText(r, map, 'msg'),
      data: data === null || data === undefined ? undefined : (data as JsonValue),
      success: readBool(r, map, 'success'),
    });
  }
}
