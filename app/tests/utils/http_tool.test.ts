// @vitest-environment node

import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { type DeviceLoginResult, session } from '../../src/api/session';
import { AppConfig } from '../../src/bridge/app_config/app_config';
import { Config } from '../../src/config/config';
import { logger } from '../../src/global';
import { failure, ok as okResult } from '../../src/models/result';
import { files } from '../../src/platform/files';
import { nav } from '../../src/platform/navigator';
import {
  HttpTool,
  RequestMethod,
  type RequestOptions,
  setDevicesInfoSource,
} from '../../src/utils/http_tool';
import { SpUtils } from '../../src/utils/sp_utils';
import {
  decryptFromApp,
  encryptForApp,
  settle,
  setupNetFixture,
  toastLog,
} from './http_tool_support/net_fixture';
import { sendJson, sendText } from './http_tool_support/test_server';

/**
 * Gives the tests their local server, the stored token and the recorded app events. Requests carry
 * 'old-token' unless a test changes the store or passes its own header.
 */
const fx = setupNetFixture(() => ({ token: 'old-token' }));

/**
 * The envelope of a successful call. Several tests send it with an error status on purpose, so
 * that the status alone must cause the failure.
 */
const ok = (data: unknown = { id: 7 }) => ({ code: 0, msg: 'ok', success: true, data });

