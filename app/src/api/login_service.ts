// Account calls: logins, the SMS code, the profile, sign-out, account closing and device registration.
import { LoginInfoModel, UserInfoModel } from '../models/user_model';
import { HttpTool } from '../utils/http_tool';
import { SpKeys, SpUtils } from '../utils/sp_utils';
import { doneOf, fromEnvelope, type Result } from './api_types';
import { session } from './session';

// biome-ignore lint/complexity/noStaticOnlyClass: callers use the LoginService.call() form throughout the app
export class LoginService {
  /**
   * Logs in: `loginType` 0 is the silent device login (no phone, no code), 1 a phone login.
   * On success the token and login type are stored at once (the writes are not waited for).
   */
  static async login(
    loginType: number,
    { phone, code }: { phone?: string | null; code?: string | null } = {},
  ): Promise<Result<LoginInfoModel>> {
    const result = await HttpTool.instance.post('/api/user/login', {
      data: { phone: phone ?? null, code: code ?? null, loginType },
    });
    if (result.isSuccess) session().resetReLoginCounter();
    const login = fromEnvelope('login', result, (data) => LoginInfoModel.fromMap(data));
    if (login.ok) {
      void SpUtils.setString(SpKeys.token, login.value.token ?? '');
      void SpUtils.setInt(SpKeys.loginType, login.value.loginType ?? loginType);
    }
    return login;
  }

  static async sendVerificationCode(phone: string): Promise<Result<void>> {
    return doneOf(await HttpTool.instance.post('/api/user/sendVerificationCode', { data: { phone } }));
  }

  /** The signed-in user's profile; a fetched profile replaces the stored one. */
  static async getUserDetails(): Promise<Result<UserInfoModel>> {
    const result = await HttpTool.instance.get('/api/user/detail');
    const profile = fromEnvelope('getUserDetails', result, (data) => UserInfoModel.fromMap(data));
    if (profile.ok) void SpUtils.setString(SpKeys.userInfo, profile.value.toJson());
    return profile;
  }

  static async logout(): Promise<Result<void>> {
    return doneOf(await HttpTool.instance.post('/api/user/logOut'));
  }

  /** Closes the account. */
  static async logOff(): Promise<Result<void>> {
    return doneOf(await HttpTool.instance.post('/api/user/logOff'));
  }

  /** Registers the device with the service (the answer is not needed). */
  static async initDevice(winningIdea: string): Promise<Result<void>> {
    return doneOf(await HttpTool.instance.post('/api/user/initDevice', { data: { winningIdea } }));
  }
}
