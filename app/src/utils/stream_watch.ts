// The answer timer of one call and the stream wrapper that restarts it on every chunk.
import type { InternalAxiosRequestConfig } from 'axios';
import { classifyStreamFailure, type TransportFailureKind } from './http_failure';

const _ticksPerTimeout = 8;

// What one call carries through the interceptor steps, resends included: its abort controller and
// the answer timer that watches for silence.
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

/**
 * Passes a streamed body through while restarting the answer timer on every chunk, so a stream that
 * goes quiet for longer than its receive time-out ends with an error instead of hanging for ever.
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
          controller.error(classifyStreamFailure(e, state.abortKind));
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