describe('signed headers', () => {
  it('sends the signed map in its order with an independently checkable signature', async () => {
    fx.server.handle((_req, res) => sendJson(res, ok()));
    // Taken before the call, this is the lower bound for the timestamp that the request will
    // carry.
    const before = Date.now();
    await HttpTool.instance.get('/api/chat/state', { queryParameters: { type: 0 } });
    const raw = String(fx.server.requests[0].headers.authorization);
    const auth = JSON.parse(raw);
    // JSON.parse keeps the order of these text keys, so this list checks the order on the wire and
    // not just which keys are present.
    expect(Object.keys(auth)).toEqual([
      'signatureO',
      'signatureD',
      'timestamp',
      'prdId',
      'version',
      'versionCode',
      'signature',
      'phoneType',
      'platform',
      'userId',
    ]);
    expect(raw).not.toMatch(/\s/);
    expect(auth.timestamp).toBeGreaterThanOrEqual(before);
    const deviceId = AppConfig.instance.appInfo.deviceId;
    // The signature is rebuilt from the timestamp that was actually sent. The joined text is
    // URI-encoded as a whole first, and the MD5 is taken over that encoded form.
    const source = `prdId=${Config.productId}&deviceId=${deviceId}&timestamp=${auth.timestamp}&key=${Config.signingKey}`;
    const expected = createHash('md5').update(encodeURIComponent(source), 'utf8').digest('hex');
    expect(auth.signature).toBe(expected);
    // Shows that encoding really changes the input: each "=" becomes "%3D", so a hash of the
    // unencoded text could not match.
    expect(encodeURIComponent(source)).toContain('%3D');
    expect(auth).toMatchObject({
      signatureO: '',
      signatureD: encryptForApp(deviceId, Config.signingKey),
      prdId: 1001,
      version: '3.0.6.5',
      versionCode: 3065,
      phoneType: 'Android',
      platform: 'android',
      userId: null,
    });
    expect(fx.server.requests[0].headers.token).toBe('old-token');
  });

  // Text that is a whole number becomes a JSON number and the rest becomes null. A bare Number()
  // would turn '' into 0 and let 4.5 through, while parseInt would cut '4.5' down to 4.
  it.each([
    ['42', 42],
    ['', null],
    ['abc', null],
    ['4.5', null],
  ])('sends userId "%s" as %s', async (userId, expected) => {
    AppConfig.instance.appInfo.userId = userId;
    const headers = await HttpTool.generateRequestHeader();
    expect(JSON.parse(headers.Authorization).userId).toBe(expected);
  });

  it('appends the device-information entries after userId, and encrypts a given OAID', async () => {
    AppConfig.instance.appInfo.oaid = 'oaid-1';
    setDevicesInfoSource(() => ({
      currentChannel: '103',
      activityChannel: '0',
      natural: true,
      sysVersion: 34,
    }));
    const auth = JSON.parse((await HttpTool.generateRequestHeader()).Authorization);
    // Nine entries come before userId, so slicing at 9 starts with userId itself and shows that
    // the device entries follow it in the order given.
    expect(Object.keys(auth).slice(9)).toEqual([
      'userId',
      'currentChannel',
      'activityChannel',
      'natural',
      'sysVersion',
    ]);
    expect(auth.signatureO).toBe(encryptForApp('oaid-1', Config.signingKey));
  });

  it('keeps non-ASCII device entries intact on the wire (JSON escapes, same value)', async () => {
    setDevicesInfoSource(() => ({ model: '华为-Mate 60', packageName: 'com.jianfan' }));
    fx.server.handle((_req, res) => sendJson(res, ok()));
    await HttpTool.instance.get('/api/user/detail');
    const raw = String(fx.server.requests[0].headers.authorization);
    // A header value cannot carry characters such as these as they are, and fetch rejects them.
    // Printable ASCII on the wire together with an equal value after parsing means they travelled
    // as JSON escapes.
    expect(raw).toMatch(/^[\x20-\x7e]+$/);
    expect(JSON.parse(raw).model).toBe('华为-Mate 60');
  });

  it('gives identical Authorization values within one millisecond', async () => {
    // With the clock frozen both headers get the same timestamp, so any random part in the map or
    // in the encryption would show up as a difference.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    try {
      const a = await HttpTool.generateRequestHeader();
      const b = await HttpTool.generateRequestHeader();
      expect(a.Authorization).toBe(b.Authorization);
    } finally {
      // Must run even when the expectation fails, or the frozen clock would carry over into later
      // tests.
      vi.restoreAllMocks();
    }
  });

  // A missing token and an empty one are different cases: the first gives no header at all, which
  // Node reports as undefined, and the second gives a header whose value is ''.
  it.each([
    ['no stored token: no token header', undefined, undefined],
    ['an empty stored token: an empty header', '', ''],
  ])('%s', async (_name, stored, sent) => {
    await SpUtils.remove('token');
    if (stored !== undefined) await SpUtils.setString('token', stored);
    fx.server.handle((_req, res) => sendJson(res, ok()));
    await HttpTool.instance.get('/api/user/detail');
    expect(fx.server.requests[0].headers.token).toBe(sent);
  });
  it("lets a caller's header replace a generated one, whatever its case", async () => {
    fx.server.handle((_req, res) => sendJson(res, ok()));
    // The capital T matters. Header names ignore case, so keeping both 'token' and 'Token' would
    // send two values for one header and the server would not read exactly 'mine'.
    await HttpTool.instance.request('/api/user/detail', { options: { headers: { Token: 'mine' } } });
    expect(fx.server.requests[0].headers.token).toBe('mine');
  });
});

