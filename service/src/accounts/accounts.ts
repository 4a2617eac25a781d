// Accounts, tokens and SMS codes: the rules of signing in, over the account store.
import type { AppContext } from '../context.js';
import { hmacHex, maskPhone, randomDigits, randomToken, sha256Hex } from '../crypto.js';
import type { NewToken, UserRow } from '../stores/stores.js';

export type { UserRow } from '../stores/stores.js';

export const PHONE_PATTERN = /^1[3456789]\d{9}$/;

/** A fresh token and what the store keeps of it (its hash). */
function newToken(ctx: AppContext, loginType: number, deviceId: string): { token: string; stored: NewToken } {
  const token = randomToken();
  const now = ctx.now();
  return {
    token,
    stored: { hash: sha256Hex(token), loginType, deviceId, now, expiresAt: now + ctx.settings.tokenTtlMs },
  };
}

function codeHash(ctx: AppContext, phone: string, code: string): string {
  return hmacHex(ctx.secret, `${phone}:${code}`);
}

/** The installation's device account (made on first use) with a fresh token. */
export async function deviceLogin(
  ctx: AppContext,
  deviceId: string,
): Promise<{ user: UserRow; token: string }> {
  const { token, stored } = newToken(ctx, 0, deviceId);
  const user = await ctx.stores.accounts.deviceLogin(deviceId, stored);
  return { user, token };
}

export type SendCodeResult =
  { ok: true; code: string; id: number } | { ok: false; msg: string; code: number };

/** Checks the limits and records a fresh code (the caller delivers it, and calls `dropCode` if that fails). */
export async function createCode(ctx: AppContext, phone: string, clientIp: string): Promise<SendCodeResult> {
  const { settings } = ctx;
  const code = randomDigits(6);
  const now = ctx.now();
  const outcome = await ctx.stores.accounts.createCode({
    phone,
    clientIp,
    codeHash: codeHash(ctx, phone, code),
    now,
    expiresAt: now + settings.smsCodeTtlMs,
    resendMs: settings.smsResendMs,
    dailyPerPhone: settings.smsDailyPerPhone,
    dailyPerClient: settings.smsDailyPerClient,
  });
  if (outcome.ok) return { ok: true, code, id: outcome.id };
  if (outcome.refusal === 'resend')
    return { ok: false, msg: `验证码发送太频繁，请${Math.ceil(outcome.waitMs / 1000)}秒后再试`, code: 429 };
  if (outcome.refusal === 'phone_daily')
    return { ok: false, msg: '该手机号今日获取验证码次数已达上限，请明天再试', code: 429 };
  return { ok: false, msg: '今日获取验证码次数过多，请明天再试', code: 429 };
}

/** Forgets a code whose delivery failed, so it neither works nor counts against the limits. */
export function dropCode(ctx: AppContext, id: number): Promise<void> {
  return ctx.stores.accounts.dropCode(id);
}

export type LoginResult = { ok: true; user: UserRow; token: string } | { ok: false; msg: string };

/**
 * Checks and consumes the code, then signs in (registering the number on first use), cancels a
 * pending account closing and adopts the device account's data — all at once.
 */
export async function phoneLogin(
  ctx: AppContext,
  phone: string,
  code: string,
  deviceId: string,
  adoptFromUserId: number | undefined,
): Promise<LoginResult> {
  const { token, stored } = newToken(ctx, 1, deviceId);
  const result = await ctx.stores.accounts.phoneLogin({
    phone,
    codeHash: codeHash(ctx, phone, code),
    now: ctx.now(),
    maxTries: ctx.settings.smsMaxTries,
    nickname: `简帆用户${phone.slice(-4)}`,
    adoptFrom: adoptFromUserId,
    token: stored,
  });
  if (!result.ok) {
    if (result.refusal === 'expired') return { ok: false, msg: '验证码已过期，请重新获取' };
    if (result.refusal === 'too_many') return { ok: false, msg: '验证码错误次数过多，请重新获取' };
    if (result.refusal === 'wrong') return { ok: false, msg: `验证码错误，还可再试${result.triesLeft}次` };
    return { ok: false, msg: '验证码错误或已失效，请重新获取' };
  }
  if (result.closingCancelled)
    ctx.log.info({ userId: result.user.id }, 'account closing cancelled by a sign-in');
  ctx.log.info({ userId: result.user.id, phone: maskPhone(phone) }, 'phone sign-in');
  return { ok: true, user: result.user, token };
}

export function revokeToken(ctx: AppContext, tokenHash: string, reason: string): Promise<void> {
  return ctx.stores.accounts.revokeToken(tokenHash, reason, ctx.now());
}

/** Signs the account out everywhere and starts the confirmation period before its data is deleted. */
export function closeAccount(ctx: AppContext, userId: number): Promise<void> {
  const now = ctx.now();
  return ctx.stores.accounts.closeAccount(userId, now, now + ctx.settings.accountClosingMs);
}
