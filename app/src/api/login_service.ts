// Account calls: logins, the SMS code, the profile, sign-out, account closing and device registration.
import type { ResponseResult } from '../models/response_result';
import { LoginInfoModel, UserInfoModel } from '../models/user_model';
import { HttpTool } from '../utils/http_tool';
import { SpKeys, SpUtils } from '../utils/sp_utils';
import { logParseError, type Pair } from './api_types';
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
  ): Promise<Pair<LoginInfoModel>> {
    const result = await HttpTool.instance.post('/api/user/login', {
      data: { phone: phone ?? null, code: code ?? null, loginType },
    });
    if (!result.isSuccess) return [undefined, result.msg];
    session().resetReLoginCounter();
    let login: LoginInfoModel;
    try {
      login = LoginInfoModel.fromMap(result.data);
    } catch (e) {
      return [undefined, logParseError('login', e)];
    }
    void SpUtils.setString(SpKeys.token, login.token ?? '');
    void SpUtils.setInt(SpKeys.loginType, login.loginType ?? loginType);
    return [login, undefined];
  }

  static sendVerificationCode(phone: string): Promise<ResponseResult> {
    return HttpTool.instance.post('/api/user/sendVerificationCode', { data: { phone } });
  }

  /** The signed-in user's profile; a fetched profile replaces the stored one. */
  static async getUserDetails(): Promise<UserInfoModel | undefined> {
    const result = await HttpTool.instance.get('/api/user/detail');
    if (!result.isSuccess) return undefined;
    try {
      const profile = UserInfoModel.fromMap(result.data);
      void SpUtils.setString(SpKeys.userInfo, profile.toJson());
      return profile;
    } catch (e) {
      logParseError('getUserDetails', e);
      return undefined;
    }
  }

  static logout(): Promise<ResponseResult> {
    return HttpTool.instance.post('/api/user/logOut');
  }

  /** Closes the account. */
  static logOff(): Promise<ResponseResult> {
    return HttpTool.instance.post('/api/user/logOff');
  }

  /** Registers the device with the service (the answer is not needed). */
  static initDevice(winningIdea: string): Promise<ResponseResult> {
    return HttpTool.instance.post('/api/user/initDevice', { data: { winningIdea } });
  }
}
