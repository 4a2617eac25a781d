// Requests built with Node's crypto alone (not the app's code) against the running service.
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { checkAuthorization } from '../src/protocol.js';
import { loadSettings, workerShare } from '../src/settings.js';
import {
  authorization,
  decrypt,
  encrypt,
  PAYLOAD_KEY,
  type Running,
  sqliteOf,
  startService,
  TestClient,
} from './support/service.js';

/**
 * One service for nearly the whole file, so its database and log carry over from test to test.
 * Each test makes its own client and signs in where it needs a session.
 */
let s: Running;
/**
 * Gathers output from start-up on; the logs test therefore also searches what the earlier tests
 * caused to be written.
 */
const logLines: string[] = [];
beforeAll(async () => {
  const sink = new Writable({
    write(chunk, _enc, done) {
      logLines.push(String(chunk));
      // Without this call the stream would hold back all later writes and the list would stop
      // growing.
      done();
    },
  });
  s = await startService({ LOG_LEVEL: 'info' }, { logStream: sink });
});
afterAll(async () => {
  await s.close();
});

describe('signed requests', () => {
  test('a correctly signed device login is accepted and answered as encrypted text', async () => {
    const c = new TestClient(s.baseUrl);
    const res = await c.raw('POST', '/api/user/login', {
      body: encrypt(PAYLOAD_KEY, JSON.stringify({ phone: null, code: null, loginType: 0 })),
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/plain');
    const env = JSON.parse(decrypt(PAYLOAD_KEY, await res.text()));
    expect(env).toMatchObject({ code: 200, success: true, data: { loginType: 0, nickname: '游客' } });
    // 43 characters is the length of 32 bytes in unpadded URL-safe Base64.
    expect(env.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Comparing the key list as an array also pins the order of the fields, which toMatchObject
    // ignores.
    expect(Object.keys(env)).toEqual(['code', 'msg', 'data', 'success']);
  });

  test('identical Authorization values in the same millisecond are both accepted', async () => {
    const c = new TestClient(s.baseUrl);
    await c.deviceLogin();
    // Built once and sent twice, so timestamp and signature are the same in both requests. A guard
    // that refused every repeated header value would fail one of them.
    const headers = c.headers();
    const [a, b] = await Promise.all([1, 2].map(() => c.raw('GET', '/api/chat/state?type=0', { headers })));
    for (const res of [a, b]) expect((await c.envelope(res)).env.success).toBe(true);
  });

  const deviceId = 'device-protocol-1';
  // Made while the tests are collected, like the table rows below. The row six minutes ahead is
  // thus slightly less than that ahead when it is sent, and the old one slightly older.
  const body = encrypt(PAYLOAD_KEY, JSON.stringify({ phone: null, code: null, loginType: 0 }));
  test.each([
    ['a wrong signature', authorization(deviceId, { signature: 'a'.repeat(32) }), '请求签名无效'],
    [
      'a signature made with another key',
      authorization(deviceId, { signingKey: 'otherSignKey2026' }),
      '请求签名无效',
    ],
    [
      'a timestamp six minutes old',
      authorization(deviceId, { timestamp: Date.now() - 6 * 60 * 1000 }),
      '请求已过期，请校准手机时间后重试',
    ],
    [
      'a timestamp six minutes ahead',
      authorization(deviceId, { timestamp: Date.now() + 6 * 60 * 1000 }),
      '请求已过期，请校准手机时间后重试',
    ],
    ['another product', authorization(deviceId, { productId: 1002 }), '未知的产品'],
    ['an Authorization that is not JSON', 'prdId=1001', '请求签名无效'],
    ['an Authorization that is a JSON array', '[1,2,3]', '请求签名无效'],
    ['no Authorization at all', undefined, '缺少请求签名'],
  ])('%s is refused', async (_name, auth, msg) => {
    const c = new TestClient(s.baseUrl, deviceId);
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    // The headers are put together by hand so that the undefined row sends no Authorization at
    // all, which has its own message, apart from that for an invalid one.
    if (auth !== undefined) headers.Authorization = auth;
    const { status, env } = await c.envelope(await c.raw('POST', '/api/user/login', { body, headers }));
    // Refusals under /api come with HTTP 200 and success false; the event-stream paths tested at
    // the end use status 400 instead.
    expect(status).toBe(200);
    expect(env).toMatchObject({ success: false, msg, data: null });
  });

  // A valid login in itself, so the rows that use it fail only because of how it is encrypted or
  // that it is not.
  const login = JSON.stringify({ phone: null, code: null, loginType: 0 });
  test.each([
    ['a tampered body', `${body.slice(0, 10)}${body[10] === 'A' ? 'B' : 'A'}${body.slice(11)}`],
    ['a body that is not Base64', '%%% not base64 %%%'],
    ['plain JSON where ciphertext belongs', login],
    ['a body that decrypts to text that is not JSON', encrypt(PAYLOAD_KEY, 'hello')],
    ['a body that decrypts to a JSON array', encrypt(PAYLOAD_KEY, '[1]')],
    ['a body encrypted with another key', encrypt('otherPayloadK26x', login)],
  ])('%s gets a clear failure envelope', async (_name, raw) => {
    // The default headers are correctly signed, so the body is the only thing left to refuse. In
    // the tampered row one character is swapped for another Base64 letter, which keeps length and
    // alphabet and changes only the ciphertext.
    const c = new TestClient(s.baseUrl);
    const { env } = await c.envelope(await c.raw('POST', '/api/user/login', { body: raw }));
    // A tampered block may still decrypt; then it must not parse as the original request.
    expect(env.success).toBe(false);
    // One message for all rows, whether decoding, decrypting, parsing or the check for an object
    // is what fails.
    expect(env.msg).toBe('请求数据格式错误');
  });

  test('wrong JSON types are refused with a message', async () => {
    const c = new TestClient(s.baseUrl);
    await c.deviceLogin();
    // A lenient parse would let this through: parseInt('0x', 10) gives 0, which is a valid chat
    // type.
    expect((await c.post('/api/chat/new', { type: '0x' })).msg).toBe('对话类型无效');
    expect((await c.post('/api/user/login', { loginType: 'phone' })).msg).toBe('不支持的登录方式');
    expect((await c.post('/api/common/genUploadUrl', { suffix: 12 })).success).toBe(false);
  });

  test('an oversized body gets 413 with an envelope, and the service keeps serving', async () => {
    const c = new TestClient(s.baseUrl);
    // The 400,000 characters grow further through encryption. The login after the refusal shows
    // that the service survived it.
    const huge = encrypt(PAYLOAD_KEY, JSON.stringify({ phone: 'x'.repeat(400_000) }));
    const { status, env } = await c.envelope(
      await c.raw('POST', '/api/user/sendVerificationCode', { body: huge }),
    );
    expect(status).toBe(413);
    expect(env).toMatchObject({ success: false, msg: '请求内容过大' });
    expect((await c.deviceLogin()).success).toBe(true);
  });

  test('an unknown API path answers 404 with an envelope', async () => {
    const c = new TestClient(s.baseUrl);
    const res = await c.raw('GET', '/api/nothing/here');
    const { status, env } = await c.envelope(res);
    expect(status).toBe(404);
    expect(env).toMatchObject({ success: false, msg: '接口不存在' });
  });
});

describe('tokens', () => {
  test('missing, unknown and expired tokens answer 401; a signed-out token 403', async () => {
    const c = new TestClient(s.baseUrl);
    expect((await c.get('/api/user/detail')).status).toBe(401);
    // A string the service never issued gets the same 401 as no token; only a token known to be
    // signed out gets 403.
    c.token = 'not-a-token-we-issued';
    expect((await c.get('/api/user/detail')).status).toBe(401);

    await c.deviceLogin();
    expect((await c.get('/api/user/detail')).status).toBe(200);
    // Keeps the first token, since the next login puts a new one into the client.
    const replay = c.token;
    // There is no WHERE, so every token in the shared service expires, those of earlier tests
    // included. Tests that follow must sign in for themselves.
    sqliteOf(s.app)
      .prepare('UPDATE tokens SET expires_at = ?')
      .run(Date.now() - 1);
    const expired = await c.get('/api/user/detail');
    expect(expired.status).toBe(401);
    expect(expired.success).toBe(false);

    // The new token is a row added after the update and is valid, so the 403 below comes from
    // signing out and not from expiry.
    await c.deviceLogin();
    expect((await c.post('/api/user/logOut')).success).toBe(true);
    expect((await c.get('/api/user/detail')).status).toBe(403);
    c.token = replay;
    // A later login by the same device does not bring the expired token back to life, nor does
    // signing out the newer one change its answer to 403.
    expect((await c.get('/api/user/detail')).status).toBe(401);
  });
});

describe('signature check', () => {
  // The decrypted device id is remembered per encrypted value; the signature must still count every time.
  test('a remembered device id never lets a bad signature or another signing key through', () => {
    // The check is called directly, with settings from a literal object and a fixed time, so
    // neither the machine's environment nor the clock can affect the outcome.
    const settings = loadSettings({ MODE: 'test' });
    const now = Date.now();
    const good = authorization('device-remembered', { timestamp: now });
    // The first round meets the device id for the first time and the second finds it remembered;
    // both must give the same result.
    for (let i = 0; i < 2; i++) {
      const check = checkAuthorization(good, settings, now);
      expect(check).toMatchObject({ ok: true, client: { deviceId: 'device-remembered' } });
    }
    // Everything but the signature is copied, so the encrypted device id is one already
    // remembered. Knowing it must not replace the comparison of the signature.
    const forged = JSON.stringify({ ...JSON.parse(good), signature: 'b'.repeat(32) });
    expect(checkAuthorization(forged, settings, now)).toEqual({ ok: false, msg: '请求签名无效' });
    // The same header judged under another signing key: what was remembered under the first
    // settings must not make it valid here.
    const otherKey = loadSettings({ MODE: 'test', SIGNING_KEY: 'otherSignKey2026' });
    expect(checkAuthorization(good, otherKey, now)).toEqual({ ok: false, msg: '请求签名无效' });
    // A signatureD that cannot be decrypted has to end in the ordinary refusal, not in an
    // exception.
    const undecryptable = JSON.stringify({ ...JSON.parse(good), signatureD: 'AAAA' });
    expect(checkAuthorization(undecryptable, settings, now)).toEqual({ ok: false, msg: '请求签名无效' });
  });
});

describe('settings', () => {
  test('production refuses the development keys', () => {
    expect(() => loadSettings({ MODE: 'production' })).toThrow(/development keys/);
    // With both keys replaced by 16-character values of its own, production mode loads.
    expect(() =>
      loadSettings({ MODE: 'production', SIGNING_KEY: 'prodSignKey20261', PAYLOAD_KEY: 'prodPayloadK2026' }),
    ).not.toThrow();
    expect(() => loadSettings({ SIGNING_KEY: 'short' })).toThrow(/16 ASCII/);
  });

  test('PLAIN_JSON answers plain JSON envelopes', async () => {
    // Needs a service of its own, because the shared one answers encrypted text. It is closed in
    // the finally block even when an expectation fails.
    const plain = await startService({ PLAIN_JSON: '1' });
    try {
      const c = new TestClient(plain.baseUrl);
      const res = await c.raw('GET', '/api/statics/type?type=client_home');
      expect(res.headers.get('content-type')).toContain('application/json');
      expect(await res.json()).toMatchObject({
        success: true,
        data: { ai_assitant: '助你打造完美简历\n让求职充满信心与效率' },
      });
    } finally {
      await plain.close();
    }
  });

  // Budgets meant for the whole service are shared out among worker processes, never multiplied.
  test.each([
    ['1', { RENDER_PAGES: '6', READ_CONCURRENCY: '2' }, [6, 2, 32]],
    ['4', { RENDER_PAGES: '6', READ_CONCURRENCY: '2' }, [1, 1, 8]],
    ['2', { RENDER_PAGES: '7', READ_CONCURRENCY: '5', LLM_MAX_CONCURRENT: '9' }, [3, 2, 4]],
    ['16', { RENDER_PAGES: '8', READ_CONCURRENCY: '2', LLM_MAX_CONCURRENT: '3' }, [1, 1, 1]],
  ])('WORKERS=%s: pages, readers and model calls per worker', (workers, env, expected) => {
    // Each budget is divided by the number of workers and rounded down, but never below one. For 2
    // workers, 7 pages, 5 readers and 9 model calls become 3, 2 and 4; for 16 workers, 8 pages
    // still leave 1 each. Where LLM_MAX_CONCURRENT is not given, one worker gets 32 and four get 8
    // each. The assistant values are set so that settings.llm exists.
    const settings = workerShare(
      loadSettings({
        MODE: 'test',
        WORKERS: workers,
        DATABASE_URL: 'postgres://db/jianfan',
        URL_SIGNING_SECRET: 'x'.repeat(32),
        ASSISTANT: 'openai',
        LLM_BASE_URL: 'http://127.0.0.1:1/v1',
        LLM_MODEL: 'm',
        ...env,
      }),
    );
    expect([settings.renderPages, settings.reading.concurrency, settings.llm?.maxConcurrent]).toEqual(
      expected,
    );
  });
});

describe('logs', () => {
  test('never hold tokens, codes, keys or whole phone numbers', async () => {
    const c = new TestClient(s.baseUrl);
    const phone = '13900001111';
    await c.deviceLogin();
    // Read before the phone login gives the client another token, so that both can be searched
    // for.
    const deviceToken = c.token as string;
    await c.phoneLogin(phone);
    const latest = await (await fetch(`${s.baseUrl}/dev/sms/latest?phone=${phone}`)).json();
    await c.get('/api/user/detail');
    // Sends the whole number with a code once more, so that this path has its chance to log them
    // too.
    await c.post('/api/user/login', { phone, code: '000000', loginType: 1 });
    const log = logLines.join('');
    // The number appears with its middle four digits masked. This check also shows that the log
    // was captured at all; on an empty log the absence checks below would pass without proving
    // anything.
    expect(log).toContain('短信验证码 139****1111');
    for (const secret of [deviceToken, c.token as string, phone, 'jfDevSignKey2026', PAYLOAD_KEY])
      expect(log).not.toContain(secret);
    // The development sink is the one place a code may appear.
    const codeLines = logLines.filter((l) => l.includes(latest.code));
    // every() is also true for an empty list, so this only restricts where the code may stand and
    // does not require it to be logged.
    expect(codeLines.every((l) => l.includes('短信验证码'))).toBe(true);
  });
});

describe('event-stream and download paths', () => {
  test('refuse a bad signature or body with an error status, since their bodies are read as data', async () => {
    const c = new TestClient(s.baseUrl);
    await c.deviceLogin();
    // Only Authorization is replaced. The client is signed in, so the refusal is due to the
    // signature and not to a missing token.
    const bad = c.headers({ Authorization: authorization(c.deviceId, { signature: 'b'.repeat(32) }) });
    expect((await c.raw('POST', '/sse/chat/ask', { body: '{}', headers: bad })).status).toBe(400);
    expect((await c.raw('GET', '/sse/resume/download?id=1&type=1', { headers: bad })).status).toBe(400);
    // Here the default headers are valid and the unencrypted body is what gets refused.
    expect((await c.raw('POST', '/sse/chat/ask', { body: 'not json' })).status).toBe(400);
  });
});