describe('bodies', () => {
  it('sends a login body as Base64 text and an event-stream body as plain JSON', async () => {
    fx.server.handle((_req, res) => sendJson(res, ok()));
    await HttpTool.instance.post('/api/user/login', { data: { phone: null, code: null, loginType: 0 } });
    const sent = fx.server.requests[0];
    // The content type still says JSON although the body is Base64 text. Decrypting it gives back
    // the exact JSON, with the null fields kept and not dropped.
    expect(sent.body).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(sent.headers['content-type']).toMatch(/^application\/json/);
    expect(decryptFromApp(sent.body)).toBe('{"phone":null,"code":null,"loginType":0}');

    // The handler set above also answers this second request. Here the path starts with /sse, and
    // the body arrives readable, with its Chinese text intact.
    await HttpTool.instance.post('/sse/chat/ask', { data: { chatType: 0, content: '你好' } });
    expect(fx.server.requests[1].body).toBe('{"chatType":0,"content":"你好"}');
  });

  it('sends a query value of nothing as its bare name, in order', async () => {
    fx.server.handle((_req, res) => sendJson(res, ok([])));
    // cursorId is undefined but keeps its place between the other two: the result is "&cursorId&",
    // with neither an "=" nor the word "undefined".
    await HttpTool.instance.get('/api/message/history', {
      queryParameters: { chatType: 1, cursorId: undefined, limit: 20 },
    });
    expect(fx.server.requests[0].url).toBe(
      '/resume-service/api/message/history?chatType=1&cursorId&limit=20',
    );
  });

  it.each([
    ['a JSON answer', (v: object) => ({ json: v })],
    ['an encrypted text answer', (v: object) => ({ text: encryptForApp(JSON.stringify(v)) })],
  ])('reads the envelope from %s', async (_name, shape) => {
    // The shape yields either a json or a text property, and the handler below picks the matching
    // way to send it. The Chinese key and value also check that decryption restores UTF-8 text.
    const answer = shape(ok({ chatId: 3, 名字: '简帆' }));
    fx.server.handle((_req, res) =>
      'json' in answer ? sendJson(res, answer.json) : sendText(res, answer.text),
    );
    const r = await HttpTool.instance.post('/api/chat/new', { data: { type: 0 } });
    expect(r.success).toBe(true);
    expect(r.data).toEqual({ chatId: 3, 名字: '简帆' });
  });

  it('treats an envelope without "success" as not successful', async () => {
    fx.server.handle((_req, res) => sendJson(res, { msg: 'hm', data: 1 }));
    const r = await HttpTool.instance.get('/api/chat/state');
    // The missing field stays undefined rather than being filled in, while isSuccess is a strict
    // false. Callers that need a boolean can rely on isSuccess; the server's msg still reaches
    // them.
    expect(r.success).toBeUndefined();
    expect(r.isSuccess).toBe(false);
    expect(r.msg).toBe('hm');
  });

  // Each answer is a function, so its handler and any encrypted text are built when the case runs
  // and not with the table. By then the helpers declared below this block are ready. The cases
  // fail at different stages: decoding, decrypting, parsing, and checking the shape of the parsed
  // value.
  it.each([
    ['garbage text', () => sendTextFn('@@@ not base64 @@@')],
    ['encrypted non-JSON text', () => sendTextFn(encryptForApp('hello there'))],
    ['truncated Base64', () => sendTextFn(encryptForApp(JSON.stringify(ok())).slice(0, 20))],
    ['wrong-padding ciphertext', () => sendTextFn(encryptForApp(JSON.stringify(ok()), 'ZZZZZZZZZZZZZZZZ'))],
    ['an encrypted JSON array', () => sendTextFn(encryptForApp('[1,2]'))],
    ['a JSON array', () => sendJsonFn([ok()])],
    ['a JSON text value', () => sendJsonFn('success')],
    ['broken JSON with a JSON type', () => sendRawJsonFn('{"success":tru')],
    ['an envelope whose code is text', () => sendJsonFn({ code: '0', success: true })],
  ])('turns %s into "响应错误", sent once', async (_name, answer) => {
    fx.server.handle(answer());
    const r = await HttpTool.instance.post('/api/chat/new', { data: { type: 0 } });
    expect(r.success).toBe(false);
    expect(r.msg).toBe('响应错误');
    // An unreadable answer must not lead to a resend, since the server may already have acted on
    // this post.
    expect(fx.server.requests).toHaveLength(1);
  });
});

const sendTextFn = (t: string) => (_req: unknown, res: import('node:http').ServerResponse) =>
  sendText(res, t);
const sendJsonFn = (v: unknown) => (_req: unknown, res: import('node:http').ServerResponse) =>
  sendJson(res, v);
/**
 * Writes the text untouched under a JSON content type. Going through sendJsonFn would turn broken
 * JSON into a valid JSON string and lose the case.
 */
