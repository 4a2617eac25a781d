// Accounts, tokens and SMS codes: the storage side of signing in.
import type { AppContext } from '../context.js';
import { hmacHex, maskPhone, randomDigits, randomToken, safeEqual, sha256Hex } from '../crypto.js';
import type { Db } from '../db.js';
import { prepared } from '../db.js';
import type { UserRow } from '../stores/stores.js';

export const PHONE_PATTERN = /^1[3456789]\d{9}$/;

export type { UserRow } from '../stores/stores.js';

export function getUser(db: Db, id: number): UserRow | undefined {
  return prepared(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function issueToken(ctx: AppContext, userId: number, loginType: number, deviceId: string): string {
  const token = randomToken();
  const now = ctx.now();
  prepared(
    ctx.db,
    'INSERT INTO tokens (hash, user_id, login_type, device_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(sha256Hex(token), userId, loginType, deviceId, now, now + ctx.settings.tokenTtlMs);
  return token;
}

export function deviceUser(ctx: AppContext, deviceId: string): UserRow {
  const found = prepared(ctx.db, "SELECT * FROM users WHERE kind = 'device' AND device_id = ?").get(
    deviceId,
  ) as UserRow | undefined;
  if (found) return found;
  const info = prepared(
    ctx.db,
    "INSERT INTO users (kind, device_id, nickname, created_at) VALUES ('device', ?, '游客', ?)",
  ).run(deviceId, ctx.now());
  return getUser(ctx.db, Number(info.lastInsertRowid)) as UserRow;
}

function phoneUser(ctx: AppContext, phone: string): UserRow {
  const found = prepared(ctx.db, "SELECT * FROM users WHERE kind = 'phone' AND phone = ?").get(phone) as
    | UserRow
    | undefined;
  if (found) return found;
  const info = prepared(
    ctx.db,
    "INSERT INTO users (kind, phone, nickname, created_at) VALUES ('phone', ?, ?, ?)",
  ).run(phone, `简帆用户${phone.slice(-4)}`, ctx.now());
  return getUser(ctx.db, Number(info.lastInsertRowid)) as UserRow;
}

/**
 * Moves what a device account made (chats, uploads, resumes) to the phone account, so a chat begun
 * before signing in continues after it. Where both have a current chat of a type, the one the user
 * has actually talked in wins.
 */
export function adoptDeviceData(ctx: AppContext, fromUserId: number, toUserId: number): void {
  const db = ctx.db;
  if (fromUserId === toUserId) return;
  const hasTalk = prepared(db, 'SELECT 1 FROM messages WHERE chat_id = ? AND role = 1 LIMIT 1');
  for (const type of [0, 1]) {
    const mine = prepared(db, 'SELECT id FROM chats WHERE user_id = ? AND type = ? AND is_current = 1').get(
      toUserId,
      type,
    ) as { id: number } | undefined;
    const theirs = prepared(db, 'SELECT id FROM chats WHERE user_id = ? AND type = ? AND is_current = 1').get(
      fromUserId,
      type,
    ) as { id: number } | undefined;
    if (!mine || !theirs) continue;
    const loser = hasTalk.get(theirs.id) ? mine.id : theirs.id;
    prepared(db, 'UPDATE chats SET is_current = 0 WHERE id = ?').run(loser);
  }
  prepared(db, 'UPDATE chats SET user_id = ? WHERE user_id = ?').run(toUserId, fromUserId);
  prepared(db, 'UPDATE objects SET user_id = ? WHERE user_id = ?').run(toUserId, fromUserId);
  prepared(db, 'UPDATE feedback SET user_id = ? WHERE user_id = ?').run(toUserId, fromUserId);
  prepared(db, 'UPDATE resumes SET user_id = ? WHERE user_id = ?').run(toUserId, fromUserId);
  prepared(db, 'UPDATE resume_jobs SET user_id = ? WHERE user_id = ?').run(toUserId, fromUserId);
  for (const hook of ctx.hooks.adopt) hook(db, fromUserId, toUserId);
}

export type SendCodeResult =
  { ok: true; code: string; id: number } | { ok: false; msg: string; code: number };

/** Checks the limits and records a fresh code (the caller delivers it, and calls `dropCode` if that fails). */
export function createCode(ctx: AppContext, phone: string, clientIp: string): SendCodeResult {
  const { settings, db } = ctx;
  return db.transaction((): SendCodeResult => {
    const now = ctx.now();
    const last = prepared(db, 'SELECT MAX(created_at) AS t FROM sms_codes WHERE phone = ?').get(phone) as {
      t: number | null;
    };
    if (last.t !== null && now - last.t < settings.smsResendMs) {
      const wait = Math.ceil((settings.smsResendMs - (now - last.t)) / 1000);
      return { ok: false, msg: `验证码发送太频繁，请${wait}秒后再试`, code: 429 };
    }
    const since = now - 24 * 60 * 60 * 1000;
    const perPhone = prepared(
      db,
      'SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at > ?',
    ).get(phone, since) as { n: number };
    if (perPhone.n >= settings.smsDailyPerPhone)
      return { ok: false, msg: '该手机号今日获取验证码次数已达上限，请明天再试', code: 429 };
    const perClient = prepared(
      db,
      'SELECT COUNT(*) AS n FROM sms_codes WHERE client_ip = ? AND created_at > ?',
    ).get(clientIp, since) as {
      n: number;
    };
    if (perClient.n >= settings.smsDailyPerClient)
      return { ok: false, msg: '今日获取验证码次数过多，请明天再试', code: 429 };
    // Only the newest code of a number is valid.
    prepared(db, 'UPDATE sms_codes SET consumed_at = ? WHERE phone = ? AND consumed_at IS NULL').run(
      now,
      phone,
    );
    const code = randomDigits(6);
    const info = prepared(
      db,
      'INSERT INTO sms_codes (phone, code_hash, client_ip, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(phone, hmacHex(ctx.secret, `${phone}:${code}`), clientIp, now, now + settings.smsCodeTtlMs);
    return { ok: true, code, id: Number(info.lastInsertRowid) };
  })();
}

/** Forgets a code whose delivery failed, so it neither works nor counts against the limits. */
export function dropCode(ctx: AppContext, id: number): void {
  prepared(ctx.db, 'DELETE FROM sms_codes WHERE id = ?').run(id);
}

export type LoginResult = { ok: true; user: UserRow; token: string } | { ok: false; msg: string };

/**
 * Checks and consumes the code, then signs in (registering the number on first use), cancels a
 * pending account closing and adopts the device account's data — all in one transaction.
 */
export function phoneLogin(
  ctx: AppContext,
  phone: string,
  code: string,
  deviceId: string,
  adoptFromUserId: number | undefined,
): LoginResult {
  const { db, settings } = ctx;
  return db.transaction((): LoginResult => {
    const now = ctx.now();
    const row = prepared(
      db,
      'SELECT id, code_hash, expires_at, tries FROM sms_codes WHERE phone = ? AND consumed_at IS NULL ORDER BY id DESC LIMIT 1',
    ).get(phone) as { id: number; code_hash: string; expires_at: number; tries: number } | undefined;
    if (!row) return { ok: false, msg: '验证码错误或已失效，请重新获取' };
    if (row.expires_at <= now) {
      prepared(db, 'UPDATE sms_codes SET consumed_at = ? WHERE id = ?').run(now, row.id);
      return { ok: false, msg: '验证码已过期，请重新获取' };
    }
    if (!safeEqual(row.code_hash, hmacHex(ctx.secret, `${phone}:${code}`))) {
      const tries = row.tries + 1;
      if (tries >= settings.smsMaxTries) {
        prepared(db, 'UPDATE sms_codes SET tries = ?, consumed_at = ? WHERE id = ?').run(tries, now, row.id);
        return { ok: false, msg: '验证码错误次数过多，请重新获取' };
      }
      prepared(db, 'UPDATE sms_codes SET tries = ? WHERE id = ?').run(tries, row.id);
      return { ok: false, msg: `验证码错误，还可再试${settings.smsMaxTries - tries}次` };
    }
    prepared(db, 'UPDATE sms_codes SET consumed_at = ? WHERE id = ?').run(now, row.id);
    const user = phoneUser(ctx, phone);
    if (user.closing_at !== null) {
      prepared(db, 'UPDATE users SET closing_at = NULL, delete_after = NULL WHERE id = ?').run(user.id);
      ctx.log.info({ userId: user.id }, 'account closing cancelled by a sign-in');
    }
    if (adoptFromUserId !== undefined) adoptDeviceData(ctx, adoptFromUserId, user.id);
    const token = issueToken(ctx, user.id, 1, deviceId);
    ctx.log.info({ userId: user.id, phone: maskPhone(phone) }, 'phone sign-in');
    return { ok: true, user: getUser(db, user.id) as UserRow, token };
  })();
}

export function revokeToken(ctx: AppContext, tokenHash: string, reason: string): void {
  prepared(
    ctx.db,
    'UPDATE tokens SET revoked_at = ?, revoked_reason = ? WHERE hash = ? AND revoked_at IS NULL',
  ).run(ctx.now(), reason, tokenHash);
}

/** Signs the account out everywhere and starts the confirmation period before its data is deleted. */
export function closeAccount(ctx: AppContext, userId: number): void {
  const now = ctx.now();
  ctx.db.transaction(() => {
    prepared(
      ctx.db,
      "UPDATE tokens SET revoked_at = ?, revoked_reason = 'closed' WHERE user_id = ? AND revoked_at IS NULL",
    ).run(now, userId);
    prepared(ctx.db, 'UPDATE users SET closing_at = ?, delete_after = ? WHERE id = ?').run(
      now,
      now + ctx.settings.accountClosingMs,
      userId,
    );
  })();
}
