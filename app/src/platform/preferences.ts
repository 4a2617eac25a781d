// The device's key–value preference store. Reads are synchronous and a write is readable at once;
// the asynchronous writes report whether the value was really kept.

export interface PreferenceStore {
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  setString(key: string, value: string): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

// Every value is stored as JSON under a prefix, so integers come back as integers and keys of other
// code on the same origin never collide with ours.
const _prefix = 'jianfan.';

function _decode(raw: string | null): unknown {
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

function _asString(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function _asInt(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/** The browser's implementation: `localStorage`. */
export class LocalStoragePreferences implements PreferenceStore {
  constructor(private readonly _storage: Storage) {}

  private _read(key: string): unknown {
    try {
      return _decode(this._storage.getItem(_prefix + key));
    } catch {
      return undefined;
    }
  }

  private _write(key: string, value: unknown): Promise<boolean> {
    try {
      this._storage.setItem(_prefix + key, JSON.stringify(value));
      return Promise.resolve(true);
    } catch {
      // Storage full or disabled (private mode): the value is not kept.
      return Promise.resolve(false);
    }
  }

  getString(key: string): string | undefined {
    return _asString(this._read(key));
  }

  getInt(key: string): number | undefined {
    return _asInt(this._read(key));
  }

  setString(key: string, value: string): Promise<boolean> {
    return this._write(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isInteger(value)) return Promise.resolve(false);
    return this._write(key, value);
  }

  remove(key: string): Promise<boolean> {
    try {
      this._storage.removeItem(_prefix + key);
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }
}

/** A store that lives only as long as the process; for tests and for browsers without storage. */
export class MemoryPreferences implements PreferenceStore {
  private readonly _values = new Map<string, unknown>();

  constructor(initial: Record<string, string | number> = {}) {
    for (const [key, value] of Object.entries(initial)) this._values.set(key, value);
  }

  getString(key: string): string | undefined {
    return _asString(this._values.get(key));
  }

  getInt(key: string): number | undefined {
    return _asInt(this._values.get(key));
  }

  setString(key: string, value: string): Promise<boolean> {
    this._values.set(key, value);
    return Promise.resolve(true);
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isInteger(value)) return Promise.resolve(false);
    this._values.set(key, value);
    return Promise.resolve(true);
  }

  remove(key: string): Promise<boolean> {
    this._values.delete(key);
    return Promise.resolve(true);
  }
}

function _localStorageOrNothing(): Storage | undefined {
  try {
    const storage = globalThis.localStorage;
    if (!storage) return undefined;
    // Touching it proves it is usable (some browsers throw on access when storage is blocked).
    storage.getItem(`${_prefix}probe`);
    return storage;
  } catch {
    return undefined;
  }
}

/** Opens the device's store: `localStorage` when the browser allows it, otherwise a store in memory. */
export async function openPreferences(): Promise<PreferenceStore> {
  const storage = _localStorageOrNothing();
  if (storage) return new LocalStoragePreferences(storage);
  console.warn('preferences: localStorage is unavailable; settings will not survive a restart');
  return new MemoryPreferences();
}
