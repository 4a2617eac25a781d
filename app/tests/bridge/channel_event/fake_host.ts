// A host for the bridge's channels that answers from a table and can push events.
import { type HostBinding, MissingPluginException } from '../../../src/platform/web_host';

export type FakeAnswer = Record<string, unknown> | ((args: unknown) => unknown);

export class FakeHost implements HostBinding {
  readonly calls: { channel: string; method: string; args: unknown }[] = [];
  private readonly _listeners = new Set<(event: unknown) => void>();

  /** `answers[method]`: an object is sent back in the reply form; a function's result is sent as it is. */
  constructor(private readonly answers: Record<string, FakeAnswer> = {}) {}

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const answer = this.answers[method];
    if (answer === undefined) throw new MissingPluginException(method, channel);
    if (typeof answer === 'function') return answer(args);
    return { data: encodeURIComponent(JSON.stringify(answer)) };
  }

  listen(_channel: string, onEvent: (event: unknown) => void): () => void {
    this._listeners.add(onEvent);
    return () => this._listeners.delete(onEvent);
  }

  emit(text: string): void {
    for (const listener of this._listeners) listener(text);
  }

  get methods(): string[] {
    return this.calls.map((c) => c.method);
  }
}
