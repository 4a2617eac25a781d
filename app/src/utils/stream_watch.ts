// The answer timer of one call and the stream wrapper that restarts it on every chunk.
import { classifyStreamFailure, type TransportFailureKind } from './http_failure';

const _ticksPerTimeout = 8;

// What one call carries through its sends, a resend included: its abort controller and the answer
// timer that watches for silence.
export class CallState {
  bodyReady = false;
  resent = false;
  /** The device login is never itself repaired: a 401/403 on it would only start another one. */
  noRepair = false;
  controller: AbortController | undefined;
  timer: ReturnType<typeof setTimeout> | undefined;
  abortKind: TransportFailureKind | undefined;

  constructor(
    readonly receiveTimeout: number,
    readonly callerSignal: AbortSignal | undefined,
  ) {}

  /** A fresh abort controller and answer timer for each send (a resend gets its own): its signal. */
  arm(): AbortSignal {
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
    return controller.signal;
  }

  // The silence is watched in eighths of the time-out: a chunk marks the call as heard from, and
  // each eighth that passes unheard counts; eight in a row abort.
  private _heard = false;
  private _silentTicks = 0;

  /**
   * Starts the silence over. A streamed answer hears something on every chunk, and a cleared and
   * new timer per chunk cost more than the chunk's own work, so a chunk only marks the call as
   * heard from. The call is aborted once the time-out has passed without a chunk, at most an
   * eighth of it late.
   */
  restartTimer(): void {
    if (this.timer !== undefined) {
      this._heard = true;
      return;
    }
    this._heard = false;
    this._silentTicks = 0;
    this._tick();
  }

  private _tick(): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this._heard) {
        this._heard = false;
        this._silentTicks = 0;
      } else if (++this._silentTicks >= _ticksPerTimeout) {
        this.abort('receiveTimeout');
        return;
      }
      this._tick();
    }, this.receiveTimeout / _ticksPerTimeout);
  }

  disarm(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  abort(kind: TransportFailureKind): void {
    this.disarm();
    if (this.controller && !this.controller.signal.aborted) {
      this.abortKind ??= kind;
      this.controller.abort();
    }
  }
}

// The answer bodies under the streams `watchIdle` made, while nobody has read them.
const _bodies = new WeakMap<
  ReadableStream<Uint8Array>,
  { body: ReadableStream<Uint8Array>; state: CallState }
>();

/**
 * Passes a streamed body through while restarting the answer timer on every chunk, so a stream that
 * goes quiet for longer than its receive time-out ends with an error instead of hanging for ever.
 * `chunkSource` reads the body under it directly, with the same watch.
 */
export function watchIdle(
  body: ReadableStream<Uint8Array> | null,
  state: CallState,
): ReadableStream<Uint8Array> {
  if (!body) {
    // An answer without a body (204, HEAD-like) reads as an empty stream.
    state.disarm();
    return new ReadableStream<Uint8Array>({ start: (c) => c.close() });
  }
  state.restartTimer();
  // Taken at the first read, so that `chunkSource` can still take the body itself.
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  const watched = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        reader ??= body.getReader();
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
          controller.error(classifyStreamFailure(e, state.abortKind));
        }
      },
      cancel(reason) {
        // Abort the request itself: cancelling the body alone waits for a chunk that may never come.
        state.abort('cancel');
        (reader ?? body).cancel(reason).catch(() => {});
      },
    },
    { highWaterMark: 0 },
  );
  _bodies.set(watched, { body, state });
  return watched;
}

/**
 * A stream read chunk by chunk, with the steps a reader takes around each read. For a stream from
 * `watchIdle` these are the watch's own, around reads of the answer body itself: a line reader then
 * reads fetch's body at first hand, not through a stream layer that costs a round of promises on
 * every chunk.
 */
export interface ChunkSource<T> {
  read(): Promise<ReadableStreamReadResult<T>>;
  /** A chunk arrived. */
  heard(): void;
  /** The stream ended. */
  ended(): void;
  /** A read failed with `error`: answers the failure to report. */
  failed(error: unknown): unknown;
  /** Stops reading and lets the stream go (a watched one's request is aborted). */
  cancel(): void;
}

function _noop(): void {}

/** Takes `stream` for reading (it is locked from then on). */
export function chunkSource<T>(stream: ReadableStream<T>): ChunkSource<T> {
  const watched = _bodies.get(stream as ReadableStream<Uint8Array>);
  if (watched && !stream.locked) {
    _bodies.delete(stream as ReadableStream<Uint8Array>);
    // Held, never read: nobody else can read the stream in the meantime, and a caller that sees it
    // locked closes the call by aborting it, which fails the read below.
    stream.getReader();
    const { state } = watched;
    const reader = watched.body.getReader();
    return {
      read: () => reader.read() as Promise<ReadableStreamReadResult<T>>,
      heard: () => state.restartTimer(),
      ended: () => state.disarm(),
      failed(error) {
        state.disarm();
        return classifyStreamFailure(error, state.abortKind);
      },
      cancel() {
        state.abort('cancel');
        reader.cancel().catch(() => {});
      },
    };
  }
  const reader = stream.getReader();
  return {
    read: () => reader.read(),
    heard: _noop,
    ended: _noop,
    failed: (error) => error,
    cancel() {
      reader.cancel().catch(() => {});
    },
  };
}
