// @vitest-environment node
// The app's own service calls (api/, HttpTool, OssTool) run in Node against this service.

import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { ChatService } from '../../../app/src/api/chat_service';
import { LoginService } from '../../../app/src/api/login_service';
import { ResumeService } from '../../../app/src/api/resume_service';
import { AppConfig } from '../../../app/src/bridge/app_config/app_config';
import { setServiceBaseUrlForTests } from '../../../app/src/config/config';
import { eventBus, LoginState } from '../../../app/src/global';
import { Message } from '../../../app/src/models/chat_models';
import { type Result, valueOrNothing } from '../../../app/src/models/result';
import { setConnectivityOverride } from '../../../app/src/platform/connectivity';
import { bindDevice } from '../../../app/src/platform/device';
import { files, MemoryFileBackend } from '../../../app/src/platform/files';
import { nav } from '../../../app/src/platform/navigator';
import { MemoryPreferences } from '../../../app/src/platform/preferences';
import { clearToastLog, toastLog } from '../../../app/src/platform/toast';
import { wireServices } from '../../../app/src/startup/wiring';
import { HttpTool, type SseResponse } from '../../../app/src/utils/http_tool';
import { OssTool } from '../../../app/src/utils/oss_tool';
import { SpUtils } from '../../../app/src/utils/sp_utils';
import { dataPayload, sseLines } from '../../../app/src/utils/sse_transformer';
import { resumeDocx, resumePdf } from '../support/resume_files.js';
import { type Running, sqliteOf, startService, TestClient } from '../support/service.js';

/**
 * One service and database serve all the tests below, so accounts and sent codes outlive a test.
 * The phone tests therefore each use a number of their own.
 */
let s: Running;
/**
 * Raised before every test, so each one logs in as a new device. The profile test expects
 * contract-device-1 literally and so has to remain the first to run.
 */
let deviceCount = 0;
beforeAll(async () => {
  s = await startService();
});
afterAll(async () => {
  await s.close();
});
// The app keeps its state in shared objects, so each test starts from reset tools and empty
// preferences, with no token or login type left from the test before. The device id is set after
// AppConfig is reset, and the base address points the app at the service started above.
beforeEach(async () => {
  HttpTool.resetForTests();
  AppConfig.resetForTests();
  wireServices();
  AppConfig.instance.appInfo.deviceId = `contract-device-${++deviceCount}`;
  await SpUtils.initSharedPreferences(new MemoryPreferences({}));
  setServiceBaseUrlForTests(s.baseUrl);
  setConnectivityOverride('wifi');
  bindDevice({ fileStore: new MemoryFileBackend() });
  clearToastLog();
  nav.resetTo('/');
});

/**
 * Drains the stream to its end and keeps the payloads in arrival order. Lines for which
 * dataPayload gives undefined are skipped, while an empty payload would still be kept.
 */
async function lines(response: SseResponse | undefined): Promise<string[]> {
  expect(response).toBeDefined();
  const out: string[] = [];
  const reader = sseLines((response as SseResponse).body).getReader();
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return out;
    const payload = dataPayload(value);
    if (payload !== undefined) out.push(payload);
  }
}

/** Reads an ask answer the way the chat does: records merged until the one with `end`. */
async function answer(response: SseResponse | undefined) {
  const records = (await lines(response)).map((p) => Message.fromJson(p));
  const endAt = records.findIndex((r) => r.end !== undefined);
  // The first record with an end must also be the last record, so nothing may follow the end
  // marker.
  expect(endAt).toBe(records.length - 1);
  // The end record is left out of the merge. Two records with the values "a" and "b" followed by
  // the end give "ab", under the id of the first record.
  const models = records.slice(0, endAt).map((r) => r.contentModel);
  return {
    val: models.map((m) => m?.val ?? '').join(''),
    selects: models.flatMap((m) => m?.selects ?? []),
    id: records[0].id as number,
  };
}

