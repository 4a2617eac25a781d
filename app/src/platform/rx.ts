// Observable values and the base of the controllers that notify; the views bind to them through
// common/use_rx.ts.

type Listener = () => void;

/** Something a view can subscribe to; redraws only what reads it. */
export class Notifier {
  private readonly _listeners = new Set<Listener>();

  subscribe(fn: Listener): () => void {
    // Wrap so the same function subscribed twice gets two independent subscriptions.
    const entry: Listener = () => fn();
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  private _version = 0;

  /** Counts notifications, so views can tell that something changed. */
  get version(): number {
    return this._version;
  }

  notifyListeners(): void {
    this._version++;
    for (const fn of [...this._listeners]) fn();
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }
}

/** An observable value. Setting an equal value (Object.is) notifies nobody. */
export class Rx<T> extends Notifier {
  private _value: T;

  constructor(initial: T) {
    super();
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(v: T) {
    this.set(v);
  }

  set(v: T): void {
    if (Object.is(v, this._value)) return;
    this._value = v;
    this.notifyListeners();
  }

  update(fn: (v: T) => T): void {
    this.set(fn(this._value));
  }

  /** Notify even when the value was mutated in place (lists, maps). */
  refresh(): void {
    this.notifyListeners();
  }
}
