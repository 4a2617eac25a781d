// The bridge's own broadcast bus for host events, separate from the app event bus.
// Delivery is asynchronous (after the posting code has finished), in post order, with no replay.

// biome-ignore lint/suspicious/noExplicitAny: record classes have arbitrary constructors
type _Ctor<T> = abstract new (...args: any[]) => T;

export interface EventSubscription {
  cancel(): void;
}

export class EventBusUtils {
  private static _instance: EventBusUtils | undefined;
  static get instance(): EventBusUtils {
    if (!EventBusUtils._instance) EventBusUtils._instance = new EventBusUtils();
    return EventBusUtils._instance;
  }

  private readonly _handlers = new Set<{ type: _Ctor<unknown>; handler: (event: unknown) => void }>();

  /** Posts `event` to every handler subscribed to its class at the moment of delivery. */
  send(event: object): void {
    queueMicrotask(() => {
      for (const entry of [...this._handlers]) {
        if (event instanceof entry.type && this._handlers.has(entry)) entry.handler(event);
      }
    });
  }

  on<T>(type: _Ctor<T>, handler: (event: T) => void): EventSubscription {
    const entry = { type: type as _Ctor<unknown>, handler: handler as (event: unknown) => void };
    this._handlers.add(entry);
    return { cancel: () => this._handlers.delete(entry) };
  }
}