/** A call's result as these checks read it: (value, message). */
function pair<T>(result: Result<T>): readonly [T | undefined, string | undefined] {
  return result.ok ? [result.value, undefined] : [undefined, result.message];
}

/** A history page that must have loaded. */
function history(result: Result<Message[]>): Message[] {
  // A failed call stops the test here, so the fallback below cannot pass it off as an empty page.
  expect(result.ok).toBe(true);
  return valueOrNothing(result) ?? [];
}

/**
 * Asks for a code through the app, reads it back from the service's development endpoint with a
 * plain fetch, then logs in with type 1. The code has to be requested first, because the endpoint
 * returns the latest one for that number.
 */
async function phoneLogin(phone: string) {
  const sent = await LoginService.sendVerificationCode(phone);
  expect(sent.ok).toBe(true);
  const { code } = await (await fetch(`${s.baseUrl}/dev/sms/latest?phone=${phone}`)).json();
  return pair(await LoginService.login(1, { phone, code }));
}

describe('the app against the service', () => {
  test('device login, then the profile', async () => {
    const [login, message] = pair(await LoginService.login(0));
    expect(message).toBeUndefined();
    expect(login?.loginType).toBe(0);
    // The login call itself must store the token; later app calls in these tests never pass one.
    expect(SpUtils.getToken()).toBe(login?.token);
    const profile = valueOrNothing(await LoginService.getUserDetails());
    expect(profile).toMatchObject({
      loginType: 0,
      userId: login?.userId,
      prdId: 1001,
      deviceId: 'contract-device-1',
    });
    expect((await LoginService.initDevice('')).ok).toBe(true);
    expect(valueOrNothing(await ResumeService.aiHomeConfig())?.ai_create).toBe(
      '专属你的求职简历 聊着天把简历写了',
    );
  });

  test('phone login with the code from the SMS sink', async () => {
    await LoginService.login(0);
    const [login] = await phoneLogin('13800138001');
    // The default nickname ends in the last four digits of the number, 8001 here. The profile
    // shows the number with its middle four digits masked.
    expect(login).toMatchObject({ loginType: 1, nickname: '简帆用户8001' });
    expect(SpUtils.getLoginType()).toBe(1);
    expect(valueOrNothing(await LoginService.getUserDetails())?.phone).toBe('138****8001');
    const [none, refused] = pair(await LoginService.login(1, { phone: '13800138001', code: '000000' }));
    expect(none).toBeUndefined();
    expect(refused).toMatch(/验证码/);
  });

  test('chat state → new chat → ask → streamed answer with end → history pages; an option records its choice', async () => {
    await LoginService.login(0);
    const [state] = pair(await ChatService.chatState(0));
    expect(state?.chatAlready).toBe(0);
    const chat = valueOrNothing(await ChatService.newChat(0));
    expect(chat?.messages.length).toBeGreaterThan(0);
    const chatId = chat?.id as number;
    const first = await answer(valueOrNothing(await ChatService.sendChatMsg(chatId, '产品经理', 0, 0)));
    expect(first.val).toContain('产品经理');
    await answer(valueOrNothing(await ChatService.sendChatMsg(chatId, '上海', 0, 0)));
    // A page of one holds the newest message, which after the position and the city is the one
    // offering options.
    const offered = history(await ChatService.getHistory(0, { limit: 1 }));
    const options = offered[0].contentModel?.selects ?? [];
    expect(options.length).toBeGreaterThan(1);
    await answer(
      valueOrNothing(
        await ChatService.sendChatMsg(chatId, options[0].v as string, 0, 0, {
          sourceMessageId: offered[0].id,
        }),
      ),
    );

    const newest = history(await ChatService.getHistory(0, { cursorId: undefined, limit: 4 }));
    // The cursor is the oldest id of the newest page, and the page returned ends just before it.
    const older = history(await ChatService.getHistory(0, { cursorId: newest[0].id, limit: 4 }));
    const all = history(await ChatService.getHistory(0, { limit: 50 }));
    // Pages run from oldest to newest, so the older page followed by the newest must equal the
    // last eight messages of the full list. A cursor that included its own message, or skipped
    // one, would break this.
    expect([...older, ...newest].map((m) => m.id)).toEqual(all.slice(-8).map((m) => m.id));
    // The choice is recorded on the message named by sourceMessageId, not on the answer that
    // followed it.
    expect(all.find((m) => m.id === offered[0].id)?.choice).toBe(options[0].v);
    const [after] = pair(await ChatService.chatState(0));
    expect(after).toMatchObject({ id: chatId, chatAlready: 1, createChat: 1, input: 1 });
  });

  test.each([
    ['pdf', resumePdf],
    ['docx', resumeDocx],
  ])(
    'an update chat analyses a %s uploaded through a pre-signed address',
    { timeout: 60_000 },
    async (kind, make) => {
      await LoginService.login(0);
      const chat = valueOrNothing(await ChatService.newChat(1));
      expect(valueOrNothing(await ChatService.chatState(1))?.needUpload).toBe(1);
      const path = await files.tempFilePath(`李四的简历.${kind}`);
      const bytes = await make();
      // The file goes into the in-memory backend bound before each test, where uploadFile then
      // finds it by path.
      await files.writeBytes(path, new Uint8Array(bytes));
      const oss = await OssTool.generateOSSUrl(kind);
      expect(oss?.objectName).toMatch(new RegExp(`\\.${kind}$`));
      // The upload has to finish before the chat message is sent, since that message carries only
      // the object name and a description of the file.
      expect(await OssTool.uploadFile(path, oss?.url as string)).toBe('success');
      const content = JSON.stringify({
        objectName: oss?.objectName,
        fileType: kind,
        name: '李四的简历',
        size: bytes.length,
      });
      const analysis = await answer(
        valueOrNothing(await ChatService.sendChatMsg(chat?.id as number, content, 1, 1)),
      );
      expect(analysis.val).toContain('亮点');
      expect(valueOrNothing(await ChatService.chatState(1))).toMatchObject({
        needUpload: 0,
        createResume: 1,
      });
      // Of the two newest messages the first is the older one: the card the user sent, with the
      // analysis after it. Its file details must come back as they were sent.
      const card = history(await ChatService.getHistory(1, { limit: 2 }))[0];
      expect(card.uploadFileInfo).toMatchObject({
        objectName: oss?.objectName,
        fileType: kind,
        name: '李四的简历',
        size: bytes.length,
      });
      if (kind === 'pdf') {
        const address = await OssTool.genDownUrl(oss?.objectName as string);
        // Downloads the object again and compares it byte for byte with what was uploaded. This
        // relies on tempFilePath giving the same path for the same name.
        expect(await OssTool.downFile(address as string, await files.tempFilePath('back.pdf'))).toBe(true);
        expect(Buffer.from(await files.readBytes(await files.tempFilePath('back.pdf'))).equals(bytes)).toBe(
          true,
        );
      }
    },
  );

  test('polish with and without a job description', async () => {
    await LoginService.login(0);
    // A line break inside the answer travels as a payload of two characters, a backslash and an n,
    // because a raw line break would end the SSE line. It is turned back before the pieces are
    // joined.
    const text = (payloads: string[]) => payloads.map((p) => (p === '\\n' ? '\n' : p)).join('');
    const plain = text(
      await lines(valueOrNothing(await ChatService.sendPolish('协助负责自媒体内容；制定传播策划方案', ''))),
    );
    // The semicolon in the input separates two points, and each comes back numbered and closed
    // with a full stop.
    expect(plain.split('\n').slice(0, 3)).toEqual([
      '润色后：',
      '1. 协助负责自媒体内容。',
      '2. 制定传播策划方案。',
    ]);
    expect(plain).not.toContain('岗位要求解读');
    const withJob = text(
      await lines(
        valueOrNothing(
          await ChatService.sendPolish('协助负责自媒体内容', '熟悉小红书运营；具备数据分析能力'),
        ),
      ),
    );
    for (const heading of ['岗位要求解读', '修改建议', '示例']) expect(withJob).toContain(heading);
  });

  test('sign-out and account closing through the app calls', async () => {
    await LoginService.login(0);
    // A device login has no phone account to close, so the call is refused with this message. The
    // same call succeeds at the end of the test, after a phone login.
    expect(pair(await LoginService.logOff())[1]).toBe('请先登录手机号账号');
    await phoneLogin('13800138004');
    const signedOut = new TestClient(s.baseUrl, 'contract-check');
    // The token is copied before signing out, so that the old one can still be tried afterwards
    // and be answered with 403.
    signedOut.token = SpUtils.getToken();
    expect((await LoginService.logout()).ok).toBe(true);
    expect((await signedOut.get('/api/user/detail')).status).toBe(403);
    await LoginService.login(0);
    // Backdates the code already sent to this number, so that phoneLogin can request another one
    // straight away.
    sqliteOf(s.app).prepare("UPDATE sms_codes SET created_at = 0 WHERE phone = '13800138004'").run();
    await phoneLogin('13800138004');
    expect((await LoginService.logOff()).ok).toBe(true);
  });

  test('an expired token is repaired with a device login and one resend', async () => {
    await LoginService.login(0);
    // Expires every stored token directly in the database, so the app goes on holding one it has
    // no reason to doubt.
    sqliteOf(s.app).prepare('UPDATE tokens SET expires_at = 0').run();
    const stale = SpUtils.getToken();
    const [state, message] = pair(await ChatService.chatState(0));
    expect(message).toBeUndefined();
    expect(state?.chatAlready).toBeDefined();
    // The caller got an ordinary result and no message; the changed token is the only trace of the
    // repair.
    expect(SpUtils.getToken()).not.toBe(stale);
  });

  test('403 after the same login is signed out elsewhere (another tab) signs the app out', async () => {
    await phoneLogin('13800138003');
    expect((await LoginService.getUserDetails()).ok).toBe(true);
    const otherTab = new TestClient(s.baseUrl, 'contract-other-tab');
    // Both clients now hold the same token, so signing out through this one ends the app's login
    // as well.
    otherTab.token = SpUtils.getToken();
    expect((await otherTab.post('/api/user/logOut')).success).toBe(true);
    const states: LoginState[] = [];
    const sub = eventBus.on(LoginState, (e) => states.push(e));
    const [, message] = pair(await ChatService.chatState(0));
    // The subscription spans just this one call, so the list holds the events it raised. Exactly
    // one is expected, which means the sign-out is not announced twice.
    sub.cancel();
    expect(message).toBe('响应错误');
    expect(states.map((e) => e.isLogin)).toEqual([false]);
    expect(toastLog).toContain('登录过期，请重新登录');
    expect(SpUtils.userInfo()).toBeUndefined();
    expect(SpUtils.getLoginType()).not.toBe(1);
  });

  test('403 after the account is closed elsewhere signs the app out', async () => {
    await phoneLogin('13800138002');
    const other = new TestClient(s.baseUrl, 'another-phone');
    sqliteOf(s.app).prepare("UPDATE sms_codes SET created_at = 0 WHERE phone = '13800138002'").run();
    // Unlike the copied token in the test above, this client logs in to the same account by
    // itself. Closing the account must end the app's login too, although the app's token was never
    // used to do it.
    await other.phoneLogin('13800138002');
    expect((await other.post('/api/user/logOff')).success).toBe(true);
    const states: LoginState[] = [];
    const sub = eventBus.on(LoginState, (e) => states.push(e));
    const [state, message] = pair(await ChatService.chatState(0));
    sub.cancel();
    expect(state).toBeUndefined();
    expect(message).toBe('响应错误');
    expect(states.map((e) => e.isLogin)).toEqual([false]);
    expect(toastLog).toContain('登录过期，请重新登录');
    expect(SpUtils.getLoginType()).not.toBe(1);
  });
});
