// @vitest-environment node

import { describe, expect, it } from 'vitest';
import { ChatService } from '../../src/api/chat_service';
import { LoginService } from '../../src/api/login_service';
import { session } from '../../src/api/session';
import { failure, valueOrNothing } from '../../src/models/result';
import { UserInfoModel } from '../../src/models/user_model';
import { setConnectivityOverride } from '../../src/platform/connectivity';
import { SpKeys, SpUtils } from '../../src/utils/sp_utils';
import { fakeServiceSuite } from './fake_service_suite';

/**
 * Checks the account calls against the fake service, together with what they leave in the
 * preferences and the session. Before each test the preferences again hold the token 'old', login
 * type 1 and this profile, so a test can tell a value that was overwritten from one left alone.
 * Login writes the token and login type, and the profile call writes the user info; a failed
 * answer must change none of these. The re-login counter lives in the shared session, so tests
 * that depend on it set it first.
 */
const storedProfile = new UserInfoModel({ userId: 1, phone: '13900000000', nickname: '旧' });
const service = fakeServiceSuite(() => ({
  token: 'old',
  kLoginType: 1,
  userInfoString: storedProfile.toJson(),
}));

describe('LoginService.login', () => {
  it('device login sends nulls, and an answer without token or login type stores "" and the asked type', async () => {
    service.on('POST', '/api/user/login', { json: { success: true, data: { userId: 8 } } });
    const answer = await LoginService.login(0);
    expect(service.to('/api/user/login')[0].bodyText).toBe('{"phone":null,"code":null,"loginType":0}');
    const login = valueOrNothing(answer);
    // The returned model keeps the token undefined; only the stored copy becomes "". The stored
    // login type goes from 1 to the asked 0.
    expect([answer.ok, login?.token, login?.userId]).toEqual([true, undefined, 8]);
    expect(SpUtils.getToken()).toBe('');
    expect(SpUtils.getLoginType()).toBe(0);

    // The next request already carries the (empty) token.
    service.on('GET', '/api/chat/state', { json: { success: false } });
    await ChatService.chatState(0);
    expect(service.to('/api/chat/state')[0].headers.token).toBe('');
  });

  it('phone login stores the answer and resets the re-login counter', async () => {
    // Starts above zero so that the reset to 0 is visible.
    session().reLoginCounter = 1;
    service.on('POST', '/api/user/login', {
      encrypted: { success: true, data: { token: 'T9', loginType: 1 } },
    });
    const login = valueOrNothing(await LoginService.login(1, { phone: '13800138000', code: '1234' }));
    expect(service.to('/api/user/login')[0].bodyText).toBe(
      '{"phone":"13800138000","code":"1234","loginType":1}',
    );
    // The current login's token goes along: only with it does the service move a guest's data over.
    expect(service.to('/api/user/login')[0].headers.token).toBe('old');
    expect(login?.token).toBe('T9');
    expect([SpUtils.getToken(), SpUtils.getLoginType()]).toEqual(['T9', 1]);
    expect(session().reLoginCounter).toBe(0);
  });

  it('stores the login type of the answer over the asked one', async () => {
    service.on('POST', '/api/user/login', { json: { success: true, data: { token: 't', loginType: 0 } } });
    await LoginService.login(1, { phone: '13800138000', code: '1' });
    // 1 was both stored before and asked for, so 0 can only come from the answer.
    expect(SpUtils.getLoginType()).toBe(0);
  });

  // The counter follows the envelope, not the data: a refusal leaves it at 1, while a successful
  // envelope with an unreadable token still resets it to 0. In both cases the old token and login
  // type stay.
  it.each([
    ['a refused code', { success: false, msg: '验证码错误' }, failure('refused', '验证码错误'), 1],
    [
      'a malformed answer',
      { success: true, data: { token: 5 } },
      failure('badResponse', 'LoginInfoModel.token: expected text, got number'),
      0,
    ],
  ])('on %s answers the message and stores nothing', async (_name, json, expected, counterAfter) => {
    session().reLoginCounter = 1;
    service.on('POST', '/api/user/login', { json });
    expect(await LoginService.login(1, { phone: '13800138000', code: '0000' })).toEqual(expected);
    expect([SpUtils.getToken(), SpUtils.getLoginType()]).toEqual(['old', 1]);
    expect(session().reLoginCounter).toBe(counterAfter);
  });

  it('answers the network message without a connection', async () => {
    setConnectivityOverride('none');
    expect(await LoginService.login(0)).toEqual(failure('connectionError', '网络未连接'));
    // The failure is produced on the client side; no request reaches the service.
    expect(service.requests).toHaveLength(0);
  });
});

describe('LoginService.getUserDetails', () => {
  it('stores the fetched profile', async () => {
    // Key order matters: the stored text is compared with `JSON.stringify(data)`, so these keys
    // must stand in the order in which the model writes them.
    const data = {
      loginType: 1,
      userId: 2,
      prdId: 1001,
      deviceId: 'd',
      phone: '13800138000',
      nickname: '小简',
      avatar: 'a',
    };
    service.on('GET', '/api/user/detail', { encrypted: { success: true, data } });
    const profile = valueOrNothing(await LoginService.getUserDetails());
    expect(service.to('/api/user/detail')[0].query).toBe('');
    expect(profile?.toMap()).toEqual(data);
    expect(SpUtils.getString(SpKeys.userInfo)).toBe(JSON.stringify(data));
    expect(SpUtils.userInfo()).toEqual(profile);
  });

  // The first row carries a readable profile under `success: false`, which must not be stored
  // either.
  it.each([
    [{ success: false, data: { userId: 2 } }],
    [{ success: true, data: { userId: '2' } }],
    [{ success: true, data: [] }],
  ])('leaves the stored profile alone on %j', async (json) => {
    service.on('GET', '/api/user/detail', { json });
    expect((await LoginService.getUserDetails()).ok).toBe(false);
    expect(SpUtils.userInfo()).toEqual(storedProfile);
  });
});

describe('the other account calls', () => {
  // The calls are wrapped in functions so that they run inside the test, after the route is
  // registered, and not while the table is built.
  it.each([
    [
      'sendVerificationCode',
      () => LoginService.sendVerificationCode('13800138000'),
      '/api/user/sendVerificationCode',
      '{"phone":"13800138000"}',
    ],
    ['initDevice', () => LoginService.initDevice(''), '/api/user/initDevice', '{"winningIdea":""}'],
    ['logout', () => LoginService.logout(), '/api/user/logOut', ''],
    ['logOff', () => LoginService.logOff(), '/api/user/logOff', ''],
  ])('%s posts its body and answers the refusal with its message', async (_name, call, path, body) => {
    // `code: 500` is only a field of the envelope; the HTTP status is still 200, so the failure
    // kind is 'refused'.
    service.on('POST', path, { json: { success: false, msg: '请稍后再试', code: 500 } });
    const result = await call();
    expect(service.to(path)).toHaveLength(1);
    expect(service.to(path)[0].bodyText).toBe(body);
    expect(result).toEqual(failure('refused', '请稍后再试'));
  });
});
