// @vitest-environment node
// The me page's sign-out against a real HTTP server, through the app's own service calls and HTTP client.
import { beforeEach, describe, expect, it } from 'vitest';
import { UserInfoModel } from '../../../src/models/user_model';
import { mePageViews } from '../../../src/pages/me/me_page';
import { MePageState } from '../../../src/pages/me/me_page_state';
import { createMemoryNavigator } from '../../../src/platform/navigator';
import { resetOverlayForTests, toastLog } from '../../../src/platform/toast';
import { SpUtils } from '../../../src/utils/sp_utils';
import { fakeServiceSuite } from '../../api/fake_service_suite';

/**
 * Seeds the store as a signed-in phone user. The first three values belong to the user and must go
 * on sign-out; the privacy consent is not user data and must outlive it.
 */
const service = fakeServiceSuite(() => ({
  token: 'phone-token',
  kLoginType: 1,
  userInfoString: new UserInfoModel({ userId: 13, nickname: '小简' }).toJson(),
  agreePrivacy: '同意',
}));
beforeEach(() => resetOverlayForTests());

/**
 * Starts the sign-out, waits one timer turn for the confirmation dialog, answers it with `true`,
 * and then waits for the whole sequence, including its HTTP calls.
 */
async function signOutConfirmed(state: MePageState, nav: ReturnType<typeof createMemoryNavigator>) {
  const done = state.logout();
  await new Promise((r) => setTimeout(r, 0));
  nav.pop(true);
  await done;
}

describe('signing out through the real client', () => {
  it('a failing device login still says "退出登录成功"; user data and token are gone, no new token is stored', async () => {
    service.on('POST', '/api/user/logOut', { encrypted: { success: true, msg: '退出登录成功', data: null } });
    // The sign-out itself succeeds; only the device login that follows gets a server error.
    service.on('POST', '/api/user/login', { status: 500 });
    const nav = createMemoryNavigator();
    const state = new MePageState({ ...mePageViews, nav });
    state.start();
    expect(state.profile?.userId).toBe(13);
    await signOutConfirmed(state, nav);
    // The request still carried the old token, so it went out before the stored login was cleared.
    expect(service.to('/api/user/logOut')[0].headers.token).toBe('phone-token');
    // A device login sends no phone or code: both are an explicit `null`, and the type is 0.
    expect(JSON.parse(service.to('/api/user/login')[0].bodyText)).toEqual({
      phone: null,
      code: null,
      loginType: 0,
    });
    expect(toastLog).toEqual(['退出登录成功']);
    expect(state.isSignedIn).toBe(false);
    expect([SpUtils.getToken(), SpUtils.getLoginType(), SpUtils.userInfo()]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(SpUtils.getString('agreePrivacy')).toBe('同意');
    state.dispose();
  });

  it('after a successful sign-out the device login stores its new token', async () => {
    service.on('POST', '/api/user/logOut', { encrypted: { success: true, data: null } });
    service.on('POST', '/api/user/login', {
      encrypted: { success: true, data: { token: 'device-token', loginType: 0 } },
    });
    const nav = createMemoryNavigator();
    const state = new MePageState({ ...mePageViews, nav });
    state.start();
    await signOutConfirmed(state, nav);
    // The clearing must come before the device login. The other way round, it would wipe out the
    // new token that is expected here.
    expect([SpUtils.getToken(), SpUtils.getLoginType()]).toEqual(['device-token', 0]);
    state.dispose();
  });

  it('a refused sign-out keeps everything and toasts the service message', async () => {
    // No login route is registered because a refused sign-out must end before the device login.
    service.on('POST', '/api/user/logOut', { encrypted: { success: false, msg: '操作太频繁' } });
    const nav = createMemoryNavigator();
    const state = new MePageState({ ...mePageViews, nav });
    state.start();
    await signOutConfirmed(state, nav);
    expect(toastLog).toEqual(['操作太频繁']);
    expect(SpUtils.getToken()).toBe('phone-token');
    // With the old token still in force, no replacement may be requested.
    expect(service.to('/api/user/login')).toHaveLength(0);
    state.dispose();
  });
});
