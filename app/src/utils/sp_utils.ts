// The app's only persistent storage: login token, login type, the signed-in profile and two flags.
import { UserInfoModel } from '../models/user_model';
import { openPreferences, type PreferenceStore } from '../platform/preferences';

export const SpKeys = {
  token: 'token',
  loginType: 'kLoginType',
  userInfo: 'userInfoString',
  agreePrivacy: 'agreePrivacy',
  autoPlay: 'autoPlay',
} as const;

let _store: PreferenceStore | undefined;

// Until the store is open every read gives nothing and every write reports false.
// biome-ignore lint/complexity/noStaticOnlyClass: callers use the SpUtils.call() form throughout the app
export class SpUtils {
  /** Opens the store once at start-up; a store may be given (tests, other platforms). */
  static async initSharedPreferences(store?: PreferenceStore): Promise<void> {
    _store = store ?? (await openPreferences());
  }

  /** Forgets the open store, as before start-up. For tests. */
  static closeForTests(): void {
    _store = undefined;
  }

  static getString(key: string): string | undefined {
    return _store?.getString(key);
  }

  static getInt(key: string): number | undefined {
    return _store?.getInt(key);
  }

  static setString(key: string, value: string): Promise<boolean> {
    return _store ? _store.setString(key, value) : Promise.resolve(false);
  }

  static setInt(key: string, value: number): Promise<boolean> {
    return _store ? _store.setInt(key, value) : Promise.resolve(false);
  }

  static remove(key: string): Promise<boolean> {
    return _store ? _store.remove(key) : Promise.resolve(false);
  }

  static getToken(): string | undefined {
    return SpUtils.getString(SpKeys.token);
  }

  static getLoginType(): number | undefined {
    return SpUtils.getInt(SpKeys.loginType);
  }

  /** The stored profile; nothing when none is stored. A stored text that is not a profile throws. */
  static userInfo(): UserInfoModel | undefined {
    const text = SpUtils.getString(SpKeys.userInfo);
    if (text === undefined || text === '') return undefined;
    return UserInfoModel.fromJson(text);
  }

  /** Signs out locally: profile, token and login type go; the privacy consent stays. */
  static clearUserInfo(): void {
    void SpUtils.remove(SpKeys.userInfo);
    void SpUtils.remove(SpKeys.token);
    void SpUtils.remove(SpKeys.loginType);
  }
}
