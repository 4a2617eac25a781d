// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { UserInfoModel } from '../../src/models/user_model';
import { LocalStoragePreferences, MemoryPreferences } from '../../src/platform/preferences';
import { SpKeys, SpUtils } from '../../src/utils/sp_utils';

// The browser's Storage, kept in a map; `full` makes every write fail like a full or blocked storage.
class _FakeStorage implements Storage {
  /**
   * A Map keeps insertion order, which gives `key(index)` a stable numbering as long as nothing is
   * removed.
   */
  readonly items = new Map<string, string>();
  full = false;
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    // Storage answers null for a missing key. `??` replaces only a missing value, so a stored
    // empty text comes back as ''.
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    // Thrown before the map is touched, so a refused write leaves the earlier value of the key in
    // place.
    if (this.full) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, value);
  }
}

// SpUtils keeps the open store in static state; without closing it, the values of one test would
// be readable in the next.
afterEach(() => SpUtils.closeForTests());

describe('SpUtils before the store is open', () => {
  it('reads nothing and reports writes as not stored', async () => {
    expect(SpUtils.getToken()).toBeUndefined();
    expect(SpUtils.getLoginType()).toBeUndefined();
    expect(SpUtils.userInfo()).toBeUndefined();
    expect(await SpUtils.setString(SpKeys.token, 't')).toBe(false);
    expect(await SpUtils.setInt(SpKeys.loginType, 1)).toBe(false);
    expect(() => SpUtils.clearUserInfo()).not.toThrow();

    // Opening an empty store afterwards shows that the refused token was dropped and not queued
    // until a store became available.
    await SpUtils.initSharedPreferences(new MemoryPreferences());
    expect(SpUtils.getToken()).toBeUndefined();
  });
});

// Each case carries a factory instead of a store, so every test starts with its own empty one.
describe.each([
  ['memory', () => new MemoryPreferences()],
  ['localStorage', () => new LocalStoragePreferences(new _FakeStorage())],
])('SpUtils over the %s store', (_name, makeStore) => {
  it('makes a write readable at once, before it is awaited', async () => {
    await SpUtils.initSharedPreferences(makeStore());
    // Deliberately not awaited: the getters are synchronous and have to see the value while the
    // promise is still pending.
    const pending = SpUtils.setString(SpKeys.token, 'tok-1');
    void SpUtils.setInt(SpKeys.loginType, 1);
    expect(SpUtils.getToken()).toBe('tok-1');
    expect(SpUtils.getLoginType()).toBe(1);
    expect(await pending).toBe(true);
  });

  it('keeps an empty token as an empty text', async () => {
    await SpUtils.initSharedPreferences(makeStore());
    // An empty token differs from an absent one; a getter that tested for truthiness would answer
    // undefined here.
    await SpUtils.setString(SpKeys.token, '');
    expect(SpUtils.getToken()).toBe('');
  });

  it('answers the stored profile, and none for an absent or empty one', async () => {
    await SpUtils.initSharedPreferences(makeStore());
    expect(SpUtils.userInfo()).toBeUndefined();
    // For the profile, unlike the token, '' counts as absent. It has to be caught before parsing,
    // because JSON.parse('') throws.
    await SpUtils.setString(SpKeys.userInfo, '');
    expect(SpUtils.userInfo()).toBeUndefined();
    const profile = new UserInfoModel({ userId: 7, phone: '13800138000', prdId: '1001', nickname: '小简' });
    await SpUtils.setString(SpKeys.userInfo, profile.toJson());
    expect(SpUtils.userInfo()).toEqual(profile);
  });

  it('fails on a stored profile that is not JSON', async () => {
    await SpUtils.initSharedPreferences(makeStore());
    await SpUtils.setString(SpKeys.userInfo, '{"phone":"13800138000",');
    // This check proves that an error is thrown at all. The negated one below would also pass if
    // nothing were thrown, so it cannot stand alone.
    expect(() => SpUtils.userInfo()).toThrow(/not valid JSON/);
    // The error may reach logs and crash reports: it must not quote the stored profile.
    expect(() => SpUtils.userInfo()).not.toThrow(/13800138000/);
  });

  it('clearUserInfo signs out and leaves the privacy consent alone', async () => {
    await SpUtils.initSharedPreferences(makeStore());
    await SpUtils.setString(SpKeys.token, 't');
    await SpUtils.setInt(SpKeys.loginType, 1);
    await SpUtils.setString(SpKeys.userInfo, new UserInfoModel({ userId: 1 }).toJson());
    // The consent lies in the same store as the sign-in values, so signing out has to remove
    // single keys and must not empty the store.
    await SpUtils.setString(SpKeys.agreePrivacy, '同意');
    SpUtils.clearUserInfo();
    expect([SpUtils.getToken(), SpUtils.getLoginType(), SpUtils.userInfo()]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(SpUtils.getString(SpKeys.agreePrivacy)).toBe('同意');
  });
});

describe('LocalStoragePreferences', () => {
  it('keeps integers as integers across a reopen of the same storage', async () => {
    const storage = new _FakeStorage();
    // 0 and '42' are the awkward values: 0 is falsy, and '42' looks like a number. Each write goes
    // through its own instance, so the third one can know the types only from what the storage
    // holds.
    await new LocalStoragePreferences(storage).setInt(SpKeys.loginType, 0);
    await new LocalStoragePreferences(storage).setString(SpKeys.token, '42');
    const reopened = new LocalStoragePreferences(storage);
    expect(reopened.getInt(SpKeys.loginType)).toBe(0);
    expect(reopened.getString(SpKeys.token)).toBe('42');
    // A text is not an integer and the other way round.
    expect(reopened.getInt(SpKeys.token)).toBeUndefined();
    expect(reopened.getString(SpKeys.loginType)).toBeUndefined();
  });

  it('reports a write to a full storage as not stored', async () => {
    const storage = new _FakeStorage();
    storage.full = true;
    const store = new LocalStoragePreferences(storage);
    // The store turns the exception of `setItem` into false, so callers need no try/catch around a
    // write.
    expect(await store.setString(SpKeys.token, 't')).toBe(false);
    // The refused value must not stay readable from memory either, or it would vanish at the next
    // start.
    expect(store.getString(SpKeys.token)).toBeUndefined();
  });

  it('ignores values it did not write', () => {
    const storage = new _FakeStorage();
    // The first entry is not JSON; the second is valid JSON but lies under a key without the
    // prefix. Neither may be answered as the token.
    storage.setItem('jianfan.token', 'not json');
    storage.setItem('token', '"foreign"');
    expect(new LocalStoragePreferences(storage).getString(SpKeys.token)).toBeUndefined();
  });
});
