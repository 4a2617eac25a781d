// The line pipeline for event streams: raw byte chunks → strict UTF-8 text → lines. Built on Web
// Streams so the same code runs in the browser and under Node in tests.
import { chunkSource } from './stream_watch';

function _bytes(chunk: Uint8Array): Uint8Array {
  return chunk instanceof Uint8Array ? chunk : new Uint8Array(chunk as ArrayBufferLike);
}

// Strict: a malformed byte (or a character cut off at the end) throws, and so fails the stream.
const _strictUtf8 = () => new TextDecoder('utf-8', { fatal: true });

/** Cuts text that arrives in pieces into lines ending at LF, CR or CR LF (the ending is dropped). */
class _Lines {
  private _carry = '';
  // A CR that ended the previous piece: an LF at the start of this one belongs to it.
  private _skipLeadingLf = false;

  push(chunk: string, emit: (line: string) => void): void {
    let text = chunk;
    if (this._skipLeadingLf && text !== '') {
      this._skipLeadingLf = false;
      if (text.startsWith('\n')) text = text.slice(1);
    }
    let start = 0;
    for (let i = 0; i < text.length; i++) {
      const ch = text.charCodeAt(i);
      if (ch !== 10 && ch !== 13) continue;
      emit(this._carry + text.slice(start, i));
      this._carry = '';
      if (ch === 13) {
        if (i + 1 < text.length) {
          if (text.charCodeAt(i + 1) === 10) i++;
        } else {
          this._skipLeadingLf = true;
        }
      }
      start = i + 1;
    }
    this._carry += text.slice(start);
  }

  /** The text ended cleanly: its last line needs no line ending. */
  end(emit: (line: string) => void): void {
    if (this._carry !== '') emit(this._carry);
    this._carry = '';
  }
}

/**
 * The whole pipeline, bytes → strict UTF-8 → lines, in one stream stage: a streamed answer brings a
 * chunk per line, and each stage of a chain would cost its own round of promises per chunk.
 */
export function sseLines(body: ReadableStream<Uint8Array>): ReadableStream<string> {
  const decoder = _strictUtf8();
  const lines = new _Lines();
  return body.pipeThrough(
    new TransformStream<Uint8Array, string>({
      transform(chunk, controller) {
        lines.push(decoder.decode(_bytes(chunk), { stream: true }), (line) => controller.enqueue(line));
      },
      flush(controller) {
        const emit = (line: string) => controller.enqueue(line);
        lines.push(decoder.decode(), emit);
        lines.end(emit);
      },
    }),
  );
}

/** The payload of a "data:" line, exactly as it stands after the colon; nothing for any other line. */
export function dataPayload(line: string): string | undefined {
  return line.startsWith('data:') ? line.slice(5) : undefined;
}

export interface StreamSubscription {
  /** Stops delivery and releases the stream (the connection behind it closes). Safe to call twice. */
  cancel(): void;
  readonly isCancelled: boolean;
  /** Settles when delivery has ended: the stream closed, failed or was cancelled. Never rejects. */
  readonly done: Promise<void>;
}

export interface ListenOptions {
  onError?(error: unknown): void;
  onDone?(): void;
}

// Without an error handler a failure goes where uncaught errors go (the app's guarded zone).
function _reportUnhandled(error: unknown): void {
  void Promise.reject(error);
}

/**
 * Reads `stream` to its end: `onValue` takes each value (and may wait), `onEnd` runs after the last.
 * Either throwing fails the stream: delivery stops and the error goes to `onError`.
 */
function _listen<T>(
  stream: ReadableStream<T>,
  onValue: (value: T, isCancelled: () => boolean) => void | Promise<void>,
  onEnd: (() => void) | undefined,
  options: ListenOptions,
): StreamSubscription {
  const source = chunkSource(stream);
  let cancelled = false;
  const isCancelled = () => cancelled;
  const done = (async () => {
    try {
      for (;;) {
        let next: ReadableStreamReadResult<T>;
        try {
          next = await source.read();
        } catch (e) {
          throw source.failed(e);
        }
        if (cancelled) return;
        if (next.done) {
          source.ended();
          break;
        }
        source.heard();
        // A value taken at once goes on to the next read without an extra round of promises.
        const taking = onValue(next.value, isCancelled);
        if (taking) await taking;
        if (cancelled) return;
      }
      onEnd?.();
      if (!cancelled) options.onDone?.();
    } catch (e) {
      if (!cancelled) _fail(options, e);
      source.cancel();
    }
  })();
  return {
    cancel() {
      if (cancelled) return;
      cancelled = true;
      source.cancel();
    },
    get isCancelled() {
      return cancelled;
    },
    done,
  };
}

function _fail(options: ListenOptions, error: unknown): void {
  if (options.onError) options.onError(error);
  else _reportUnhandled(error);
}

/**
 * Delivers the stream's values one at a time, in order; the handler's work for one value finishes
 * before the next is delivered. A handler that throws fails only that value.
 */
export function listenLines<T>(
  stream: ReadableStream<T>,
  onData: (value: T) => void | Promise<void>,
  options: ListenOptions = {},
): StreamSubscription {
  return _listen(
    stream,
    async (value, isCancelled) => {
      try {
        await onData(value);
      } catch (e) {
        if (!isCancelled()) _fail(options, e);
      }
    },
    undefined,
    options,
  );
}

/**
 * The lines of an event stream's body, as `listenLines(sseLines(body), onLine, options)` gives
 * them, without the line stream in between: each chunk is decoded and cut as it arrives and its
 * lines go to `onLine` at once, in order. A streamed answer brings a chunk per line, and every
 * stream stage and awaited line costs a round of promises on the main thread.
 */
export function listenSseLines(
  body: ReadableStream<Uint8Array>,
  onLine: (line: string) => void,
  options: ListenOptions = {},
): StreamSubscription {
  const decoder = _strictUtf8();
  const lines = new _Lines();
  let isCancelled = () => false;
  const emit = (line: string) => {
    if (isCancelled()) return;
    try {
      onLine(line);
    } catch (e) {
      if (!isCancelled()) _fail(options, e);
    }
  };
  const subscription = _listen(
    body,
    (chunk) => lines.push(decoder.decode(_bytes(chunk), { stream: true }), emit),
    () => {
      lines.push(decoder.decode(), emit);
      lines.end(emit);
    },
    options,
  );
  isCancelled = () => subscription.isCancelled;
  return subscription;
}
