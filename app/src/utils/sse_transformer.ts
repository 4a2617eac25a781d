// The line pipeline for event streams: raw byte chunks → strict UTF-8 text → lines. Built on Web
// Streams so the same code runs in the browser and under Node in tests.

/** Passes each chunk on as a plain byte array with the same bytes, in order. */
export function unit8Transformer(): TransformStream<Uint8Array, Uint8Array> {
  return new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      controller.enqueue(chunk instanceof Uint8Array ? chunk : new Uint8Array(chunk as ArrayBufferLike));
    },
  });
}

/**
 * UTF-8 decoding over the joined stream: a character split across chunks comes out whole, and a
 * malformed byte (or a character cut off at the end) is an error of the stream, never replaced.
 */
export function utf8Decoder(): TransformStream<Uint8Array, string> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  return new TransformStream<Uint8Array, string>({
    transform(chunk, controller) {
      const text = decoder.decode(chunk, { stream: true });
      if (text !== '') controller.enqueue(text);
    },
    flush(controller) {
      const rest = decoder.decode();
      if (rest !== '') controller.enqueue(rest);
    },
  });
}

/** Splits text into lines ending at LF, CR or CR LF (the ending is not part of the line). */
export function lineSplitter(): TransformStream<string, string> {
  let carry = '';
  // A CR that ended the previous chunk: an LF at the start of this one belongs to it.
  let skipLeadingLf = false;
  return new TransformStream<string, string>({
    transform(chunk, controller) {
      let text = chunk;
      if (skipLeadingLf) {
        skipLeadingLf = false;
        if (text.startsWith('\n')) text = text.slice(1);
      }
      let start = 0;
      for (let i = 0; i < text.length; i++) {
        const ch = text.charCodeAt(i);
        if (ch !== 10 && ch !== 13) continue;
        controller.enqueue(carry + text.slice(start, i));
        carry = '';
        if (ch === 13) {
          if (i + 1 < text.length) {
            if (text.charCodeAt(i + 1) === 10) i++;
          } else {
            skipLeadingLf = true;
          }
        }
        start = i + 1;
      }
      carry += text.slice(start);
    },
    flush(controller) {
      // The stream ended cleanly: its last line needs no line ending.
      if (carry !== '') controller.enqueue(carry);
      carry = '';
    },
  });
}

/** The whole pipeline: `unit8Transformer` → UTF-8 decoder → line splitter. */
export function sseLines(body: ReadableStream<Uint8Array>): ReadableStream<string> {
  return body.pipeThrough(unit8Transformer()).pipeThrough(utf8Decoder()).pipeThrough(lineSplitter());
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
 * Delivers the stream's values one at a time, in order; the handler's work for one value finishes
 * before the next is delivered. A handler that throws fails only that value.
 */
export function listenLines<T>(
  stream: ReadableStream<T>,
  onData: (value: T) => void | Promise<void>,
  options: ListenOptions = {},
): StreamSubscription {
  const reader = stream.getReader();
  let cancelled = false;
  const fail = (error: unknown) => (options.onError ? options.onError(error) : _reportUnhandled(error));
  const done = (async () => {
    try {
      for (;;) {
        const { done: finished, value } = await reader.read();
        if (cancelled) return;
        if (finished) break;
        try {
          await onData(value);
        } catch (e) {
          if (!cancelled) fail(e);
        }
        if (cancelled) return;
      }
      options.onDone?.();
    } catch (e) {
      if (!cancelled) fail(e);
    }
  })();
  return {
    cancel() {
      if (cancelled) return;
      cancelled = true;
      reader.cancel().catch(() => {});
    },
    get isCancelled() {
      return cancelled;
    },
    done,
  };
}
