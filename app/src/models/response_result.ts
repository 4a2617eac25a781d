// The service's response envelope. Also built locally for transport failures.
import { type JsonValue, readInt, requireObject } from './json_reader';
import { RecordFields } from './record_fields';
import type { FailureKind } from './result';

type ResponseInit = { msg?: string; data?: JsonValue; success?: boolean };

export class ResponseResult {
  declare msg?: string;
  declare data?: JsonValue;
  declare success?: boolean;
  /** Set on a locally built failure: how the call failed before the service could answer. */
  failureKind?: FailureKind;

  constructor(init: ResponseInit = {}) {
    envelopeFields.fill(this, init);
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
    return new ResponseResult(envelopeFields.read(map));
  }
}

const envelopeFields = new RecordFields<ResponseInit>('ResponseResult', [
  { name: 'msg', kind: 'text' },
  { name: 'data', kind: 'any' },
  { name: 'success', kind: 'bool' },
]);