const sendRawJsonFn = (t: string) => (_req: unknown, res: import('node:http').ServerResponse) => {
  res.setHeader('content-type', 'application/json');
  res.end(t);
};

describe('failures', () => {
  it('refuses to send without a connection: "网络未连接", one HttpNotConnectState, nothing sent', async () => {
    const { setConnectivityOverride } = await import('../../src/platform/connectivity');
    setConnectivityOverride('none');
    fx.server.handle((_req, res) => sendJson(res, ok()));
    const r = await HttpTool.instance.post('/api/chat/new', { data: { type: 0 } });
    // Gives the posted event time to arrive before the fixture's counter is read.
    await settle();
    expect(r).toMatchObject({ success: false, msg: '网络未连接' });
    expect(fx.notConnected).toBe(1);
    expect(fx.server.requests).toHaveLength(0);
  });

  it('answers a stalled server with "响应超时"', async () => {
    // The handler accepts the request and never answers, so only the 150 ms receive timeout can
    // end the call.
    fx.server.handle(() => {});
    const r = await HttpTool.instance.request('/api/chat/state', {
      method: RequestMethod.get,
      options: { receiveTimeout: 150 },
    });
    expect(r).toMatchObject({ success: false, msg: '响应超时' });
  });

  it.each([500, 404, 400])('answers status %s with "响应错误"', async (status) => {
    // The body is a valid success envelope whatever the status. A client that read the body before
    // looking at the status would report success here.
    fx.server.handle((_req, res) => sendJson(res, ok(), status));
    const r = await HttpTool.instance.get('/api/chat/state');
    expect(r).toMatchObject({ success: false, msg: '响应错误' });
    expect(fx.server.requests).toHaveLength(1);
  });

  it('answers a refused connection with "网络未连接" and a cancelled call with "请求取消"', async () => {
    const { setServiceBaseUrlForTests } = await import('../../src/config/config');
    // Nothing is expected to listen on port 9 of the local machine, so the connection is refused
    // at once instead of timing out.
    setServiceBaseUrlForTests('http://127.0.0.1:9');
    expect((await HttpTool.instance.get('/api/chat/state')).msg).toBe('网络未连接');
    // Back to the fixture's server, or the cancelled call below would be refused before its abort
    // could matter.
    setServiceBaseUrlForTests(fx.server.url);

    fx.server.handle(() => {});
    const controller = new AbortController();
    const pending = HttpTool.instance.request('/api/chat/state', { options: { signal: controller.signal } });
    // The server never answers this call, so the abort after 50 ms is what ends it, at a time when
    // the request is normally under way.
    setTimeout(() => controller.abort(), 50);
    expect((await pending).msg).toBe('请求取消');
  });

  // The kinds a plain call can end in besides the ones above, each with the message the user sees.
  it.each<[string, (raw: import('node:http').IncomingMessage) => void, RequestOptions | undefined, string]>([
    [
      'an answer cut off half-way',
      (raw) => setTimeout(() => raw.socket.destroy(), 20),
      undefined,
      '网络未连接',
    ],
    ['an answer that goes quiet half-way', () => {}, { receiveTimeout: 150 }, '响应超时'],
    ['a call cancelled before it is sent', () => {}, { signal: AbortSignal.abort() }, '请求取消'],
  ])('answers %s with "%s"', async (_name, after, options, message) => {
    // The header promises 1000 bytes but only the 10 bytes of '{"code":0,' are written, so the
    // client has a 200 status and is left waiting for the rest. What happens next is up to the
    // case: the socket is destroyed, or nothing more comes.
    fx.server.handle((_req, res, raw) => {
      res.setHeader('content-type', 'application/json');
      res.setHeader('content-length', '1000');
      res.write('{"code":0,');
      after(raw);
    });
    const r = await HttpTool.instance.request('/api/chat/state', { method: RequestMethod.get, options });
    expect(r).toMatchObject({ success: false, msg: message });
    // The one case with a signal is aborted before the call starts, so the server must see no
    // request; the other two reach it once.
    expect(fx.server.requests).toHaveLength(options?.signal ? 0 : 1);
  });

  it('answers an address fetch cannot use with "未知错误"', async () => {
    const { setServiceBaseUrlForTests } = await import('../../src/config/config');
    // 99999 is above 65535, the highest port, so the address itself is invalid and no connection
    // is tried. That is why the message differs from the one for a refused connection.
    setServiceBaseUrlForTests('http://127.0.0.1:99999');
    expect((await HttpTool.instance.get('/api/chat/state')).msg).toBe('未知错误');
  });

  it('answers a service whose certificate is not trusted with "证书错误"', async () => {
    // A throw-away self-signed certificate, made by openssl for this test alone.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jianfan-tls-'));
    const [key, cert] = [path.join(dir, 'key.pem'), path.join(dir, 'cert.pem')];
    execFileSync(
      'openssl',
      [
        ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'],
        ...['-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1'],
      ],
      { stdio: 'ignore' },
    );
    const server = https.createServer(
      { key: fs.readFileSync(key), cert: fs.readFileSync(cert) },
      (_req, res) => sendJson(res, ok()),
    );
    // Port 0 lets the system choose a free port, which is read back from the server below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { setServiceBaseUrlForTests } = await import('../../src/config/config');
      setServiceBaseUrlForTests(`https://127.0.0.1:${(server.address() as AddressInfo).port}`);
      expect((await HttpTool.instance.get('/api/chat/state')).msg).toBe('证书错误');
    } finally {
      // close() waits for open connections to end, so they are dropped first; otherwise a
      // kept-alive one could hold up the test.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('logs an unreadable answer without quoting it', async () => {
    const lines: string[] = [];
    const off = logger.onRecord((r) => lines.push(r.text));
    // A JSON string parses without error but is not an envelope. Its digits serve as a marker that
    // must not turn up in the log; the second answer takes the same marker through the encrypted
    // route.
    fx.server.handle((_req, res) => sendJson(res, 'not-an-object-13800138000'));
    await HttpTool.instance.get('/api/chat/state');
    fx.server.handle((_req, res) => sendText(res, encryptForApp('secret-13800138000 is not json')));
    await HttpTool.instance.get('/api/chat/state');
    off();
    // One line for each of the two failed calls, so a failure is neither silent nor logged twice.
    expect(lines).toHaveLength(2);
    expect(lines.join('\n')).toContain('badResponse: GET /api/chat/state status=200');
    expect(lines.join('\n')).not.toContain('13800138000');
  });

  it('logs kind, method, path and status, never the token or the body', async () => {
    const lines: string[] = [];
    const off = logger.onRecord((r) => lines.push(r.text));
    fx.server.handle((_req, res) => sendJson(res, ok(), 500));
    await HttpTool.instance.post('/api/user/login', {
      data: { phone: '13800138000', code: '1234', loginType: 1 },
    });
    off();
    const text = lines.join('\n');
    expect(text).toContain('POST /api/user/login');
    expect(text).toContain('500');
    // Covers the stored token, both values in the login body and the names of the signed header
    // parts.
    expect(text).not.toMatch(/old-token|13800138000|1234|Authorization|signature/);
  });
});

