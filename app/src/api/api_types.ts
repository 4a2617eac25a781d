// Shapes shared by the service calls.
import { debugLog } from '../utils/log_utils';

/** (value or nothing, message or nothing): a value exactly when there is no message to show. */
export type Pair<T> = readonly [T | undefined, string | undefined];

/** A parse failure inside a call goes to the debug output; answers the error's text. */
export function logParseError(call: string, error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  debugLog(`${call}: ${text}`);
  return text;
}
