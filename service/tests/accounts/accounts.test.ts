/*
 * Exercises SMS codes, guest and phone accounts, account closing and the SMS sender, mostly over
 * HTTP against a running service. One service is shared by the tests, so tests that request codes
 * use phone numbers of their own; otherwise an earlier test's resend wait would refuse them. Codes
 * are read back from the development SMS endpoint, and time is simulated by rewriting timestamps
 * in SQLite instead of waiting. Tests that need other settings start a service of their own and
 * close it in `finally`.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { purgeClosedAccounts } from '../../src/accounts/account_purge.js';
import { createSmsSender } from '../../src/accounts/sms.js';
import { loadSettings } from '../../src/settings.js';
import {
  encrypt,
  PAYLOAD_KEY,
  type Running,
  sqliteOf,
  startService,
  TestClient,
} from '../support/service.js';

let s: Running;
beforeAll(async () => {
  s = await startService();
});
afterAll(async () => {
  await s.close();
});

/**
 * The phone goes into the query string unescaped, which works because the tests pass plain digits.
 * The endpoint answers 404 in production mode, so this helper fits only a service started outside
 * it.
 */
const latestCode = async (phone: string): Promise<string> =>
  (await (await fetch(`${s.baseUrl}/dev/sms/latest?phone=${phone}`)).json()).code;
/**
 * Writes straight to the database of the shared service `s`, not to one a test started itself.
 * Values are bound to the `?` marks in order.
 */
const sql = (text: string, ...args: unknown[]) =>
  sqliteOf(s.app)
    .prepare(text)
    .run(...args);