describe('401 repair', () => {
  // Installs a device login that gives a fixed result. The returned array is filled as logins
  // happen, so a test can hold it from the start and check its length at the end.
  function loginAnswering(result: DeviceLoginResult) {
    const calls: number[] = [];
    session().setDeviceLogin(async () => {
      calls.push(Date.now());
      return result;
    });
    return calls;
  }

  it('resends once with the new token and the same Authorization; the caller sees only the resend', async () => {
    const calls = loginAnswering(okResult({ token: 'new-token' }));
    // The server decides by token: 'old-token' gets 401 and 'new-token' gets the data. Success
    // therefore proves that the token from the device login was used for the resend.
    fx.server.handle((req, res) =>
      req.headers.token === 'new-token' ? sendJson(res, ok({ again: true })) : sendJson(res, ok(), 401),
    );
    const r = await HttpTool.instance.post('/api/chat/new', { data: { type: 1 } });
    expect(r).toMatchObject({ success: true, data: { again: true } });
    expect(calls).toHaveLength(1);
    const [first, second] = fx.server.requests;
    expect(fx.server.requests).toHaveLength(2);
    expect(second.headers.token).toBe('new-token');
    // The signed header is reused as it was. Building it again would normally give a later
    // timestamp and so another signature.
    expect(second.headers.authorization).toBe(first.headers.authorization);
    // The body was encrypted once, not re-encrypted for the resend.
    expect(second.body).toBe(first.body);
    expect(decryptFromApp(second.body)).toBe('{"type":1}');
    // The counter stands at 0 after a login that worked; the next test finds 1 after one that
    // failed.
    expect(session().reLoginCounter).toBe(0);
  });

  it('gives "响应错误" when the device login fails, without a resend', async () => {
    const calls = loginAnswering(failure('refused', '登录失败'));
    fx.server.handle((_req, res) => sendJson(res, ok(), 401));
    const r = await HttpTool.instance.get('/api/chat/state');
    expect(r).toMatchObject({ success: false, msg: '响应错误' });
    expect(calls).toHaveLength(1);
    expect(fx.server.requests).toHaveLength(1);
    expect(session().reLoginCounter).toBe(1);
  });

  it('does not resend a second time when the resend is also refused', async () => {
    loginAnswering(okResult({ token: 'new-token' }));
    fx.server.handle((_req, res) => sendJson(res, ok(), 401));
    const r = await HttpTool.instance.get('/api/chat/state');
    expect(r.msg).toBe('响应错误');
    // The first request gets 401, the login succeeds, the resend gets 401 as well, and the call
    // ends there: two requests in total. Without this limit a server that refuses every token
    // would cause an endless loop.
    expect(fx.server.requests).toHaveLength(2);
  });

  it('never repairs the device login itself (a 401 or 403 on it does not start another)', async () => {
    let logins = 0;
    // This device login goes through HttpTool itself, as a nested call inside the repair of the
    // first request. If its own refusal were repaired too, logins would keep starting one another.
    session().setDeviceLogin(async () => {
      logins++;
      const r = await HttpTool.instance.post('/api/user/login', {
        data: { phone: null, code: null, loginType: 0 },
      });
      return r.success ? okResult({ token: 't' }) : failure('refused', r.msg ?? 'failed');
    });
    // The login path gets 403 and the other path 401. The empty toast list at the end shows that a
    // 403 on the device login also skips the sign-out message.
    fx.server.handle((req, res) => sendJson(res, ok(), req.url.endsWith('/api/user/login') ? 403 : 401));
    const r = await HttpTool.instance.get('/api/chat/state');
    // Leaves time for a stray second login to show itself before the counts are checked.
    await settle(50);
    expect(r.msg).toBe('响应错误');
    expect(logins).toBe(1);
    expect(fx.server.requests.map((q) => q.url.replace('/resume-service', ''))).toEqual([
      '/api/chat/state',
      '/api/user/login',
    ]);
    expect(toastLog).toEqual([]);
  });
});

