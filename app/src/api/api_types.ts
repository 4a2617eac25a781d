// Turning the service's envelope into the one answer shape of every call: `Result<T>`.
import type { ResponseResult } from '../models/response_result';
import { failure, ok, type Result } from '../models/result';
import { debugLog } from '../utils/log_utils';

export type { Result } from '../models/result';

/** A parse failure inside a call goes to the debug output; answers the error's text. */
export function logParseError(call: string, error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  debugLog(`${call}: ${text}`);
  return text;
}

/**
 * The envelope's data read by `parse`: a refusal keeps the service's message (or the transport's,
 * with its kind); a data part that does not parse is a `badResponse` whose message is the parse
 * error's text, or the envelope's own where `envelopeMessage` says the screen shows that.
 */
export function fromEnvelope<T>(
  call: string,
  result: ResponseResult,
  parse: (data: unknown) => T,
  { envelopeMessage = false }: { envelopeMessage?: boolean } = {},
): Result<T> {
  if (!result.isSuccess) return failure(result.failureKind ?? 'refused', result.msg);
  try {
    return ok(parse(result.data));
  } catch (e) {
    const text = logParseError(call, e);
    return failure('badResponse', envelopeMessage ? result.msg : text);
  }
}

/** A call whose answer carries nothing the app reads beyond success. */
export function doneOf(result: ResponseResult): Result<void> {
  return result.isSuccess ? ok(undefined) : failure(result.failureKind ?? 'refused', result.msg);
}
