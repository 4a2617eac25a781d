/*
 * Registers the HTTP endpoints for signing in, reading the account, signing out, closing the
 * account and recording a device, plus a reader of sent codes outside production. Input comes from
 * the decoded body or from the client header in `req.client`; the `/api/user` handlers answer
 * refusals through `sendFail` and results through `sendOk`. Phone sign-in spans two requests: the
 * first creates a code and has it sent, the second passes the typed code to `phoneLogin`. The
 * handlers keep nothing between requests themselves.
 */
import type { FastifyInstance } from 'fastify';
import {
  API_PREFIX,
  type AppContext,
  authenticate,
  decodeBody,
  optionalUser,
  readInt,
  readText,
  sendFail,
  sendOk,
} from '../context.js';
import { maskPhone } from '../crypto.js';
import { cutChars } from '../text.js';
import {
  closeAccount,
  createCode,
  deviceLogin,
  dropCode,
  PHONE_PATTERN,
  phoneLogin,
  revokeToken,
  type UserRow,
} from './accounts.js';
import { type SmsSender, SmsUnavailableError } from './sms.js';

// The device-information entries of the signed header worth keeping about an installation.
const DEVICE_KEYS = [
  'version',
  'versionCode',
  'phoneType',
  'platform',
  'currentChannel',
  'activityChannel',
  'appVersion',
  'appVersionCode',
  'packageName',
  'languageId',
  'natural',
  'model',
  'sysVersion',
];

function loginInfo(user: UserRow, token: string, loginType: number) {
  return { loginType, token, userId: user.id, nickname: user.nickname, avatar: user.avatar };
}

export function registerUserRoutes(app: FastifyInstance, ctx: AppContext, sms: SmsSender): void {
  const api = `${API_PREFIX}/api/user`;

  app.post(`${api}/sendVerificationCode`, async (req, reply) => {
    const phone = readText(decodeBody(req).phone)?.trim() ?? '';
    if (!PHONE_PATTERN.test(phone)) return sendFail(reply, '请输入正确的手机号码');
    const created = await createCode(ctx, phone, req.ip);
    // On a refusal `created.code` is the status handed to `sendFail`; on success the same field
    // holds the code to be texted, so it must not be read before `ok` is checked.
    if (!created.ok) {
      req.log.info({ phone: maskPhone(phone) }, 'code request refused: %s', created.msg);
      return sendFail(reply, created.msg, created.code);
    }
    try {
      await sms.send(phone, created.code);
    } catch (error) {
      // The code is created before the message goes out, so a failed send has to drop it again;
      // otherwise a code that never arrived would stay on record.
      await dropCode(ctx, created.id);
      return sendFail(
        reply,
        error instanceof SmsUnavailableError ? error.message : '短信发送失败，请稍后再试',
        503,
      );
    }
    return sendOk(reply, null, '验证码发送成功');
  });

  app.post(`${api}/login`, async (req, reply) => {
    const body = decodeBody(req);
    const loginType = readInt(body.loginType);
    const deviceId = req.client?.deviceId ?? '';
    if (loginType === 0) {
      if (!deviceId) return sendFail(reply, '无法识别设备，请重启应用后重试');
      const login = await deviceLogin(ctx, deviceId);
      return sendOk(reply, loginInfo(login.user, login.token, 0));
    }
    if (loginType !== 1) return sendFail(reply, '不支持的登录方式');
    const phone = readText(body.phone)?.trim() ?? '';
    const code = readText(body.code)?.trim() ?? '';
    if (!PHONE_PATTERN.test(phone)) return sendFail(reply, '请输入正确的手机号码');
    // The code stays text so that leading zeros count: "012345" passes, "12345" does not.
    if (!/^\d{6}$/.test(code)) return sendFail(reply, '请输入6位验证码');
    // Adopt what this installation made before signing in, but only on the device login's own token:
    // a device id is no secret, so claiming one proves nothing.
    const current = await optionalUser(req, reply);
    // The account's kind is looked up because a valid token alone is not enough: a caller already
    // signed in to a phone account gives undefined here, and that account is not passed on for
    // adoption.
    const adoptFrom =
      current && (await ctx.stores.accounts.getUser(current.userId))?.kind === 'device'
        ? current.userId
        : undefined;
    const result = await phoneLogin(ctx, phone, code, deviceId, adoptFrom);
    if (!result.ok) return sendFail(reply, result.msg);
    return sendOk(reply, loginInfo(result.user, result.token, 1));
  });

  app.get(`${api}/detail`, async (req, reply) => {
    const auth = await authenticate(req, reply);
    // Returning `reply` without sending relies on `authenticate` having already answered the
    // request.
    if (!auth) return reply;
    const user = await ctx.stores.accounts.getUser(auth.userId);
    if (!user) return sendFail(reply, '登录已过期', 401);
    return sendOk(reply, {
      loginType: auth.loginType,
      userId: user.id,
      prdId: ctx.settings.productId,
      deviceId: auth.deviceId,
      phone: user.phone ? maskPhone(user.phone) : '',
      nickname: user.nickname,
      avatar: user.avatar,
    });
  });

  app.post(`${api}/logOut`, async (req, reply) => {
    const auth = await authenticate(req, reply);
    if (!auth) return reply;
    await revokeToken(ctx, auth.tokenHash, 'signed_out');
    return sendOk(reply, null, '退出登录成功');
  });

  app.post(`${api}/logOff`, async (req, reply) => {
    const auth = await authenticate(req, reply);
    if (!auth) return reply;
    const user = await ctx.stores.accounts.getUser(auth.userId);
    // Covers a vanished account as well as a device account, and narrows `user` so that `user.id`
    // can be used below.
    if (user?.kind !== 'phone') return sendFail(reply, '请先登录手机号账号');
    await closeAccount(ctx, user.id);
    req.log.info({ userId: user.id }, 'account closing requested');
    return sendOk(reply, null, '注销申请已提交');
  });

  app.post(`${api}/initDevice`, async (req, reply) => {
    const client = req.client;
    if (!client?.deviceId) return sendFail(reply, '无法识别设备，请重启应用后重试');
    const raw = decodeBody(req).winningIdea;
    if (raw !== undefined && raw !== null && typeof raw !== 'string')
      return sendFail(reply, '请求数据格式错误');
    const winningIdea = cutChars(raw ?? '', 500);
    const info: Record<string, unknown> = {};
    for (const key of DEVICE_KEYS) {
      const value = client.auth[key];
      if (value === undefined || value === null) continue;
      // Objects and arrays become undefined, and `JSON.stringify` leaves such keys out, so only
      // short text, numbers and booleans are saved.
      info[key] =
        typeof value === 'string'
          ? cutChars(value, 100)
          : typeof value === 'number' || typeof value === 'boolean'
            ? value
            : undefined;
    }
    await ctx.stores.accounts.saveDevice(client.deviceId, winningIdea, JSON.stringify(info), ctx.now());
    return sendOk(reply);
  });

  // Journey tests read the code here; it exists only while codes go to the development sink.
  if (ctx.settings.mode !== 'production' && sms.latest) {
    // Bound because it is called on its own below and would otherwise lose its `this`.
    const latest = sms.latest.bind(sms);
    app.get('/dev/sms/latest', async (req, reply) => {
      const phone = String((req.query as Record<string, unknown>).phone ?? '');
      const found = await latest(phone);
      if (!found) return reply.code(404).send({ phone: maskPhone(phone), code: null });
      return { phone: maskPhone(phone), code: found.code, sentAt: found.sentAt };
    });
  }
}
