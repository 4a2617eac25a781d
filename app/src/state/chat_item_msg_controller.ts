// Redraws the card of one message at a time: a streamed answer line touches only its own card,
// never the list or its neighbours, however long the chat is.
import type { Message } from '../models/chat_models';

/** `now`: the message is final (its answer ended), so a card that paces its redraws draws at once. */
type Listener = (now: boolean) => void;

export class ChatItemMsgController {
  private readonly _messages = new Map<number, Message>();
  private readonly _versions = new Map<number, number>();
  private readonly _listeners = new Map<number, Set<Listener>>();

  /**
   * Stores `message` under its item key and redraws only the card registered for that key; `now`
   * when the message will not change again for a while (its answer ended).
   */
  updateMsg(message: Message, now = false): void {
    const key = message.itemKey;
    if (key === undefined) throw new Error('updateMsg needs a message with an item key');
    this._messages.set(key, message);
    this._versions.set(key, (this._versions.get(key) ?? 0) + 1);
    const set = this._listeners.get(key);
    if (set) for (const fn of [...set]) fn(now);
  }

  /** The message last stored under `key`. */
  msgFor(key: number): Message | undefined {
    return this._messages.get(key);
  }

  /** Counts updates of `key`, so a card can tell that it must draw again. */
  versionOf(key: number): number {
    return this._versions.get(key) ?? 0;
  }

  /** Observes the updates of one key; returns the unsubscribe function. */
  subscribe(key: number, fn: Listener): () => void {
    let set = this._listeners.get(key);
    if (!set) {
      set = new Set();
      this._listeners.set(key, set);
    }
    const entry: Listener = (now) => fn(now);
    set.add(entry);
    return () => {
      set.delete(entry);
      if (set.size === 0) this._listeners.delete(key);
    };
  }

  /** Number of keys with at least one observer (diagnostics and tests). */
  get observedKeys(): number {
    return this._listeners.size;
  }
}