describe('SMS codes', () => {
  // The rows cover eleven digits with a wrong second digit, ten digits, twelve digits, a wrong
  // first digit, and nothing at all.
  test.each([['12345678901'], ['1381234567'], ['138123456789'], ['23812345678'], ['']])(
    '%s is not a mobile number',
    async (phone) => {
      const c = new TestClient(s.baseUrl);
      expect(await c.post('/api/user/sendVerificationCode', { phone })).toMatchObject({
        success: false,
        msg: '请输入正确的手机号码',
      });
    },
  );

  test('six digits, one per minute, and the same answer whether or not the number has an account', async () => {
    const c = new TestClient(s.baseUrl);
    await c.phoneLogin('13700000001');
    const known = await c.post('/api/user/sendVerificationCode', { phone: '13700000002' });
    const unknown = await c.post('/api/user/sendVerificationCode', { phone: '13700000003' });
    expect(known).toEqual(unknown);
    expect(known).toMatchObject({ success: true });
    expect(await latestCode('13700000003')).toMatch(/^\d{6}$/);
    // A second request for the same number falls inside the resend wait. The seconds left depend
    // on the clock, so the message is matched by pattern rather than by exact text.
    const again = await c.post('/api/user/sendVerificationCode', { phone: '13700000003' });
    expect(again.success).toBe(false);
    expect(again.msg).toMatch(/^验证码发送太频繁，请\d+秒后再试$/);
  });

  test('daily caps per number and per client', async () => {
    // A resend wait of 0 lets the same number ask repeatedly, so a refusal here can come only from
    // a daily cap.
    const capped = await startService({
      SMS_RESEND_S: '0',
      SMS_DAILY_PER_PHONE: '3',
      SMS_DAILY_PER_CLIENT: '5',
    });
    try {
      const c = new TestClient(capped.baseUrl);
      const send = (phone: string) => c.post('/api/user/sendVerificationCode', { phone });
      for (let i = 0; i < 3; i++) expect((await send('13600000001')).success).toBe(true);
      // The number's cap of 3 is used up, so the fourth request is refused. That refusal must not
      // count towards the client: 3 sends plus the next two make exactly 5, and only the request
      // after those meets the client cap. If refusals counted, the send to 13600000003 would
      // already be the sixth.
      expect((await send('13600000001')).msg).toBe('该手机号今日获取验证码次数已达上限，请明天再试');
      expect((await send('13600000002')).success).toBe(true);
      expect((await send('13600000003')).success).toBe(true);
      expect((await send('13600000004')).msg).toBe('今日获取验证码次数过多，请明天再试');
    } finally {
      await capped.close();
    }
  });

  // The setting is tried in two forms, a bare number and an address; both must lead to the same
  // client address.
  test.each([['1'], ['127.0.0.1']])(
    'behind a trusted proxy (TRUST_PROXY=%s) the client is the address the proxy saw, not one it wrote',
    async (trust) => {
      const proxied = await startService({ TRUST_PROXY: trust, SMS_DAILY_PER_CLIENT: '2' });
      try {
        const c = new TestClient(proxied.baseUrl);
        // The client writes an address of its own each time; the proxy (this test) appends the real one.
        const send = (phone: string, real: string) =>
          c
            .raw('POST', '/api/user/sendVerificationCode', {
              body: encrypt(PAYLOAD_KEY, JSON.stringify({ phone })),
              headers: c.headers({ 'x-forwarded-for': `10.9.${phone.slice(-2)}.1, ${real}` }),
            })
            .then(async (res) => (await c.envelope(res)).env);
        expect((await send('13600000011', '198.51.100.7')).success).toBe(true);
        expect((await send('13600000012', '198.51.100.7')).success).toBe(true);
        expect((await send('13600000013', '198.51.100.7')).msg).toBe('今日获取验证码次数过多，请明天再试');
        // A different appended address has a count of its own, so this request passes although the
        // previous address is used up.
        expect((await send('13600000014', '198.51.100.8')).success).toBe(true);
      } finally {
        await proxied.close();
      }
    },
  );

  test('parallel guesses cannot exceed five tries, after which even the right code is refused', async () => {
    const c = new TestClient(s.baseUrl);
    const phone = '13500000001';
    await c.post('/api/user/sendVerificationCode', { phone });
    const code = await latestCode(phone);
    // The code is random, so the wrong guess is chosen to differ from it whatever it is.
    const wrong = code === '000000' ? '111111' : '000000';
    // All twenty logins are sent without waiting for one another, so they compete for the same
    // `tries` counter. Reading the counter and writing it back in separate steps could let more
    // than five through.
    const guesses = await Promise.all(
      Array.from({ length: 20 }, () => c.post('/api/user/login', { phone, code: wrong, loginType: 1 })),
    );
    expect(guesses.every((g) => g.success === false)).toBe(true);
    // Only a guess that was really compared with the code gets one of these two messages: tries
    // left, or too many errors. The other fifteen must be refused in some other way.
    const counted = guesses.filter((g) => /^验证码错误(，还可再试|次数过多)/.test(g.msg ?? '')).length;
    expect(counted).toBe(5);
    const row = sqliteOf(s.app)
      .prepare('SELECT tries, consumed_at FROM sms_codes WHERE phone = ?')
      .get(phone) as { tries: number; consumed_at: number };
    // The stored counter stops at the limit and does not run on to 20.
    expect(row.tries).toBe(5);
    // With the five tries spent, knowing the code no longer helps. Without this check, a service
    // that merely limited its error messages would pass.
    expect((await c.post('/api/user/login', { phone, code, loginType: 1 })).success).toBe(false);
  });

  test('a code works once and not after it expires', async () => {
    const c = new TestClient(s.baseUrl);
    const phone = '13500000002';
    await c.post('/api/user/sendVerificationCode', { phone });
    const code = await latestCode(phone);
    // Puts the expiry one millisecond in the past, so the correct code is refused for its age
    // alone.
    sql('UPDATE sms_codes SET expires_at = ? WHERE phone = ?', Date.now() - 1, phone);
    expect(await c.post('/api/user/login', { phone, code, loginType: 1 })).toMatchObject({
      success: false,
      msg: '验证码已过期，请重新获取',
    });

    // Moves the last send back to the epoch, outside the resend wait; the next request for this
    // number would otherwise be refused and `fresh` would be the expired code.
    sql('UPDATE sms_codes SET created_at = 0 WHERE phone = ?', phone);
    await c.post('/api/user/sendVerificationCode', { phone });
    const fresh = await latestCode(phone);
    expect((await c.post('/api/user/login', { phone, code: fresh, loginType: 1 })).success).toBe(true);
    // The same code again, right after it succeeded: the first login consumed it.
    expect((await c.post('/api/user/login', { phone, code: fresh, loginType: 1 })).success).toBe(false);
    // Five digits fail the format check, which has a message of its own and not the one for a
    // wrong code.
    expect((await c.post('/api/user/login', { phone, code: '12345', loginType: 1 })).msg).toBe(
      '请输入6位验证码',
    );
  });
});