describe('403 handling', () => {
  it('signs out, toasts each time and opens the login screen once for two 403s before the login completes', async () => {
    await SpUtils.setString('userInfoString', '{"phone":"138"}');
    // A placeholder until a device login starts. Each login replaces it, so calling release()
    // later completes the most recent one.
    let release: () => void = () => {};
    let logins = 0;
    session().setDeviceLogin(() => {
      logins++;
      return new Promise((resolve) => {
        release = () => resolve(okResult({ token: 'dev' }));
      });
    });
    fx.server.handle((_req, res) => sendJson(res, ok(), 403));
    // Both calls run together and the device login stays pending, so neither 403 can benefit from
    // a finished login.
    const [a, b] = await Promise.all([
      HttpTool.instance.get('/api/user/detail'),
      HttpTool.instance.get('/api/resume/page'),
    ]);
    await settle();
    expect([a.msg, b.msg]).toEqual(['响应错误', '响应错误']);
    expect(toastLog).toEqual(['登录过期，请重新登录', '登录过期，请重新登录']);
    // Most effects happen once per 403: two toasts, two signed-out events and two device logins.
    // The login screen is the exception, with a single entry on the stack.
    expect(nav.stack.filter((e) => e.name === '/login')).toHaveLength(1);
    expect(fx.loginStates.map((s) => s.isLogin)).toEqual([false, false]);
    expect(SpUtils.getToken()).toBeUndefined();
    expect(SpUtils.getString('userInfoString')).toBeUndefined();
    expect(logins).toBe(2);
    // Everything above was checked while the login was still pending; now it completes, and the
    // counter must read 0.
    release();
    await settle();
    expect(session().reLoginCounter).toBe(0);
  });
});

