// What happens to the signed-in session when the service refuses it: a 401 is repaired silently by
// a device login and one resend; a 403 signs the user out here, says so and opens the login screen.
// Bound to the HTTP client at start-up; the device login is handed in, so no call module cycles.
import { eventBus, LoginState, logger } from '../global';
import { failure, type Result } from '../models/result';
import { nav } from '../platform/navigator';
import { showToast } from '../platform/toast';
import type { SessionPolicy } from '../utils/http_tool';
import { SpUtils } from '../utils/sp_utils';

export type DeviceLoginResult = Result<{ token?: string | null }>;
export type DeviceLogin = () => Promise<DeviceLoginResult>;

export class Session implements SessionPolicy {
  /** One app-wide count of device logins that failed in a row, shared by the 401 and 403 handling. */
  reLoginCounter = 0;

  constructor(private _deviceLogin?: DeviceLogin) {}

  setDeviceLogin(fn: DeviceLogin | undefined): void {
    this._deviceLogin = fn;
  }

  resetReLoginCounter(): void {
    this.reLoginCounter = 0;
  }

  async renew(): Promise<string | undefined> {
    const login = await this._runDeviceLogin();
    const message = login.ok ? undefined : login.message;
    let c: number;
    if (message === undefined) {
      this.reLoginCounter = 0;
      c = 0;
    } else {
      this.reLoginCounter += 1;
      c = this.reLoginCounter;
    }
    return login.ok && c <= 1 ? (login.value.token ?? '') : undefined;
  }

  revoked(): void {
    eventBus.fire(new LoginState(false));
    SpUtils.clearUserInfo();
    this.reLoginCounter += 1;
    void this._runDeviceLogin().finally(() => {
      this.reLoginCounter = 0;
    });
    showToast('登录过期，请重新登录');
    if (this.reLoginCounter > 1) {
      this.reLoginCounter = 0;
    } else {
      try {
        void nav.pushNamed('/login');
      } catch (e) {
        logger.info(`http: cannot open the login screen: ${(e as Error)?.message}`);
      }
    }
  }

  private async _runDeviceLogin(): Promise<DeviceLoginResult> {
    const login = this._deviceLogin;
    if (!login) {
      logger.info('http: no device login registered; cannot repair the login');
      return failure('unknown', 'no device login');
    }
    try {
      return await login();
    } catch (e) {
      logger.info(`http: device login failed: ${(e as Error)?.name ?? 'error'}`);
      return failure('unknown', 'device login failed');
    }
  }
}

let _current = new Session();

/** The running session (a fresh one per start, or per test). */
export function session(): Session {
  return _current;
}

/** Starts a fresh session with its counter at 0; the start-up wiring binds it to the HTTP client. */
export function startSession(deviceLogin?: DeviceLogin): Session {
  _current = new Session(deviceLogin);
  return _current;
}