describe('accounts', () => {
  test('a phone login adopts the chat begun on the device; after signing out the device starts empty', async () => {
    const c = new TestClient(s.baseUrl);
    await c.deviceLogin();
    const chat = await c.post('/api/chat/new', { type: 0 });
    // The chat belongs to the device's guest at this point; the later check finds the same chat id
    // under the phone account.
    await c.ask(chat.data.id, '数据分析师');
    const login = await c.phoneLogin('13400000001');
    // The nickname ends with the last four digits of the number: 13400000001 gives 0001.
    expect(login.data).toMatchObject({ loginType: 1, nickname: '简帆用户0001', avatar: '' });
    const state = await c.get('/api/chat/state', { type: 0 });
    expect(state.data).toMatchObject({ id: chat.data.id, chatAlready: 1, createChat: 1 });
    // The phone comes back masked, with its middle four digits replaced by asterisks.
    expect((await c.get('/api/user/detail')).data).toMatchObject({
      loginType: 1,
      prdId: 1001,
      phone: '134****0001',
      deviceId: c.deviceId,
    });

    // The same client signs in as a guest on the same device id. The adopted chat must not show up
    // for whoever uses the device next, so both the state and the history are empty.
    await c.post('/api/user/logOut');
    await c.deviceLogin();
    expect((await c.get('/api/chat/state', { type: 0 })).data.chatAlready).toBe(0);
    expect((await c.get('/api/message/history', { chatType: 0, cursorId: null, limit: 20 })).data).toEqual(
      [],
    );
  });

  test("a phone login takes a guest's chats, uploads and resumes only with the guest's own token", async () => {
    const guest = new TestClient(s.baseUrl);
    await guest.deviceLogin();
    const guestId = (await guest.get('/api/user/detail')).data.userId;
    await guest.post('/api/chat/new', { type: 1 });
    const issued = await guest.post('/api/common/genUploadUrl', { suffix: 'pdf' });
    await fetch(issued.data.url, { method: 'PUT', body: new TextEncoder().encode('%PDF-1.4') });
    // The resume row is inserted directly with blank columns, because this test only counts rows
    // per user and never opens the resume.
    sql(
      `INSERT INTO resumes (user_id, chat_id, chat_type, name, content_hash, data, pdf_object, docx_object,
         thumb_object, pdf_size, docx_size, created_at) VALUES (?, 0, 1, '简历', '', '{}', '', '', '', 0, 0, 0)`,
      guestId,
    );
    // Counts the user's rows in chats, objects and resumes, in that order. Table names cannot be
    // bound as parameters, so they come from the fixed list here, while the user id is bound.
    const owned = (userId: number) =>
      ['chats', 'objects', 'resumes'].map(
        (table) =>
          (
            sqliteOf(s.app).prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(userId) as {
              n: number;
            }
          ).n,
      );
    expect(owned(guestId)).toEqual([1, 1, 1]);

    // Someone who knows the guest's device id signs in claiming it, without the guest's token.
    const claimant = new TestClient(s.baseUrl, guest.deviceId);
    await claimant.phoneLogin('13400000009');
    // Both sides are checked: the new account received nothing, and the guest lost nothing.
    expect(owned((await claimant.get('/api/user/detail')).data.userId)).toEqual([0, 0, 0]);
    expect(owned(guestId)).toEqual([1, 1, 1]);

    // This client still carries the token from its own guest login, so signing in moves the three
    // rows. The guest ends with none, which shows they changed owner and were not copied.
    await guest.phoneLogin('13400000010');
    expect(owned((await guest.get('/api/user/detail')).data.userId)).toEqual([1, 1, 1]);
    expect(owned(guestId)).toEqual([0, 0, 0]);
  });

  test('closing an account signs it out everywhere; signing in during the period cancels it', async () => {
    const phone = '13400000002';
    const a = new TestClient(s.baseUrl);
    const b = new TestClient(s.baseUrl);
    await a.phoneLogin(phone);
    // Both clients sign in with the same number in quick succession. Without the backdating, the
    // second code request would fall inside the resend wait.
    sql('UPDATE sms_codes SET created_at = 0 WHERE phone = ?', phone);
    await b.phoneLogin(phone);
    const userId = (await a.get('/api/user/detail')).data.userId;
    expect((await a.post('/api/user/logOff')).success).toBe(true);
    // Closing was requested through `a`, yet both clients are refused: the logins of the account
    // end together, not just the one that asked.
    expect((await a.get('/api/user/detail')).status).toBe(403);
    expect((await b.get('/api/chat/state', { type: 0 })).status).toBe(403);

    sql('UPDATE sms_codes SET created_at = 0 WHERE phone = ?', phone);
    await b.phoneLogin(phone);
    // An unchanged user id shows that the old account was resumed and no new one was created for
    // the number. Clearing `closing_at` is what takes it off the path to deletion.
    expect((await b.get('/api/user/detail')).data.userId).toBe(userId);
    expect(sqliteOf(s.app).prepare('SELECT closing_at FROM users WHERE id = ?').get(userId)).toEqual({
      closing_at: null,
    });
  });

  test('a closed account is deleted with its data once the period has passed', async () => {
    const phone = '13400000003';
    const c = new TestClient(s.baseUrl);
    await c.phoneLogin(phone);
    const userId = (await c.get('/api/user/detail')).data.userId;
    await c.post('/api/chat/new', { type: 0 });
    await c.post('/api/user/logOff');
    // Right after closing, the waiting period has not passed, so nothing is purged. The exact
    // counts here rely on no other test leaving an overdue account in the shared database.
    expect(await purgeClosedAccounts(s.app.ctx)).toBe(0);
    // Ends the waiting period by moving the deadline one millisecond into the past; the same call
    // then removes one account.
    sql('UPDATE users SET delete_after = ? WHERE id = ?', Date.now() - 1, userId);
    expect(await purgeClosedAccounts(s.app.ctx)).toBe(1);
    expect(sqliteOf(s.app).prepare('SELECT COUNT(*) AS n FROM chats WHERE user_id = ?').get(userId)).toEqual({
      n: 0,
    });
    sql('UPDATE sms_codes SET created_at = 0 WHERE phone = ?', phone);
    await c.phoneLogin(phone);
    // The number is free again after the purge, and signing in with it creates a different user.
    expect((await c.get('/api/user/detail')).data.userId).not.toBe(userId);
  });

  test('a device account cannot be closed', async () => {
    const c = new TestClient(s.baseUrl);
    await c.deviceLogin();
    expect(await c.post('/api/user/logOff')).toMatchObject({ success: false, msg: '请先登录手机号账号' });
  });

  test('initDevice records the installation and its winningIdea', async () => {
    // The device id is fixed so that its row can be looked up in `devices` below.
    const c = new TestClient(s.baseUrl, 'device-init-1');
    expect((await c.post('/api/user/initDevice', { winningIdea: 'idea-7' })).success).toBe(true);
    // A number instead of a string is refused, and the row read afterwards still holds the value
    // from the first call.
    expect((await c.post('/api/user/initDevice', { winningIdea: 7 })).success).toBe(false);
    const row = sqliteOf(s.app)
      .prepare('SELECT winning_idea, info FROM devices WHERE device_id = ?')
      .get('device-init-1') as { winning_idea: string; info: string };
    expect(row.winning_idea).toBe('idea-7');
    expect(JSON.parse(row.info)).toMatchObject({ version: '3.0.6.5', platform: 'android' });
  });
});

test('production without an SMS provider refuses to send, with a clear message', async () => {
  const settings = loadSettings({
    MODE: 'production',
    SIGNING_KEY: 'prodSignKey20261',
    PAYLOAD_KEY: 'prodPayloadK2026',
  });
  // Fastify is created only to supply a logger; it never listens.
  const sender = createSmsSender(settings, Fastify({ logger: false }).log);
  // With no `latest`, there is no way to read a sent code back from this sender.
  expect(sender.latest).toBeUndefined();
  // The promise must reject: if `send` resolved, a caller would believe that a code was on its
  // way.
  await expect(sender.send('13800000000', '123456')).rejects.toThrow('短信服务暂未开通，请稍后再试');
});

test('the SMS sink is not reachable in production', async () => {
  const prod = await startService({
    MODE: 'production',
    SIGNING_KEY: 'prodSignKey20261',
    PAYLOAD_KEY: 'prodPayloadK2026',
  });
  try {
    expect((await fetch(`${prod.baseUrl}/dev/sms/latest?phone=13800000000`)).status).toBe(404);
  } finally {
    await prod.close();
  }
});
