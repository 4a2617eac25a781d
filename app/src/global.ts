// App-wide pieces every screen shares: the event bus (app and host events alike) and its records,
// the connectivity check and the logger.
import { connectivity } from './platform/connectivity';

export { debugLog, logger } from './utils/log_utils';

// ---- Event records --------------------------------------------------------------------------

/** Posted (always with false) when the service refused the login; the me page signs itself out. */
export class LoginState {
  constructor(readonly isLogin: boolean) {}
}

/** Posted when a request was refused because the device has no connection. */
export class HttpNotConnectState {}

/** The generation page's outcome. */
export class ResumeGenerateStateEvent {
  constructor(readonly isSuccess: boolean) {}
}

/** Tells the resume analysis page to close. */
export class ResumeAnalysisEvent {}

// ---- Event bus ------------------------------------------------------------------------------

// biome-ignore lint/suspicious/noExplicitAny: record classes of any constructor shape
type RecordClass<T> = abstract new (...args: any[]) => T;

export interface EventSubscription {
  cancel(): void;
}

interface _Listener {
  type: RecordClass<unknown> | null;
  handler: (r: unknown) => void;
  active: boolean;
}

/**
 * One broadcast channel of event records, kept for what React context cannot carry: news from
 * below the views (the HTTP layer's refused login and lost connection, the host's lifecycle and
 * permission events) and between screens on the navigation stack, which are drawn side by side
 * rather than inside one another (generation's outcome to the chat under it; the chat telling the
 * analysis screen over it to close). Within one screen, views reach their state by props or context.
 *
 * Delivery is asynchronous (after the posting code's current step), in post order, to the listeners
 * present when the record was posted; nothing is replayed.
 */
export class EventBus {
  private _listeners: _Listener[] = [];

  fire(record: object): void {
    const targets = this._listeners.filter((l) => l.type === null || record instanceof l.type);
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const l of targets) {
        if (!l.active) continue;
        try {
          l.handler(record);
        } catch (e) {
          // One failing listener must not keep the record from the others; the crash reporter sees it.
          queueMicrotask(() => {
            throw e;
          });
        }
      }
    });
  }

  /** Listens for records of `type` (and its subclasses). */
  on<T>(type: RecordClass<T>, handler: (record: T) => void): EventSubscription {
    return this._add({ type, handler: handler as (r: unknown) => void, active: true });
  }

  /** Listens for every record. */
  onAny(handler: (record: object) => void): EventSubscription {
    return this._add({ type: null, handler: handler as (r: unknown) => void, active: true });
  }

  get listenerCount(): number {
    return this._listeners.length;
  }

  private _add(l: _Listener): EventSubscription {
    this._listeners.push(l);
    return {
      cancel: () => {
        l.active = false;
        this._listeners = this._listeners.filter((x) => x !== l);
      },
    };
  }
}

export const eventBus = new EventBus();

// ---- Connectivity ---------------------------------------------------------------------------

/** False when the device reports no connection at all; it does not test that the service answers. */
export async function checkNetState(): Promise<boolean> {
  return (await connectivity.check()) !== 'none';
}