describe('download', () => {
  it('writes a 200 answer into the temporary folder', async () => {
    const pdf = Buffer.from('%PDF-1.7 简历\n%%EOF');
    fx.server.handle((_req, res) => {
      res.setHeader('content-type', 'application/pdf');
      res.end(pdf);
    });
    const path = await files.tempFilePath('resume.pdf');
    const r = await HttpTool.instance.download(path, { id: 5, type: 1 });
    // toEqual ignores properties that are undefined, so this also accepts a result that has no
    // value property.
    expect(r).toEqual({ ok: true, value: undefined });
    // Compares raw bytes, because a download that passed through text decoding could alter a
    // binary file.
    expect(Buffer.from(await files.readBytes(path)).equals(pdf)).toBe(true);
    // The two parameters travel in the query string, in the order given, and the request carries
    // the signed header like other calls.
    expect(fx.server.requests[0].url).toBe('/resume-service/sse/resume/download?id=5&type=1');
    expect(fx.server.requests[0].headers.authorization).toContain('"signature"');
  });

  it('answers (false, nothing) for another status and leaves no file', async () => {
    fx.server.handle((_req, res) => {
      // 204 belongs to the HTTP success range, yet it counts as a failure here: a download needs
      // more than a 2xx status. No message comes with it, unlike the connection failures below.
      res.statusCode = 204;
      res.end();
    });
    const path = await files.tempFilePath('x.pdf');
    expect(await HttpTool.instance.download(path, { id: 1, type: 2 })).toEqual({
      ok: false,
      kind: 'badResponse',
      message: undefined,
    });
    expect(await files.exists(path)).toBe(false);
  });

  it('answers (false, "网络未连接") without a connection and posts HttpNotConnectState', async () => {
    const { setConnectivityOverride } = await import('../../src/platform/connectivity');
    setConnectivityOverride('none');
    expect(await HttpTool.instance.download(await files.tempFilePath('y.pdf'), { id: 1, type: 1 })).toEqual({
      ok: false,
      kind: 'connectionError',
      message: '网络未连接',
    });
    await settle();
    expect(fx.notConnected).toBe(1);
  });

  it('removes a half-written file when the connection breaks mid-body', async () => {
    fx.server.handle((_req, res, raw) => {
      res.setHeader('content-type', 'application/pdf');
      // The answer announces 1000 bytes, sends 100 and loses its socket 30 ms later, so the body
      // starts normally and then fails part-way.
      res.setHeader('content-length', '1000');
      res.write(Buffer.alloc(100, 1));
      setTimeout(() => raw.socket.destroy(), 30);
    });
    const path = await files.tempFilePath('cut.pdf');
    expect(await HttpTool.instance.download(path, { id: 1, type: 1 })).toMatchObject({
      ok: false,
      message: '网络未连接',
    });
    // A caller may take an existing file for a complete one, so the partial file must be gone by
    // the time the failure is returned.
    expect(await files.exists(path)).toBe(false);
  });
});
